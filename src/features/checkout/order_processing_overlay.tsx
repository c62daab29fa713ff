/*
 * Draws the full-screen panel that blocks the kiosk while an order is confirmed. The processing
 * notifier drives it: the flag decides whether anything is rendered, and the phase picks the step
 * shown. `StepSwitcher` receives that step with a key taken from the phase and animates from the
 * old one to the new. It keeps the outgoing step in its own state until the exit animation ends,
 * because by then the parent passes just the new one.
 */
import { Box, CircularProgress, Icon, Typography, useMediaQuery } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { type AnimationEvent, type ReactNode, useState } from "react";
import { BRAND_RED, DARK_TEXT } from "../../core/theme/app_theme.ts";
import { useWatch } from "../../platform/container/react.tsx";
import { OrderProcessingPhase, orderProcessingProvider } from "./order_processing_notifier.ts";

const STEP_CHANGE_MS = 320;
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";
/**
 * The time reverse of the curve above: each control point is subtracted from 1 and the two swap
 * places, so 0.68 becomes 0.32 and 0.33 becomes 0.67. Change both together, or the exit no longer
 * mirrors the entrance.
 */
const EASE_IN_CUBIC = "cubic-bezier(0.32, 0, 0.67, 0)";

// a percentage in translateY is of the row's own height
const stepIn = keyframes`
  from { opacity: 0; transform: translateY(35%); }
  to { opacity: 1; transform: translateY(0); }
`;
const stepOut = keyframes`
  from { opacity: 1; transform: translateY(0); }
  to { opacity: 0; transform: translateY(35%); }
`;

/** Covers every screen while an order is being confirmed; nothing beneath can be touched. */
export function OrderProcessingOverlay() {
  const { processing, phase } = useWatch(orderProcessingProvider);
  // Returning null unmounts the switcher and drops its state, so the next confirmation opens on
  // its first step without a transition.
  if (!processing) return null;
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby="order-processing-title"
      data-testid="order-processing-overlay"
      sx={{
        position: "fixed",
        inset: 0,
        // Placed relative to the theme's modal layer so that it covers open dialogs: with MUI's
        // default of 1300 this gives 1310.
        zIndex: (theme) => theme.zIndex.modal + 10,
        bgcolor: "rgba(0, 0, 0, 0.72)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        px: "24px",
        touchAction: "none",
      }}
    >
      <Box
        sx={{
          width: "100%",
          maxWidth: 420,
          bgcolor: "#FFFFFF",
          borderRadius: "24px",
          p: "28px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          boxShadow: "0 16px 40px rgba(0,0,0,0.3)",
        }}
      >
        <Typography
          id="order-processing-title"
          component="h2"
          sx={{ fontSize: 22, fontWeight: 800, color: DARK_TEXT }}
        >
          Processando pedido
        </Typography>
        <Typography sx={{ mt: "8px", fontSize: 15, color: "#8A7A72" }}>
          Aguarde enquanto finalizamos seu pedido.
        </Typography>
        <Box sx={{ mt: "24px", width: "100%" }}>
          <StepSwitcher stepKey={phase === OrderProcessingPhase.sending ? "sending" : "printing"}>
            <ProcessingStep phase={phase} />
          </StepSwitcher>
        </Box>
        <CircularProgress
          size={56}
          thickness={4}
          sx={{ mt: "28px", color: BRAND_RED }}
          aria-label="Processando"
        />
      </Box>
    </Box>
  );
}

/** The current step: an icon in a circle, its label and a small spinner. */
export function ProcessingStep({ phase }: { phase: OrderProcessingPhase }) {
  // Any phase other than `sending` shows the printing icon and label, so a new phase needs its own
  // case here and in the `stepKey` above.
  const sending = phase === OrderProcessingPhase.sending;
  return (
    <Box
      data-testid="processing-step"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        px: "16px",
        py: "12px",
        borderRadius: "16px",
        bgcolor: "#FDECEA",
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          bgcolor: BRAND_RED,
          color: "#FFFFFF",
          display: "grid",
          placeItems: "center",
          flexShrink: 0,
        }}
      >
        <Icon aria-hidden>{sending ? "send" : "print"}</Icon>
      </Box>
      <Typography sx={{ flex: 1, textAlign: "left", fontSize: 16, fontWeight: 600, color: DARK_TEXT }}>
        {sending ? "Enviando pedido" : "Imprimindo pedido"}
      </Typography>
      <CircularProgress size={20} thickness={5} sx={{ color: BRAND_RED }} aria-hidden />
    </Box>
  );
}

/**
 * A step frozen as it was rendered, with the key it was shown under.
 */
interface Shown {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Replaces its child when `stepKey` changes: the new one slides up into place while the old one
 * leaves the same way backwards, both in one grid cell. With reduced motion the child is swapped.
 */
function StepSwitcher({ stepKey, children }: { stepKey: string; children: ReactNode }) {
  // `noSsr` makes the first render use the real media query result instead of starting with false
  // and correcting it afterwards.
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  // The node is captured when its key first appears. Later children under the same key are
  // rendered but not stored here, so the outgoing step looks as it did when captured.
  const [shown, setShown] = useState<Shown>({ key: stepKey, node: children });
  const [leaving, setLeaving] = useState<Shown | undefined>(undefined);
  const [entering, setEntering] = useState(false);

  // a new key during render: the shown child becomes the leaving one (React's derived-state idiom)
  if (stepKey !== shown.key) {
    // React renders again at once with these values, and the keys then match, which ends the loop.
    // Going from "sending" to "printing" makes `shown` the printing step, `leaving` the sending
    // step and `entering` true. With reduced motion nothing leaves and `entering` is false.
    setShown({ key: stepKey, node: children });
    setLeaving(reducedMotion ? undefined : shown);
    setEntering(!reducedMotion);
  }

  const ownEnd = (end: () => void) => (event: AnimationEvent<HTMLElement>) => {
    // the spinners inside run animations of their own
    if (event.target === event.currentTarget) end();
  };
  // The keys matter: the new key mounts a fresh box, so `stepIn` starts from its first frame,
  // while the leaving box keeps its old key and React reuses its element. `forwards` holds the
  // faded end frame until `leaving` is cleared, so the old step does not flash back.
  return (
    <Box sx={{ display: "grid" }}>
      {leaving && (
        <Box
          key={leaving.key}
          aria-hidden
          data-step-leaving=""
          onAnimationEnd={ownEnd(() => setLeaving(undefined))}
          sx={{
            gridArea: "1 / 1",
            pointerEvents: "none",
            animation: `${stepOut} ${STEP_CHANGE_MS}ms ${EASE_IN_CUBIC} forwards`,
          }}
        >
          {leaving.node}
        </Box>
      )}
      <Box
        key={stepKey}
        onAnimationEnd={ownEnd(() => setEntering(false))}
        sx={{
          gridArea: "1 / 1",
          animation: entering ? `${stepIn} ${STEP_CHANGE_MS}ms ${EASE_OUT_CUBIC} both` : "none",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
