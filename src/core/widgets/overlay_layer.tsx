/*
 * Keeps the open dialogs and the current snack bar in one provider state and draws them. Actions
 * call showDialog or showSnackBar with their screen's context, which reach the notifier through
 * the container; OverlayLayer watches the state and renders it. Closing goes back through the
 * notifier by id, and for a dialog it also settles the promise its opener awaits.
 */
import { Snackbar } from "@mui/material";
import type { ReactNode } from "react";
import { Notifier, notifierProvider } from "../../platform/container/index.ts";
import { useNotifier, useWatch } from "../../platform/container/react.tsx";
import type { ScreenContext } from "./screen_context.ts";

interface OverlayEntry {
  readonly id: number;
  readonly node: ReactNode;
}

interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  /** A background other than the theme's, e.g. for a failure. */
  readonly background: string | undefined;
}

interface OverlayState {
  readonly dialogs: readonly OverlayEntry[];
  readonly snackBar: SnackBarEntry | undefined;
}

/** The modal dialogs shown above every screen, newest on top, and the one snack bar. */
export class OverlayNotifier extends Notifier<OverlayState> {
  /**
   * Dialogs and snack bars draw from this one counter, so an id is not reused within a notifier.
   */
  #nextId = 1;

  build(): OverlayState {
    return { dialogs: [], snackBar: undefined };
  }

  /**
   * The promise stays pending until close is called. Closing without a value resolves it with
   * undefined, so callers must treat that as no answer.
   */
  open<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    const id = this.#nextId++;
    return new Promise((resolve) => {
      // Makes close take effect once: a second call, such as a double tap, neither touches the
      // state nor changes the answer.
      let closed = false;
      const close = (value?: T) => {
        if (closed) return;
        closed = true;
        // Removal is by id, not from the end, so dialogs may close in any order.
        this.state = { ...this.state, dialogs: this.state.dialogs.filter((d) => d.id !== id) };
        resolve(value);
      };
      // The node is built once, here, and joins the list only after build returns, so build must
      // keep close for a later event and not call it while running.
      this.state = { ...this.state, dialogs: [...this.state.dialogs, { id, node: build(close) }] };
    });
  }

  /** A new message replaces the one shown. */
  showSnackBar(message: string, durationMs = 4_000, background?: string): void {
    // The fresh id matters even for a repeated text: as the React key it mounts a new bar, whose
    // timer starts from zero.
    this.state = { ...this.state, snackBar: { id: this.#nextId++, message, durationMs, background } };
  }

  hideSnackBar(id: number): void {
    // A late close from a replaced bar is ignored: if bar 3 gave way to bar 4, hiding 3 leaves 4
    // in place.
    if (this.state.snackBar?.id === id) this.state = { ...this.state, snackBar: undefined };
  }
}

export const overlayProvider = notifierProvider("overlayProvider", () => new OverlayNotifier());

/** Shows a dialog; it answers the value it was closed with, or nothing. */
export function showDialog<T>(
  context: ScreenContext,
  build: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return context.container.readNotifier(overlayProvider).open(build);
}

export function showSnackBar(
  context: ScreenContext,
  message: string,
  durationMs?: number,
  background?: string,
): void {
  // An omitted duration is passed on as undefined, which lets the notifier's default of 4 seconds
  // apply.
  context.container.readNotifier(overlayProvider).showSnackBar(message, durationMs, background);
}

export function OverlayLayer() {
  const { dialogs, snackBar } = useWatch(overlayProvider);
  const overlay = useNotifier(overlayProvider);
  return (
    <>
      {dialogs.map((d) => (
        <div key={d.id}>{d.node}</div>
      ))}
      {snackBar && (
        <Snackbar
          key={snackBar.id}
          open
          message={snackBar.message}
          autoHideDuration={snackBar.durationMs}
          onClose={(_, reason) => {
            // A tap elsewhere on the screen does not dismiss the message; the timeout does.
            if (reason !== "clickaway") overlay.hideSnackBar(snackBar.id);
          }}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
          {...(snackBar.background
            ? { slotProps: { content: { sx: { bgcolor: snackBar.background } } } }
            : {})}
        />
      )}
    </>
  );
}
