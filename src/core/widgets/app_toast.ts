import { WARNING_RED } from "../theme/app_theme.ts";
import { showSnackBar } from "./overlay_layer.tsx";
import type { ScreenContext } from "./screen_context.ts";

const REQUIRED_FIELD_MS = 3_000;

export const AppToast = {
  /** Names the first required field left blank; it replaces any message shown. */
  showRequiredField(context: ScreenContext, fieldLabel: string): void {
    showSnackBar(context, `Campo obrigatório: ${fieldLabel}`, REQUIRED_FIELD_MS, WARNING_RED);
  },
};
