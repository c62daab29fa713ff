/** The three styles of the bundled Material Icons fonts. */
export type MaterialIconStyle = "plain" | "outlined" | "rounded";

/** One glyph of the Material Icons fonts, by its Material name and style. */
export interface MaterialIconGlyph {
  readonly name: string;
  readonly style: MaterialIconStyle;
}

export const materialIcon = (name: string, style: MaterialIconStyle = "plain"): MaterialIconGlyph =>
  Object.freeze({ name, style });

/** The CSS class of a style's font, as the theme declares it. */
export const MATERIAL_ICON_FONT_CLASS: Readonly<Record<MaterialIconStyle, string>> = {
  plain: "material-icons",
  outlined: "material-icons-outlined",
  rounded: "material-icons-round",
};
