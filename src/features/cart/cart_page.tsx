/*
 * Shows the cart with its lines, totals and exits, or an empty message with a way back to the
 * menu. The page watches the cart list and picks one of the two layouts by its length, so removing
 * the last line in a card switches the page without any further call. Quantities are edited in the
 * line cards, clearing happens in the footer, and the totals come from the subtotal provider, all
 * backed by the same cart notifier. The checkout bar reads its own data and needs no props.
 */
import { Box, Button, Icon, InputAdornment, TextField, Typography } from "@mui/material";
import { routerProvider } from "../../app/router/app_router.tsx";
import { BRAND_RED, DARK_TEXT, MUTED_TEXT } from "../../core/theme/app_theme.ts";
import { formatCurrency } from "../../core/utils/currency_format.ts";
import { CustomerScreen, touchScrollSx } from "../../core/widgets/customer_screen.tsx";
import { KeltoFooterActions } from "../../core/widgets/kelto_footer_actions.tsx";
import { KeltoPageHeader } from "../../core/widgets/kelto_page_header.tsx";
import { KeltoSectionCard, KeltoSectionHeader } from "../../core/widgets/kelto_section_card.tsx";
import { useContainer, useNotifier, useWatch } from "../../platform/container/react.tsx";
import { CartItemCard } from "./cart_item_card.tsx";
import { cartProvider, cartSubtotalProvider } from "./cart_notifier.ts";

/** The cart at "/cart": its lines, their quantities, the total and the way to checkout. */
export function CartPage() {
  const container = useContainer();
  // Both this and the next line use cartProvider: the notifier is there for calling clear, and the
  // watched list is what redraws the page.
  const cart = useNotifier(cartProvider);
  const lines = useWatch(cartProvider);
  // The router is read at the tap, not during rendering. The empty view's button and the cancel
  // action share this function.
  const home = () => container.read(routerProvider).go("/");
  // minHeight 0 on the flex column and on the list lets the list shrink and scroll; without it a
  // long cart could push the checkout bar and the footer out of view. The item id is the key, and
  // since a quantity change keeps the id, the card is updated in place, while two equal products
  // remain separate rows. The footer is outside the switch, so it stays for an empty cart, but
  // with showCancel false.
  return (
    <CustomerScreen>
      <Box sx={{ px: 3, pt: 3, pb: 2 }}>
        <KeltoPageHeader title="Seu carrinho" subtitle="Confira seus itens" />
      </Box>
      {lines.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
          }}
        >
          <Icon className="material-icons-outlined" sx={{ fontSize: 96, color: MUTED_TEXT }}>
            shopping_cart
          </Icon>
          <Typography sx={{ fontSize: 22, fontWeight: 600, color: DARK_TEXT }}>
            Seu carrinho está vazio
          </Typography>
          <Button variant="contained" onClick={home} sx={{ minHeight: 56, px: 4, bgcolor: BRAND_RED }}>
            Ver cardápio
          </Button>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <Box
            component="ul"
            aria-label="Itens do carrinho"
            sx={{
              flex: 1,
              minHeight: 0,
              ...touchScrollSx,
              listStyle: "none",
              m: 0,
              px: 3,
              py: 0,
              display: "flex",
              flexDirection: "column",
              gap: "12px",
            }}
          >
            {lines.map((item) => (
              <Box component="li" key={item.id}>
                <CartItemCard item={item} />
              </Box>
            ))}
          </Box>
          <Box sx={{ px: 3, pt: 2, display: "grid", gap: 1.5 }}>
            <CouponCard />
            <KeltoSectionCard aria-label="Forma de retirada">
              <KeltoSectionHeader icon="storefront" title="Forma de retirada: Retirada no balcão" />
              <Typography sx={{ mt: 1, ml: "48px", fontSize: 15, color: MUTED_TEXT }}>
                Seu pedido será retirado no balcão.
              </Typography>
            </KeltoSectionCard>
          </Box>
          <CartCheckoutBar />
        </Box>
      )}
      <Box sx={{ px: 3, pb: 3, pt: 2 }}>
        <KeltoFooterActions
          showCancel={lines.length > 0}
          onCancel={() => {
            // Emptying comes first, so the home screen opens with a count of 0 and no cart bar.
            // Navigation alone would leave the lines in place, as they live in the notifier and
            // not in the page. The empty list also brings a listening cart inactivity notifier
            // back to rest.
            cart.clear();
            home();
          }}
        />
      </Box>
    </CustomerScreen>
  );
}

// the field is read by nothing: no price, order or ticket carries a coupon
function CouponCard() {
  return (
    <KeltoSectionCard aria-label="Cupom de desconto">
      <KeltoSectionHeader icon="local_offer" title="Cupom de desconto" />
      <Box sx={{ display: "flex", gap: 1.5, mt: 1.5 }}>
        <TextField
          placeholder="Digite seu cupom"
          fullWidth
          slotProps={{
            htmlInput: { "aria-label": "Cupom de desconto", autoComplete: "off" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Icon sx={{ color: MUTED_TEXT }}>sell</Icon>
                </InputAdornment>
              ),
            },
          }}
          sx={{ "& .MuiInputBase-root": { minHeight: 56 } }}
        />
        <Button variant="outlined" sx={{ width: "auto", minWidth: 120 }}>
          Aplicar
        </Button>
      </Box>
    </KeltoSectionCard>
  );
}

/** Subtotal, total and the two ways on: more items, or checkout. */
export function CartCheckoutBar() {
  const container = useContainer();
  // The provider's sum is unrounded and is formatted only where it is drawn. Two units at 10.50
  // and one at 5.00 make 26.00, which the subtotal row and the total row both show, as no fee or
  // discount enters between them.
  const subtotal = useWatch(cartSubtotalProvider);
  // A function, so that the router is looked up at each tap. Neither button changes the cart: the
  // lines are still there when the customer goes back for more items or on to checkout.
  const router = () => container.read(routerProvider);
  return (
    <Box
      aria-label="Resumo do pedido"
      sx={{
        mt: 2,
        mx: 3,
        p: 2,
        bgcolor: "#FFFFFF",
        borderRadius: "16px",
        boxShadow: "0 4px 16px rgba(0, 0, 0, 0.08)",
        display: "grid",
        gap: 1,
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        <Typography sx={{ fontSize: 17, color: MUTED_TEXT }}>Subtotal</Typography>
        <Typography aria-label="Subtotal" sx={{ fontSize: 17, color: DARK_TEXT }}>
          {formatCurrency(subtotal)}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline" }}>
        <Typography sx={{ fontSize: 22, fontWeight: 700, color: DARK_TEXT }}>Total</Typography>
        <Typography aria-label="Total" sx={{ fontSize: 30, fontWeight: 800, color: BRAND_RED }}>
          {formatCurrency(subtotal)}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", gap: 1.5, mt: 1 }}>
        <Button
          variant="outlined"
          startIcon={<Icon>add</Icon>}
          onClick={() => router().go("/")}
          sx={{ flex: 1, width: "auto" }}
        >
          Adicionar mais itens
        </Button>
        <Button
          variant="contained"
          endIcon={<Icon>arrow_forward</Icon>}
          onClick={() => router().push("/checkout")}
          sx={{ flex: 1, minHeight: 56, bgcolor: BRAND_RED }}
        >
          Finalizar pedido
        </Button>
      </Box>
    </Box>
  );
}
