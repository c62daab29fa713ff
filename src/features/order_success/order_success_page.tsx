/*
 * Confirms a placed order and returns the kiosk to "/" after a countdown. The hook owns the timer
 * and gives the page two things, the seconds to show and the function that goes home; the button
 * and the expired countdown share that function, so both stop the timer before navigating. The
 * order only feeds the two cards, and the rest of the page works without one.
 */
import { Box, Button, Divider, Icon, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import heroPhoto from "../../assets/order_success/hero.svg?inline";
import { BORDER_COLOR, BRAND_RED, DARK_TEXT, MUTED_TEXT } from "../../core/theme/app_theme.ts";
import { formatCurrency } from "../../core/utils/currency_format.ts";
import { materialIcon } from "../../core/utils/material_icons.ts";
import { AppNetworkImage } from "../../core/widgets/app_network_image.tsx";
import { CustomerScreen, scrollColumnSx } from "../../core/widgets/customer_screen.tsx";
import { KeltoFooterActions } from "../../core/widgets/kelto_footer_actions.tsx";
import { KeltoSectionCard, KeltoSectionHeader } from "../../core/widgets/kelto_section_card.tsx";
import { KeltoTopUtilities } from "../../core/widgets/kelto_top_utilities.tsx";
import { useContainer } from "../../platform/container/react.tsx";
import { KeltoProductImage } from "../catalog/presentation/kelto_product_image.tsx";
import type { OrderEntity } from "../checkout/order_entity.ts";
import { KeltoTimingConfig, keltoTimingConfigProvider } from "../settings/kelto_timing_config.ts";

/**
 * A fixed text shown with any order; it is not calculated from the items.
 */
const ESTIMATED_TIME = "35 min";

/**
 * Only exactly 1 takes the singular: 1 gives "1 segundo", while 10 gives "10 segundos".
 */
export const countdownText = (seconds: number) =>
  `Voltando à tela inicial em ${seconds} ${seconds === 1 ? "segundo" : "segundos"}...`;

/** Counts down from the configured seconds, read once after the first frame, then goes home. */
function useAutoReturn(): { secondsLeft: number; goHome: () => void } {
  const container = useContainer();
  // The default fills the first frame; the effect then replaces it with the configured value.
  const [secondsLeft, setSecondsLeft] = useState(KeltoTimingConfig.defaults.orderSuccessAutoReturnSeconds);
  // The handle lives in a ref because goHome and the effect's cleanup must reach the same timer,
  // and changing it needs no new render.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The interval callback would keep seeing the secondsLeft of the render that created it. This
  // ref carries the current count between ticks, and the state only mirrors it for display.
  const left = useRef(secondsLeft);

  // Keeping the function in a ref gives it one identity for the life of the component. It is a
  // dependency of the effect below, so a new function at each render would restart the countdown
  // with every tick.
  const goHome = useRef(() => {
    // Stopping the timer first means a tap on the button cannot be followed by a second navigation
    // from a later tick. Clearing an undefined handle does nothing.
    clearInterval(timer.current);
    timer.current = undefined;
    container.read(routerProvider).go("/");
  }).current;

  useEffect(() => {
    // Both the ref and the state take the configured value, so that the first tick counts down
    // from the number on screen. A setting changed later does not alter a countdown already
    // running.
    left.current = container.read(keltoTimingConfigProvider).orderSuccessAutoReturnSeconds;
    setSecondsLeft(left.current);
    clearInterval(timer.current);
    timer.current = setInterval(() => {
      // The last second leads home instead of showing 0. Starting from 3, the ticks show 2, then
      // 1, and the third one navigates, so the wait is 3 seconds. A setting of 1 or less goes home
      // at the first tick.
      if (left.current > 1) {
        left.current -= 1;
        setSecondsLeft(left.current);
      } else goHome();
    }, 1000);
    // If the page is left in some other way, a timer still running would later pull the customer
    // back to "/" from another screen.
    return () => {
      clearInterval(timer.current);
      timer.current = undefined;
    };
  }, [container, goHome]);

  return { secondsLeft, goHome };
}

/** The screen at "/order-success": the stored order's number and summary, then home by itself. */
export function OrderSuccessPage({ order }: { readonly order: OrderEntity | undefined }) {
  // The countdown runs whether or not there is an order, so a page opened without one still leaves
  // by itself.
  const { secondsLeft, goHome } = useAutoReturn();
  // Without an order the number and summary cards are left out, while the confirmation texts, the
  // countdown and the button remain.
  return (
    <CustomerScreen>
      <Box sx={scrollColumnSx}>
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <KeltoTopUtilities />
        </Box>
        <Box sx={{ textAlign: "center" }}>
          <Typography component="h1" sx={{ fontSize: 34, fontWeight: 800, color: DARK_TEXT }}>
            Pedido confirmado!
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 17, color: MUTED_TEXT }}>
            Seu pedido foi enviado com sucesso.
          </Typography>
          <Typography
            data-testid="success-countdown"
            sx={{ mt: 1, fontSize: 16, fontWeight: 600, color: BRAND_RED }}
          >
            {countdownText(secondsLeft)}
          </Typography>
        </Box>
        <HeroSuccess />
        {order && <OrderNumberCard order={order} />}
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 2,
            p: 2,
            borderRadius: "16px",
            bgcolor: "#FFF8E1",
            border: "1px solid #FFE082",
          }}
        >
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: "50%",
              bgcolor: "#FFE082",
              display: "grid",
              placeItems: "center",
              flexShrink: 0,
            }}
          >
            <Icon sx={{ color: "#8D6E00" }}>restaurant</Icon>
          </Box>
          <Box>
            <Typography sx={{ fontSize: 17, fontWeight: 700, color: DARK_TEXT }}>
              Seu pedido foi enviado para a cozinha.
            </Typography>
            <Typography sx={{ fontSize: 15, color: MUTED_TEXT }}>
              Assim que estiver pronto, chamaremos você no balcão.
            </Typography>
          </Box>
        </Box>
        {order && <OrderSummaryCard order={order} />}
        <Button
          variant="contained"
          fullWidth
          onClick={goHome}
          sx={{ minHeight: 56, bgcolor: BRAND_RED, fontSize: 18 }}
        >
          Novo pedido
        </Button>
      </Box>
      <Box sx={{ px: 3, pb: 3, pt: 1 }}>
        <KeltoFooterActions />
      </Box>
    </CustomerScreen>
  );
}

