/*
 * Builds the app's Material UI theme from one brand colour. The Material colour utilities derive a
 * light scheme from that seed, and its colours fill the palette, while fixed constants set the
 * page background and the app bar. Component overrides then give buttons, cards and inputs their
 * shared look, and the baseline styles add the icon font classes.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from "@material/material-color-utilities";
import { alpha, createTheme, type Theme } from "@mui/material/styles";

/**
 * Only teaches the type checker that variant="filled" is allowed. Its look comes from the
 * MuiButton variant in the theme below, so the two must be kept together.
 */
declare module "@mui/material/Button" {
  interface ButtonPropsVariantOverrides {
    /** A filled button that takes the full width and is at least 56 high. */
    filled: true;
  }
}

/**
 * The seed of the whole scheme, not a colour used as it is: the primary colour is a tone derived
 * from it and may differ from this hex value.
 */
export const BRAND_RED = "#B01D16";
export const DARK_TEXT = "#2E1A16";
/**
 * Used for both the palette's default background and the body style, which keeps the two equal.
 */
export const PAGE_BACKGROUND = "#F9F9F9";
export const MUTED_TEXT = "#8A7A72";
export const BORDER_COLOR = "#E8E0DC";
/**
 * Separate from the theme's error colour, which comes from the scheme; changing this does not
 * change that.
 */
export const WARNING_RED = "#D32F2F";

// the icon fonts come without the classes that turn an icon's name into its glyph
const ligatures = (fontFamily: string) =>
  ({
    fontFamily,
    fontWeight: "normal",
    fontStyle: "normal",
    lineHeight: 1,
    letterSpacing: "normal",
    textTransform: "none",
    whiteSpace: "nowrap",
    direction: "ltr",
    fontFeatureSettings: "'liga'",
    WebkitFontSmoothing: "antialiased",
  }) as const;
/**
 * The keys are global CSS selectors that take effect where CssBaseline is rendered. An element's
 * text is the icon's name, which the font draws as one glyph, so inherited upper case or letter
 * spacing would break the match; hence the resets above.
 */
const ICON_FONT_CLASSES = {
  ".material-icons": ligatures("'Material Icons'"),
  ".material-icons-outlined": ligatures("'Material Icons Outlined'"),
  ".material-icons-round": ligatures("'Material Icons Round'"),
};

/** The one visual theme of the app; there is no dark theme. */
export const AppTheme = {
  // A getter, so each access derives the scheme and creates a new theme object. Keep the result
  // instead of reading it on every render.
  get light(): Theme {
    const scheme = themeFromSourceColor(argbFromHex(BRAND_RED)).schemes.light;
    // The scheme holds colours as ARGB numbers, while the theme needs CSS strings such as
    // "#RRGGBB".
    const color = (argb: number) => hexFromArgb(argb);
    // Shared by the palette and the filled button, so both stay the same colour.
    const primary = color(scheme.primary);
    // Plain numbers in the overrides are pixels, so a minHeight of 56 is 56px. Outlined and filled
    // buttons take the full width, but contained ones keep their natural width. On hover the
    // filled button keeps its background and is dimmed to 95% brightness, label included.
    return createTheme({
      palette: {
        mode: "light",
        primary: { main: primary, contrastText: color(scheme.onPrimary) },
        secondary: { main: color(scheme.secondary), contrastText: color(scheme.onSecondary) },
        error: { main: color(scheme.error), contrastText: color(scheme.onError) },
        background: { default: PAGE_BACKGROUND, paper: "#FFFFFF" },
        text: { primary: color(scheme.onSurface), secondary: color(scheme.onSurfaceVariant) },
        divider: color(scheme.outlineVariant),
      },
      typography: { fontFamily: "Roboto, sans-serif", button: { textTransform: "none" } },
      shape: { borderRadius: 12 },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: PAGE_BACKGROUND }, ...ICON_FONT_CLASSES },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: "inherit" },
          styleOverrides: {
            root: {
              backgroundColor: "#FFFFFF",
              color: DARK_TEXT,
              // the bar's title: centred between its leading and trailing actions
              "& .MuiToolbar-root > .MuiTypography-root": {
                flexGrow: 1,
                textAlign: "center",
                fontSize: 20,
                fontWeight: 700,
                color: DARK_TEXT,
              },
            },
          },
        },
        MuiButton: {
          styleOverrides: {
            root: { borderRadius: 12 },
            contained: { fontSize: 16, fontWeight: 600, color: "#FFFFFF" },
            outlined: { width: "100%", minHeight: 56 },
          },
          variants: [
            {
              props: { variant: "filled" },
              style: {
                width: "100%",
                minHeight: 56,
                backgroundColor: primary,
                color: color(scheme.onPrimary),
                "&:hover": { backgroundColor: primary, filter: "brightness(0.95)" },
                // the label of a disabled button ("Conectando…") must stay readable
                "&.Mui-disabled": {
                  backgroundColor: alpha(color(scheme.onSurface), 0.12),
                  color: alpha(color(scheme.onSurface), 0.6),
                },
              },
            },
          ],
        },
        MuiCard: {
          defaultProps: { elevation: 2 },
          styleOverrides: { root: { backgroundColor: "#FFFFFF", borderRadius: 16 } },
        },
        MuiTextField: { defaultProps: { variant: "outlined" } },
        MuiOutlinedInput: { styleOverrides: { root: { backgroundColor: "#FFFFFF", borderRadius: 12 } } },
      },
    });
  },
};
