/*
 * Covers the whole viewport with a gradient and a centred column: picture, name, message, optional
 * detail, then one slot for an action or progress. It holds no state, so the caller moves it
 * between loading, failed and idle by changing the props.
 */
import { Box, Button, CircularProgress, Icon, Typography } from "@mui/material";
import appIcon from "../../assets/branding/app_icon.png";
import { BRAND_RED } from "../theme/app_theme.ts";

export interface KeltoSplashContentProps {
  readonly message: string;
  /**
   * Left out when undefined; an empty string still draws its line and margin.
   */
  readonly detail?: string;
  /**
   * Looked at only when onRetry is absent; with neither set, the slot below the text stays empty
   * but keeps its top margin.
   */
  readonly loading: boolean;
  /**
   * Its presence selects the retry button, even while loading is true, so pass it only when a
   * retry may be started.
   */
  readonly onRetry?: () => void;
}

/** The full-screen brand splash: icon, name, a message, and a retry button or a spinner. */
export function KeltoSplashContent({ message, detail, loading, onRetry }: KeltoSplashContentProps) {
  // The spinner's thickness is given in units of its 44-unit drawing box: 3 / 36 * 44 is about
  // 3.67, which comes out as a 3 px stroke at a size of 36 px.
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        background: "linear-gradient(to bottom, #C62828, #B01D16, #8A1510)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        px: "32px",
        textAlign: "center",
        color: "#FFFFFF",
      }}
    >
      <Box
        component="img"
        src={appIcon}
        alt=""
        sx={{
          width: 160,
          height: 160,
          objectFit: "cover",
          borderRadius: "36px",
          boxShadow: "0 12px 32px rgba(0,0,0,0.25)",
        }}
      />
      <Typography component="h1" sx={{ mt: "28px", fontSize: 28, fontWeight: 800 }}>
        Morvane
      </Typography>
      <Typography sx={{ mt: "12px", fontSize: 16, opacity: 0.92 }}>{message}</Typography>
      {detail !== undefined && <Typography sx={{ mt: "16px", fontSize: 14 }}>{detail}</Typography>}
      <Box sx={{ mt: "32px" }}>
        {onRetry ? (
          <Button
            onClick={onRetry}
            startIcon={<Icon>refresh</Icon>}
            sx={{
              bgcolor: "#FFFFFF",
              color: BRAND_RED,
              fontWeight: 600,
              px: 3,
              "&:hover": { bgcolor: "#FFFFFF" },
            }}
          >
            Tentar novamente
          </Button>
        ) : loading ? (
          <CircularProgress
            size={36}
            thickness={(3 / 36) * 44}
            sx={{ color: "#FFFFFF" }}
            aria-label="Carregando"
          />
        ) : null}
      </Box>
    </Box>
  );
}
