import { Icon } from "@mui/material";
import { MATERIAL_ICON_FONT_CLASS, type MaterialIconGlyph } from "../utils/material_icons.ts";

export interface MaterialIconProps {
  readonly icon: MaterialIconGlyph;
  readonly size: number;
  readonly color: string;
  /** A name for assistive technology; without one the glyph is decoration. */
  readonly label?: string;
}

/** One glyph of the bundled Material Icons fonts, drawn from its ligature. */
export function MaterialIcon({ icon, size, color, label }: MaterialIconProps) {
  return (
    <Icon
      baseClassName={MATERIAL_ICON_FONT_CLASS[icon.style]}
      sx={{ fontSize: size, width: size, height: size, color, overflow: "visible" }}
      {...(label === undefined
        ? { "aria-hidden": true }
        : { role: "img", "aria-label": label, "aria-hidden": false })}
    >
      {icon.name}
    </Icon>
  );
}
