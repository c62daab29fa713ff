/*
 * Renders a second-level heading with an optional muted line under it; leaving out the subtitle
 * drops that line, while an empty string still renders an empty one.
 */
import { Box, Typography } from "@mui/material";
import { DARK_TEXT } from "../../core/theme/app_theme.ts";

const MUTED_TEXT = "#8A7A72";

/** The heading that opens each group of the settings page. */
export function SettingsSectionTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: DARK_TEXT }}>
        {title}
      </Typography>
      {subtitle !== undefined && <Typography sx={{ fontSize: 14, color: MUTED_TEXT }}>{subtitle}</Typography>}
    </Box>
  );
}
