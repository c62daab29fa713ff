/*
 * Draws the countdown warning of whichever inactivity notifier it is given and absorbs the touch
 * that dismisses it. The notifier's phase decides the content, backdrop and dialog attributes,
 * while the local shield flag decides whether the box stays mounted once the phase is back at
 * rest.
 */
import { Box, Button, Icon, Typography } from "@mui/material";
import { useState } from "react";
import { BRAND_RED } from "../../core/theme/app_theme.ts";
import type { NotifierProvider } from "../../platform/container/index.ts";
import { useNotifier, useWatch } from "../../platform/container/react.tsx";
import { type InactivityNotifier, InactivityPhase, type InactivityState } from "./inactivity_notifier.ts";

/**
 * 1 gives "1 segundo"; 0 and 2 give "0 segundos" and "2 segundos".
 */
const secondsText = (n: number) => `${n} ${n === 1 ? "segundo" : "segundos"}`;

/**
 * The warning before an abandoned order is cancelled. The touch that dismisses it must not reach the
 * page: the pointer-down hides the warning, so a clear shield stays until that touch's click.
 */
export function InactivityOverlay({
  provider,
}: {
  readonly provider: NotifierProvider<InactivityNotifier, InactivityState>;
}) {
  const { phase, secondsLeft } = useWatch(provider);
  // Serves the button: a keyboard press raises a click without a pointer-down, so the wrapper's
  // pointer handler would not notice it.
  const notifier = useNotifier(provider);
  // One touch runs so: the wrapper's capture handler sets the phase to rest, the bubbling
  // pointer-down sets this to true, the next render keeps a transparent box, and the click sets it
  // back to false.
  const [shielding, setShielding] = useState(false);
  const warning = phase === InactivityPhase.warning;
  // Stays below the hooks, which must run in the same order on each render.
  if (!warning && !shielding) return null;
  // Also bound to pointer-cancel, because a cancelled touch brings no click and the invisible box
  // would go on blocking the page.
  const release = () => setShielding(false);
  return (
    <Box
      data-testid={warning ? "inactivity-warning" : undefined}
      role={warning ? "alertdialog" : undefined}
      aria-modal={warning ? "true" : undefined}
      aria-labelledby={warning ? "inactivity-title" : undefined}
      onPointerDown={() => setShielding(true)}
      onClick={release}
      onPointerCancel={release}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        bgcolor: warning ? "rgba(0, 0, 0, 0.72)" : "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        px: "32px",
        touchAction: "none",
      }}
    >
      {warning && (
        <Box
          sx={{
            width: "100%",
            maxWidth: 520,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
            gap: "20px",
          }}
        >
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: "50%",
              bgcolor: "#FDECEA",
              display: "grid",
              placeItems: "center",
            }}
          >
            <Icon sx={{ fontSize: 52, color: BRAND_RED }}>timer</Icon>
          </Box>
          <Typography
            id="inactivity-title"
            component="h2"
            sx={{ fontSize: 32, fontWeight: 800, color: "#FFFFFF" }}
          >
            Pedido será cancelado
          </Typography>
          <Typography sx={{ fontSize: 20, color: "#FFFFFF" }}>
            {`Por falta de interação, seu pedido será cancelado em ${secondsText(secondsLeft)}.`}
          </Typography>
          <Button
            variant="contained"
            fullWidth
            onClick={() => notifier.onUserActivity()}
            sx={{ minHeight: 56, bgcolor: BRAND_RED, fontSize: 18, fontWeight: 700 }}
          >
            Continuar pedido
          </Button>
        </Box>
      )}
    </Box>
  );
}
