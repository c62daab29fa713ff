import type { ChannelHandler } from "./channel_handlers.ts";
import type { KioskBrowserSupervisor } from "./kiosk_browser.ts";

interface KioskChannelOptions {
  /** The kiosk browser this host keeps open; absent when the host was started without kiosk mode. */
  readonly browser: () => KioskBrowserSupervisor | undefined;
  /** Ends the host after the authorised exit has closed the browser. */
  readonly endHost: () => void | Promise<void>;
}

const flags = (locked: boolean) => ({
  // a desktop has no device owner; the host owning the browser process is what locks it here
  isDeviceOwner: false,
  isLockTaskPermitted: locked,
  isInLockTask: locked,
  immersiveActive: locked,
});

const NOT_IN_KIOSK = {
  success: false,
  message: "O host foi iniciado sem o modo kiosk (use --kiosk ou MORVANE_KIOSK=1).",
  errorCode: "kiosk_not_enabled",
};

/** Lock-task mode on this platform: the host runs the kiosk browser and keeps it open. */
export function kioskChannelHandler(options: KioskChannelOptions): ChannelHandler {
  const locked = () => options.browser()?.supervising === true;
  return async (method) => {
    switch (method) {
      case "enterKiosk":
        return locked() ? { success: true, ...flags(true) } : { ...NOT_IN_KIOSK, ...flags(false) };
      case "getStatus":
        return flags(locked());
      case "exitKiosk": {
        const browser = options.browser();
        if (!browser?.supervising) return { ...NOT_IN_KIOSK, ...flags(false) };
        // the answer leaves before the browser and then the host close
        void browser
          .stop()
          .then(options.endHost)
          .catch((e: unknown) => console.error("Falha ao encerrar o host após a saída do kiosk:", e));
        return { success: true, ...flags(false) };
      }
      default:
        throw Object.assign(new Error(`Método desconhecido: ${method}`), { code: "no_handler" });
    }
  };
}
