import { Box, type SxProps, type Theme } from "@mui/material";
import type { ReactNode } from "react";
import { PAGE_BACKGROUND } from "../theme/app_theme.ts";

/** A scrolling region for touch: momentum, and no scroll chaining into the page behind. */
export const touchScrollSx = {
  overflowY: "auto",
  WebkitOverflowScrolling: "touch",
  overscrollBehavior: "contain",
  touchAction: "pan-y",
} as const;

/** A screen's one scrolling column of cards, below its header. */
export const scrollColumnSx = {
  flex: 1,
  minHeight: 0,
  ...touchScrollSx,
  px: 3,
  pt: 3,
  pb: 2,
  display: "grid",
  gap: 2,
  alignContent: "start",
} as const;

/** A row that scrolls sideways by touch, without a scroll bar. */
export const touchRowScrollSx = {
  display: "flex",
  overflowX: "auto",
  overflowY: "hidden",
  overscrollBehaviorX: "contain",
  scrollbarWidth: "none",
  "&::-webkit-scrollbar": { display: "none" },
} as const;

const screenSx = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  bgcolor: PAGE_BACKGROUND,
  // a long press selects nothing and opens no callout; typing in a field still works
  userSelect: "none",
  WebkitUserSelect: "none",
  WebkitTouchCallout: "none",
  WebkitTapHighlightColor: "transparent",
  "& input, & textarea": { userSelect: "text", WebkitUserSelect: "text" },
  "& img": { WebkitUserDrag: "none" },
} as const;

/** The frame of a customer screen: full height, touch rules, no context menu on long press. */
export function CustomerScreen({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[screenSx, ...(Array.isArray(sx) ? sx : [sx])]}
      onContextMenu={(event) => event.preventDefault()}
      onDragStart={(event) => event.preventDefault()}
    >
      {children}
    </Box>
  );
}
