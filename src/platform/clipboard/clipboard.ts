import { provider } from "../container/index.ts";

/** Puts text on the system clipboard. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

// 127.0.0.1 is a secure context, so the asynchronous clipboard is there
export const browserClipboard: Clipboard = {
  setText: (text) => navigator.clipboard.writeText(text),
};

export const clipboardProvider = provider<Clipboard>("clipboardProvider", () => browserClipboard);
