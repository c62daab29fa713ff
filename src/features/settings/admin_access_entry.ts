import { useRef } from "react";
import { useScreenContext } from "../../core/widgets/screen_context.ts";
import { AdminAccessMenu } from "./admin_access_menu.tsx";
import { adminAccessProvider } from "./admin_access_notifier.ts";
import { AdminTapGestureController } from "./admin_tap_gesture_controller.ts";
import { DailyTokenDialog } from "./daily_token_dialog.tsx";

/**
 * The hidden admin entry of a screen: taps feed its own gesture; the completed gesture asks for the
 * code of the day, and a valid code unlocks the admin area and opens its menu.
 */
export function useAdminEntry(): () => Promise<void> {
  const context = useScreenContext();
  const taps = useRef<AdminTapGestureController | null>(null);
  taps.current ??= new AdminTapGestureController();
  return async () => {
    if (!taps.current!.registerTap()) return;
    if (!(await DailyTokenDialog.request(context)) || !context.mounted) return;
    context.container.readNotifier(adminAccessProvider).unlock();
    await AdminAccessMenu.show(context);
  };
}