/** A bundled picture, so it shows offline; the icon stands in if it cannot be drawn. */
function HeroSuccess() {
  // The picture fills the top 160 of the 180 pixels, and the badge is centred on the whole box.
  // Its centre is therefore at 90, which is 10 below the middle of the picture.
  return (
    <Box sx={{ position: "relative", height: 180, display: "flex", alignItems: "flex-start" }}>
      <Box sx={{ width: "100%", height: 160, borderRadius: "16px", overflow: "hidden" }}>
        <AppNetworkImage
          url={heroPhoto}
          width={Number.POSITIVE_INFINITY}
          height={160}
          fit="cover"
          fallbackIcon={materialIcon("restaurant")}
        />
      </Box>
      <Box
        sx={{
          position: "absolute",
          left: "50%",
          top: "50%",
          transform: "translate(-50%, -50%)",
          width: 72,
          height: 72,
          borderRadius: "50%",
          bgcolor: BRAND_RED,
          border: "4px solid #FFFFFF",
          display: "grid",
          placeItems: "center",
          boxShadow: "0 6px 16px rgba(0,0,0,0.25)",
        }}
      >
        <Icon sx={{ color: "#FFFFFF", fontSize: 40 }}>check</Icon>
      </Box>
    </Box>
  );
}

/**
 * Equal flex shares split the row between the tiles, and minWidth 0 lets a tile become narrower
 * than its longest text, so the text wraps instead of widening the row. Values longer than six
 * lines are cut there.
 */
function InfoTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, display: "flex", gap: 1.5, alignItems: "flex-start", minWidth: 0 }}>
      <Icon sx={{ color: BRAND_RED }}>{icon}</Icon>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, color: MUTED_TEXT }}>{label}</Typography>
        <Typography
          sx={{
            fontSize: 16,
            fontWeight: 600,
            color: DARK_TEXT,
            display: "-webkit-box",
            WebkitLineClamp: 6,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

function OrderNumberCard({ order }: { order: OrderEntity }) {
  // The 1px box between the tiles has no height of its own; alignItems "stretch" draws it as a
  // line as tall as the row.
  return (
    <KeltoSectionCard aria-label="Pedido">
      <Typography sx={{ fontSize: 14, color: MUTED_TEXT }}>Pedido</Typography>
      <Typography
        data-testid="order-number"
        sx={{ fontSize: 44, fontWeight: 800, color: BRAND_RED, lineHeight: 1.1 }}
      >
        {`#${order.numero}`}
      </Typography>
      <Box sx={{ mt: 2, display: "flex", gap: 2, alignItems: "stretch" }}>
        <InfoTile icon="schedule" label="Tempo estimado" value={ESTIMATED_TIME} />
        <Box sx={{ width: "1px", bgcolor: BORDER_COLOR }} />
        <InfoTile
          icon="storefront"
          label="Retirada no balcão"
          value="Aguarde ser chamado para retirar seu pedido."
        />
      </Box>
    </KeltoSectionCard>
  );
}

function OrderSummaryCard({ order }: { order: OrderEntity }) {
  // A row shows unit price times quantity, so 2 items at 12.50 show 25.00. The total at the bottom
  // is the order's own figure and is not summed from these rows. Item ids serve as React keys and
  // so must be unique within an order.
  return (
    <KeltoSectionCard aria-label="Resumo do pedido">
      <KeltoSectionHeader icon="receipt_long" title="Resumo do pedido" />
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, mt: 2, display: "grid", gap: 1.5 }}>
        {order.items.map((item) => (
          <Box component="li" key={item.id} sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <Box sx={{ width: 48, height: 48, borderRadius: "10px", overflow: "hidden", flexShrink: 0 }}>
              <KeltoProductImage width={48} height={48} fit="cover" animate={false} />
            </Box>
            <Typography
              sx={{ flex: 1, fontSize: 16, color: DARK_TEXT }}
            >{`${item.quantity}x ${item.productName}`}</Typography>
            <Typography sx={{ fontSize: 16, fontWeight: 600, color: DARK_TEXT }}>
              {formatCurrency(item.unitPrice * item.quantity)}
            </Typography>
          </Box>
        ))}
      </Box>
      <Divider sx={{ my: 2 }} />
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline" }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: DARK_TEXT }}>Total do pedido</Typography>
        <Typography data-testid="success-total" sx={{ fontSize: 30, fontWeight: 800, color: BRAND_RED }}>
          {formatCurrency(order.total)}
        </Typography>
      </Box>
    </KeltoSectionCard>
  );
}
