/*
 * Lays out a title row, with the shared top bar beside the title, and a subtitle beneath it. The
 * title takes the free width, and its zero minimum width lets a long title wrap instead of pushing
 * the bar out.
 */
import { Box, Typography } from "@mui/material";
import { DARK_TEXT, MUTED_TEXT } from "../theme/app_theme.ts";
import { KeltoTopUtilities } from "./kelto_top_utilities.tsx";

export interface KeltoPageHeaderProps {
  readonly title: string;
  readonly subtitle: string;
  /** Outer spacing in pixels. */
  readonly padding?: number;
}

/** A customer screen's title and subtitle, with the top bar at the title's right. */
export function KeltoPageHeader({ title, subtitle, padding = 0 }: KeltoPageHeaderProps) {
  // Padding is written as a px string because a bare number would be multiplied by the theme's
  // spacing unit.
  return (
    <Box component="header" sx={{ p: `${padding}px` }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Typography
          component="h1"
          sx={{ flex: 1, minWidth: 0, fontSize: 34, fontWeight: 800, lineHeight: 1.15, color: DARK_TEXT }}
        >
          {title}
        </Typography>
        <KeltoTopUtilities />
      </Box>
      <Typography sx={{ mt: "4px", fontSize: 16, color: MUTED_TEXT }}>{subtitle}</Typography>
    </Box>
  );
}
