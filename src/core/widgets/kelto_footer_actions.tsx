/*
 * Draws a row with a home button at the left and, on request, a cancel button at the right. Going
 * home is handled here through the router held in the screen's container, while cancelling is left
 * wholly to the caller's callback. Both buttons share one style helper and differ in colour, icon
 * and action.
 */
import { Box, Button } from "@mui/material";
import { routerProvider } from "../../app/router/app_router.tsx";
import { BORDER_COLOR, BRAND_RED, DARK_TEXT } from "../theme/app_theme.ts";
import { materialIcon } from "../utils/material_icons.ts";
import { MaterialIcon } from "./material_icon.tsx";
import { useScreenContext } from "./screen_context.ts";

/**
 * Hover repeats the resting fill and border, so a button looks the same with a pointer over it as
 * without.
 */
const footerButton = (color: string, border: string) =>
  ({
    width: "auto",
    minWidth: 120,
    minHeight: 48,
    px: 2.5,
    borderRadius: "12px",
    bgcolor: "#FFFFFF",
    color,
    borderColor: border,
    fontWeight: 600,
    "&:hover": { bgcolor: "#FFFFFF", borderColor: border },
  }) as const;

export interface KeltoFooterActionsProps {
  /**
   * This alone decides whether the cancel button appears; passing onCancel without it shows
   * nothing.
   */
  readonly showCancel?: boolean;
  readonly onCancel?: () => void;
}

/** The footer of the cart, checkout and success screens: the way home, and the cancel of an order. */
export function KeltoFooterActions({ showCancel = false, onCancel }: KeltoFooterActionsProps) {
  const context = useScreenContext();
  // With a single child, space-between leaves the home button at the left edge.
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 2 }}>
      <Button
        variant="outlined"
        startIcon={<MaterialIcon icon={materialIcon("home", "outlined")} size={22} color={DARK_TEXT} />}
        onClick={() => context.container.read(routerProvider).go("/")}
        sx={footerButton(DARK_TEXT, BORDER_COLOR)}
      >
        Início
      </Button>
      {showCancel && (
        <Button
          variant="outlined"
          startIcon={<MaterialIcon icon={materialIcon("close")} size={22} color={BRAND_RED} />}
          onClick={onCancel}
          sx={footerButton(BRAND_RED, BRAND_RED)}
        >
          Cancelar pedido
        </Button>
      )}
    </Box>
  );
}
