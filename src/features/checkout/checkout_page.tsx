/*
 * Shows the checkout form and turns a tap on "Confirmar pedido" into an order. The page keeps the
 * typed text in local state and watches the cart subtotal, the field configuration and the
 * processing flag. A tap hands the text to `confirm`, which validates it with
 * `readCheckoutFields`, awaits the controller and then moves to the success route. The processing
 * notifier is shared with the overlay: the page disables its buttons from it, and `confirm` both
 * checks it on entry and clears it once the attempt is over.
 */
import { Box, Button, Icon, TextField, Typography } from "@mui/material";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { routerProvider } from "../../app/router/app_router.tsx";
import { BORDER_COLOR, BRAND_RED, DARK_TEXT, MUTED_TEXT, WARNING_RED } from "../../core/theme/app_theme.ts";
import { formatCurrency } from "../../core/utils/currency_format.ts";
import { AppToast } from "../../core/widgets/app_toast.ts";
import { CustomerScreen, scrollColumnSx } from "../../core/widgets/customer_screen.tsx";
import { KeltoFooterActions } from "../../core/widgets/kelto_footer_actions.tsx";
import { KeltoPageHeader } from "../../core/widgets/kelto_page_header.tsx";
import { KeltoSectionCard, KeltoSectionHeader } from "../../core/widgets/kelto_section_card.tsx";
import { showSnackBar } from "../../core/widgets/overlay_layer.tsx";
import { type ScreenContext, useScreenContext } from "../../core/widgets/screen_context.ts";
import { useWatch } from "../../platform/container/react.tsx";
import { endOfFrame } from "../../platform/frames/end_of_frame.ts";
import { cartSubtotalProvider } from "../cart/cart_notifier.ts";
import { customerFieldsConfigProvider } from "../settings/customer_fields_config.ts";
import { checkoutControllerProvider } from "./checkout_controller.ts";
import { type CheckoutTexts, readCheckoutFields } from "./checkout_fields.ts";
import { orderProcessingProvider } from "./order_processing_notifier.ts";

const FAILURE_MS = 6_000;

/**
 * A thrown value that is not an `Error` has no reliable `message`, so it is turned into text as it
 * stands: a thrown "offline" reads "offline".
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Confirms the order with the typed data; the processing overlay is lifted however it ends. */
async function confirm(context: ScreenContext, texts: CheckoutTexts): Promise<void> {
  const { container } = context;
  const processing = container.readNotifier(orderProcessingProvider);
  // Reads the flag from the notifier at the moment of the tap. The disabled button depends on the
  // last render, so a second tap arriving before the page has rendered again is stopped here.
  if (processing.state.processing) return;
  // The configuration is read now and not taken from the rendered page, so a reload that finished
  // in between decides which fields count.
  const fields = readCheckoutFields(container.read(customerFieldsConfigProvider), texts);
  // Example: with the name shown and required, "   " trims to "" and the label is "Nome". The
  // toast appears and the function returns before the controller is touched, so there is no
  // processing state to undo.
  if (!fields.ok) {
    AppToast.showRequiredField(context, fields.missingLabel);
    return;
  }
  const controller = container.read(checkoutControllerProvider);
  // Runs once per accepted attempt, after validation and before `confirmOrder`; an attempt stopped
  // by a blank field leaves the guard as it was.
  controller.resetPrintGuard();
  // Declared outside the `try` so that the `catch` covers the confirmation alone. An error thrown
  // while navigating is therefore not reported to the customer as a failed order.
  let order: Awaited<ReturnType<typeof controller.confirmOrder>>;
  try {
    order = await controller.confirmOrder(fields.args);
  } catch (error) {
    // the confirmation has lifted the flag itself
    if (!context.mounted) return;
    processing.finish();
    // There is no navigation on failure, so the page stays mounted with its typed text and the
    // customer can tap confirm again. An `Error` with the message "offline" ends the sentence with
    // "offline".
    showSnackBar(
      context,
      `Não foi possível finalizar o pedido: ${errorText(error)}`,
      FAILURE_MS,
      WARNING_RED,
    );
    return;
  }
  // a screen left meanwhile navigates nowhere, but the overlay must not stay over the kiosk
  if (!order || !context.mounted) {
    processing.finish();
    return;
  }
  // The order travels as the route's extra argument. The flag is still set here, so the overlay
  // hides the change of screen; clearing it before `endOfFrame` resolves could uncover the
  // checkout for a moment, with its buttons enabled again.
  container.read(routerProvider).go("/order-success", order);
  await endOfFrame();
  processing.finish();
}

