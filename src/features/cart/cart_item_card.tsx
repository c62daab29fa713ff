/*
 * Draws one cart line and sends its buttons to the cart notifier. The card holds no state: a
 * button passes the item's id, the notifier publishes a new list, and the parent hands down the
 * item from it. A quantity change keeps the id but makes a new CartItem, so the total and the
 * quantity shown come from the same object and cannot disagree.
 */
import { Box, Icon, IconButton, Typography } from "@mui/material";
import { BRAND_RED, DARK_TEXT, MUTED_TEXT } from "../../core/theme/app_theme.ts";
import { formatCurrency } from "../../core/utils/currency_format.ts";
import { KeltoSectionCard } from "../../core/widgets/kelto_section_card.tsx";
import { useNotifier } from "../../platform/container/react.tsx";
import { KeltoProductImage } from "../catalog/presentation/kelto_product_image.tsx";
import type { CartItem } from "./cart_item.ts";
import { cartProvider } from "./cart_notifier.ts";

/** The grey line under a cart line's name: its chosen options, else the product's description. */
export function cartLineDescription(item: CartItem): string | undefined {
  // Options win over the description even if both exist: "Queijo" and "Bacon" give "Queijo,
  // Bacon". The names keep the order in which the line stores them.
  if (item.options.length > 0) return item.options.map((o) => o.optionName).join(", ");
  // With || instead of ??, an empty description becomes undefined as well, and the card draws no
  // empty grey line.
  return item.descricao || undefined;
}

/** One cart line: picture, name, delete, description, note, line total and quantity control. */
export function CartItemCard({ item }: { item: CartItem }) {
  // Taken for its actions only; the data comes in through item, so the parent decides which
  // version of the line is shown.
  const cart = useNotifier(cartProvider);
  const description = cartLineDescription(item);
  // Minus has no lower limit here: at quantity 1 it passes 0, which updateQuantity treats as
  // removal, so it then acts like the delete button. Plus sets no upper limit. The line total is
  // multiplied first and formatted last, so 3 units at 4.50 are formatted as 13.50 and not summed
  // from formatted prices. The negative margins shift the 48-pixel delete target towards the
  // card's corner without making it smaller.
  return (
    <KeltoSectionCard aria-label={item.productName} padding={12}>
      <Box sx={{ display: "flex", gap: 2 }}>
        <Box sx={{ width: 88, height: 88, flexShrink: 0, borderRadius: "12px", overflow: "hidden" }}>
          <KeltoProductImage url={item.imagemUrl} width={88} height={88} fit="cover" animate={false} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 0.5 }}>
          <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
            <Typography component="h3" sx={{ flex: 1, fontSize: 19, fontWeight: 700, color: DARK_TEXT }}>
              {item.productName}
            </Typography>
            <IconButton
              aria-label={`Remover ${item.productName}`}
              onClick={() => cart.removeItem(item.id)}
              sx={{ width: 48, height: 48, color: BRAND_RED, mt: -1, mr: -1 }}
            >
              <Icon>delete_outline</Icon>
            </IconButton>
          </Box>
          {description && <Typography sx={{ fontSize: 15, color: MUTED_TEXT }}>{description}</Typography>}
          {item.notes && (
            <Typography
              sx={{ fontSize: 15, color: MUTED_TEXT, fontStyle: "italic" }}
            >{`Obs: ${item.notes}`}</Typography>
          )}
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 0.5 }}>
            <Typography aria-label="Total do item" sx={{ fontSize: 20, fontWeight: 800, color: BRAND_RED }}>
              {formatCurrency(item.valorExibido * item.quantity)}
            </Typography>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <IconButton
                aria-label="Diminuir quantidade"
                onClick={() => cart.updateQuantity(item.id, item.quantity - 1)}
                sx={{ width: 48, height: 48, bgcolor: "#F3EEEC", color: DARK_TEXT }}
              >
                <Icon>remove</Icon>
              </IconButton>
              <Typography
                aria-label="Quantidade"
                sx={{ minWidth: 32, textAlign: "center", fontSize: 20, fontWeight: 700, color: DARK_TEXT }}
              >
                {item.quantity}
              </Typography>
              <IconButton
                aria-label="Aumentar quantidade"
                onClick={() => cart.updateQuantity(item.id, item.quantity + 1)}
                sx={{
                  width: 48,
                  height: 48,
                  bgcolor: BRAND_RED,
                  color: "#FFFFFF",
                  "&:hover": { bgcolor: BRAND_RED },
                }}
              >
                <Icon>add</Icon>
              </IconButton>
            </Box>
          </Box>
        </Box>
      </Box>
    </KeltoSectionCard>
  );
}
