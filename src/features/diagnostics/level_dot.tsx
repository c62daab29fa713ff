/*
 * Draws one entry's level as a small coloured dot, hidden from screen readers; the colour depends
 * on both level and success.
 */
import { Box } from "@mui/material";
import type { AppLogEntry } from "../../core/logging/app_log_vocabulary.ts";
import { levelDotColor } from "./log_texts.ts";

export function LevelDot({ entry }: { entry: AppLogEntry }) {
  return (
    <Box
      aria-hidden
      data-level={entry.level}
      sx={{
        width: 12,
        height: 12,
        borderRadius: "50%",
        flexShrink: 0,
        bgcolor: levelDotColor(entry.level, entry.success),
      }}
    />
  );
}