/** The checkout at "/checkout": pickup, the customer's data, the notes, the total and the confirmation. */
export function CheckoutPage() {
  const context = useScreenContext();
  const subtotal = useWatch(cartSubtotalProvider);
  const fields = useWatch(customerFieldsConfigProvider);
  const { processing } = useWatch(orderProcessingProvider);
  // These hold the text exactly as typed; trimming waits until confirmation. If a reload hides a
  // field, its text remains here, but `readCheckoutFields` leaves it out because it checks the
  // show flags again.
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [cpf, setCpf] = useState("");
  const [notes, setNotes] = useState("");
  // Remembers across renders that the reload was requested. A ref is used because changing it
  // causes no render of its own.
  const reloaded = useRef(false);

  // Asks for fresh field settings once per mounted page. The effect runs again if `context`
  // changes identity, and the ref turns that run into a no-op.
  useEffect(() => {
    if (reloaded.current) return;
    reloaded.current = true;
    // Not awaited: the form appears at once with the settings already held, and `useWatch` above
    // renders it again when the notifier's state changes.
    void context.container.readNotifier(customerFieldsConfigProvider).reload();
  }, [context]);

  // A press on an empty part of the page takes the focus from the current input, which normally
  // also closes an on-screen keyboard. It sits on the scrolling box and relies on pointer events
  // bubbling up from the cards.
  const blurOutsideControls = (event: PointerEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    // `closest` also looks at ancestors, so a press on the icon inside a button counts as a press
    // on that button and leaves the focus alone.
    if (target.closest("input, textarea, button, [role='button']")) return;
    // `activeElement` can be null, and the cast does not prove that it has a `blur` method; the
    // two optional steps cover both cases.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  // With all three fields hidden the whole "Seus dados" card is left out, as it would otherwise
  // show a heading above an empty grid.
  const anyField = fields.showName || fields.showPhone || fields.showCpf;
  // The subtotal is for display here: `confirm` receives the name, phone and CPF and no amount.
  // Both buttons are disabled while processing, so the customer can neither go back nor confirm
  // twice during an attempt.
  return (
    <CustomerScreen>
      <Box data-testid="checkout-scroll" onPointerDown={blurOutsideControls} sx={scrollColumnSx}>
        <KeltoPageHeader title="Finalizar pedido" subtitle="Revise seus dados e itens antes de confirmar" />
        <CheckoutStepper />
        <KeltoSectionCard aria-label="Forma de retirada">
          <KeltoSectionHeader icon="storefront" title="Forma de retirada" />
          <Box sx={{ mt: 1.5, ml: "48px" }}>
            <Typography sx={{ fontSize: 17, fontWeight: 600, color: DARK_TEXT }}>
              Retirada no balcão
            </Typography>
            <Typography sx={{ fontSize: 15, color: MUTED_TEXT }}>
              Retire seu pedido quando for chamado
            </Typography>
          </Box>
        </KeltoSectionCard>
        {anyField && (
          <KeltoSectionCard aria-label="Seus dados">
            <KeltoSectionHeader icon="person" title="Seus dados" />
            <Box sx={{ mt: 2, display: "grid", gap: 2 }}>
              {fields.showName && (
                <TextField
                  label={fields.requiredName ? "Nome" : "Nome (opcional)"}
                  placeholder="Digite seu nome"
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                  slotProps={{ htmlInput: { autoCapitalize: "words", autoComplete: "off" } }}
                />
              )}
              {fields.showPhone && (
                <TextField
                  label={fields.requiredPhone ? "Telefone" : "Telefone (opcional)"}
                  placeholder="(11) 99999-9999"
                  type="tel"
                  value={phone}
                  onChange={(e) => setPhone(e.target.value)}
                  slotProps={{ htmlInput: { inputMode: "tel", autoComplete: "off" } }}
                />
              )}
              {fields.showCpf && (
                <TextField
                  label={fields.requiredCpf ? "CPF" : "CPF (opcional)"}
                  placeholder="000.000.000-00"
                  value={cpf}
                  onChange={(e) => setCpf(e.target.value)}
                  slotProps={{ htmlInput: { inputMode: "numeric", autoComplete: "off" } }}
                />
              )}
            </Box>
          </KeltoSectionCard>
        )}
        {/* the confirmation takes no note: what is typed here goes with the screen */}
        <KeltoSectionCard aria-label="Observações">
          <KeltoSectionHeader icon="edit_note" title="Observações" />
          <Typography sx={{ mt: 1, fontSize: 15, color: MUTED_TEXT }}>
            Alguma observação sobre seu pedido?
          </Typography>
          <TextField
            multiline
            rows={4}
            fullWidth
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
            placeholder="Ex.: Sem cebola, pouco sal, retirar tal ingrediente..."
            slotProps={{ htmlInput: { maxLength: 200, "aria-label": "Observações do pedido" } }}
            sx={{ mt: 1.5 }}
          />
        </KeltoSectionCard>
        <KeltoSectionCard aria-label="Total do pedido">
          <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline" }}>
            <Typography sx={{ fontSize: 20, fontWeight: 700, color: DARK_TEXT }}>Total do pedido</Typography>
            <Typography data-testid="checkout-total" sx={{ fontSize: 30, fontWeight: 800, color: BRAND_RED }}>
              {formatCurrency(subtotal)}
            </Typography>
          </Box>
        </KeltoSectionCard>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <Button
            variant="outlined"
            disabled={processing}
            startIcon={<Icon>arrow_back</Icon>}
            onClick={() => context.container.read(routerProvider).pop()}
            sx={{ flex: 1, width: "auto", minHeight: 56 }}
          >
            Voltar
          </Button>
          <Button
            variant="contained"
            disabled={processing}
            endIcon={<Icon>arrow_forward</Icon>}
            onClick={() => void confirm(context, { name, phone, cpf })}
            sx={{ flex: 2, minHeight: 56, bgcolor: BRAND_RED }}
          >
            Confirmar pedido
          </Button>
        </Box>
      </Box>
      <Box sx={{ px: 3, pb: 3, pt: 1 }}>
        <KeltoFooterActions />
      </Box>
    </CustomerScreen>
  );
}

/** Two steps; the first is always the marked one. */
function CheckoutStepper() {
  // Builds one numbered circle with its label. An inactive step passes `undefined` for
  // `aria-current`, which makes React omit the attribute.
  const step = (n: number, label: string, active: boolean) => (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}>
      <Box
        aria-current={active ? "step" : undefined}
        sx={{
          width: 36,
          height: 36,
          borderRadius: "50%",
          bgcolor: active ? BRAND_RED : BORDER_COLOR,
          color: active ? "#FFFFFF" : MUTED_TEXT,
          display: "grid",
          placeItems: "center",
          fontWeight: 700,
        }}
      >
        {n}
      </Box>
      <Typography
        sx={{ fontSize: 14, fontWeight: active ? 700 : 500, color: active ? DARK_TEXT : MUTED_TEXT }}
      >
        {label}
      </Typography>
    </Box>
  );
  // The connector is aligned by its margin: 17px plus half of its 2px height puts its middle at
  // 18px, the middle of the 36px circles. That depends on `flex-start`, since the labels make the
  // steps taller than the circles. The gradient repeats every 10px, 6px of dash and 4px of gap.
  return (
    <Box aria-label="Etapas" sx={{ display: "flex", alignItems: "flex-start", gap: 1, px: 2 }}>
      {step(1, "Revisão", true)}
      <Box
        aria-hidden
        sx={{
          flex: 1,
          mt: "17px",
          height: "2px",
          backgroundImage: `repeating-linear-gradient(to right, ${MUTED_TEXT} 0 6px, transparent 6px 10px)`,
        }}
      />
      {step(2, "Confirmação", false)}
    </Box>
  );
}
