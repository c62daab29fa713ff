/*
 * Shows the cart's unit count and subtotal in a bar that opens "/cart", with an icon that moves to
 * draw attention. Count and subtotal are watched from the cart providers, and the count alone
 * drives the animations, through a hook that hands back two element refs. The bar must attach
 * these refs to nested elements, and the hook must be called before the early return for an empty
 * cart, as React needs the same hooks in each render.
 */
import { Box, Button, ButtonBase, Icon, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import { BRAND_RED, DARK_TEXT, MUTED_TEXT } from "../../core/theme/app_theme.ts";
import { formatCurrency } from "../../core/utils/currency_format.ts";
import { useContainer, useWatch } from "../../platform/container/react.tsx";
import { cartItemCountProvider, cartSubtotalProvider } from "./cart_notifier.ts";

const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";
const EASE_OUT_BACK = "cubic-bezier(0.175, 0.885, 0.32, 1.275)";
const EASE_IN = "cubic-bezier(0.42, 0, 1, 1)";

/** "1 item no carrinho", "2 itens no carrinho": the word follows the units, not the lines. */
export function cartCountText(count: number): string {
  // Only exactly 1 takes the singular, so 0 gives "0 itens no carrinho".
  return `${count} ${count === 1 ? "item" : "itens"} no carrinho`;
}

/** Pulses while the cart has lines; bounces once each time the unit count rises. */
function useCartIconAnimation(count: number) {
  // Two nested elements, because both animations set transform and on a single element the later
  // one would override the other. Nested, the scales multiply: a pulse at 1.1 around a bounce at
  // 1.28 gives 1.408.
  const pulseRef = useRef<HTMLDivElement | null>(null);
  const bounceRef = useRef<HTMLDivElement | null>(null);
  const pulse = useRef<Animation | null>(null);
  const previous = useRef<number | undefined>(undefined);

  useEffect(() => {
    const el = pulseRef.current;
    // The test for a running pulse keeps one endless animation going while the count moves from 1
    // to 2 to 3; without it each change would start another.
    if (count > 0 && el && !pulse.current) {
      // With "alternate" the 1300 ms run forwards and then backwards, so a full pulse takes 2600
      // ms.
      pulse.current = el.animate([{ transform: "scale(1)" }, { transform: "scale(1.1)" }], {
        duration: 1300,
        easing: EASE_IN_OUT,
        iterations: Number.POSITIVE_INFINITY,
        direction: "alternate",
      });
    } else if (count === 0 && pulse.current) {
      // An endless animation has to be cancelled by hand. Dropping the reference too lets the next
      // first item start a fresh pulse on the newly mounted icon.
      pulse.current.cancel();
      pulse.current = null;
    }
    // The old count is taken before it is overwritten. Going from 0 to 1 or from 2 to 4 bounces
    // once, going from 3 to 2 does not.
    const before = previous.current;
    previous.current = count;
    // the first count seen is no change, so showing a full cart plays nothing
    if (before !== undefined && count > before)
      bounceRef.current?.animate(
        [
          { transform: "scale(1)", easing: EASE_OUT_BACK },
          { transform: "scale(1.28)", offset: 0.55, easing: EASE_IN },
          { transform: "scale(1)" },
        ],
        { duration: 450 },
      );
  }, [count]);

  // A separate effect with no dependencies, so the pulse is cancelled at unmount; as a cleanup of
  // the effect above it would stop the pulse at each change of count. Clearing the ref allows a
  // new pulse when React runs the effects again, as Strict Mode does in development.
  useEffect(
    () => () => {
      pulse.current?.cancel();
      pulse.current = null;
    },
    [],
  );
  return { pulseRef, bounceRef };
}

/** The cart summary along the bottom of the home screen; nothing while the cart is empty. */
export function CartBottomBar() {
  const container = useContainer();
  const count = useWatch(cartItemCountProvider);
  const subtotal = useWatch(cartSubtotalProvider);
  const { pulseRef, bounceRef } = useCartIconAnimation(count);
  // The icon is not drawn in this branch, so bounceRef holds null here, which is why the hook
  // calls animate on it optionally.
  if (count === 0) return <Box ref={pulseRef} sx={{ display: "none" }} />;
  const openCart = () => container.read(routerProvider).push("/cart");
  return (
    <ButtonBase
      component="div"
      role="region"
      aria-label="Carrinho"
      onClick={openCart}
      disableRipple
      sx={{
        display: "flex",
        width: "100%",
        alignItems: "center",
        gap: 2,
        px: 3,
        pt: 2,
        pb: "calc(16px + env(safe-area-inset-bottom, 0px))",
        bgcolor: "#FFFFFF",
        borderTop: `3px solid ${BRAND_RED}`,
        boxShadow: "0 -4px 16px rgba(0, 0, 0, 0.08)",
        textAlign: "left",
      }}
    >
      <Box ref={pulseRef} sx={{ flexShrink: 0 }}>
        <Box ref={bounceRef} sx={{ position: "relative", width: 56, height: 56 }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: "50%",
              bgcolor: BRAND_RED,
              display: "grid",
              placeItems: "center",
            }}
          >
            <Icon sx={{ color: "#FFFFFF", fontSize: 30 }}>shopping_cart</Icon>
          </Box>
          <Box
            aria-hidden
            sx={{
              position: "absolute",
              top: -6,
              right: -6,
              minWidth: 26,
              height: 26,
              px: 0.5,
              borderRadius: "13px",
              bgcolor: "#FFC107",
              color: DARK_TEXT,
              fontSize: 14,
              fontWeight: 800,
              display: "grid",
              placeItems: "center",
            }}
          >
            {count}
          </Box>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 19, fontWeight: 700, color: DARK_TEXT }}>
          {cartCountText(count)}
        </Typography>
        <Typography
          sx={{ fontSize: 17, color: MUTED_TEXT }}
        >{`Total ${formatCurrency(subtotal)}`}</Typography>
      </Box>
      <Button
        variant="contained"
        endIcon={<Icon>arrow_forward</Icon>}
        onClick={(event) => {
          // The button lies inside the clickable bar; without this the click would bubble up and
          // push "/cart" a second time.
          event.stopPropagation();
          openCart();
        }}
        sx={{ minHeight: 56, px: 3, bgcolor: BRAND_RED }}
      >
        Ver carrinho
      </Button>
    </ButtonBase>
  );
}
