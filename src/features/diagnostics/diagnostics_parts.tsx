import { Box, CircularProgress, Icon, IconButton, type SxProps, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import { type AsyncValue, whenAsync } from "../../platform/container/index.ts";
import { useContainer } from "../../platform/container/react.tsx";

/** The bar of the diagnostics screens: a back arrow to the screen below, the title, actions. */
export function DiagnosticsAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const container = useContainer();
  return (
    <Box
      component="header"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1,
        bgcolor: "#FFFFFF",
        borderBottom: "1px solid #E8E0DC",
      }}
    >
      <IconButton aria-label="Voltar" onClick={() => container.read(routerProvider).pop()}>
        <Icon>arrow_back</Icon>
      </IconButton>
      <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700, color: "#2E1A16" }} noWrap>
        {title}
      </Typography>
      {actions}
    </Box>
  );
}

/** A text centred in place of a screen's content. */
export function CentredMessage({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3, textAlign: "center", color: "#2E1A16" }}>
      <Typography component="div">{children}</Typography>
    </Box>
  );
}

/** A centred progress indicator while the value loads, the error's text when it failed. */
export function AsyncContent<T>({
  value,
  loadingLabel,
  children,
}: {
  value: AsyncValue<T>;
  loadingLabel: string;
  children: (value: T) => ReactNode;
}) {
  return whenAsync<T, ReactNode>(value, {
    loading: () => (
      <CentredMessage>
        <CircularProgress aria-label={loadingLabel} />
      </CentredMessage>
    ),
    error: (error) => <CentredMessage>{String(error)}</CentredMessage>,
    data: children,
  });
}

/** Text shown as written, line breaks kept, selectable. */
export function MonoText({ text, sx, testId }: { text: string; sx?: SxProps; testId?: string }) {
  return (
    <Box
      component="pre"
      data-testid={testId}
      sx={[
        {
          m: 0,
          fontFamily: "monospace",
          fontSize: 12,
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          userSelect: "text",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {text}
    </Box>
  );
}
