/** An opaque sRGB colour. */
export interface RgbColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

const HEX6 = /^[0-9a-fA-F]{6}$/;

/** A category colour: "#rgb" or "#rrggbb", with or without "#"; anything else (alpha included) is nothing. */
export function parseHexColor(text: string | null | undefined): RgbColor | undefined {
  if (text == null) return undefined;
  let hex = text.trim();
  if (hex === "") return undefined;
  if (hex.startsWith("#")) hex = hex.slice(1);
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join("");
  if (!HEX6.test(hex)) return undefined;
  const value = Number.parseInt(hex, 16);
  return Object.freeze({ red: (value >> 16) & 0xff, green: (value >> 8) & 0xff, blue: value & 0xff });
}

/** The colour as CSS text. */
export const cssColor = (color: RgbColor) => `rgb(${color.red}, ${color.green}, ${color.blue})`;
