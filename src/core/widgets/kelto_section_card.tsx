/*
 * Provides two independent pieces for building a screen's sections: a bordered white container and
 * a title row to put inside it. The container does not add the title row itself; callers pass it
 * among the children when they want one.
 */
import { Box, Icon, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { BRAND_RED, DARK_TEXT } from "../theme/app_theme.ts";

const BORDER = "#E8E0DC";
const LIGHT_RED_TINT = "#FDECEA";

export interface KeltoSectionCardProps {
  readonly children: ReactNode;
  /** Inner spacing in pixels. */
  readonly padding?: number;
  /**
   * Given a label, the section is exposed to assistive technology as a named region; without one
   * it is no landmark.
   */
  readonly "aria-label"?: string;
}

/** The white content card of the kiosk's screens. */
export function KeltoSectionCard({ children, padding = 16, "aria-label": label }: KeltoSectionCardProps) {
  // The border-box sizing keeps padding and border inside the full width, so the card does not
  // overflow its column.
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        width: "100%",
        boxSizing: "border-box",
        bgcolor: "#FFFFFF",
        borderRadius: "16px",
        border: `1px solid ${BORDER}`,
        boxShadow: "0 2px 8px rgba(0, 0, 0, 0.04)",
        p: `${padding}px`,
      }}
    >
      {children}
    </Box>
  );
}

export interface KeltoSectionHeaderProps {
  /** A Material icon name. */
  readonly icon: string;
  readonly title: string;
}

/** A card's title: its icon in a tinted circle, then the title. */
export function KeltoSectionHeader({ icon, title }: KeltoSectionHeaderProps) {
  // The circle may not shrink, so a long title cannot squeeze it into an oval.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: "50%",
          bgcolor: LIGHT_RED_TINT,
          display: "grid",
          placeItems: "center",
          flexShrink: 0,
        }}
      >
        <Icon sx={{ fontSize: 20, color: BRAND_RED }}>{icon}</Icon>
      </Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: DARK_TEXT }}>
        {title}
      </Typography>
    </Box>
  );
}
