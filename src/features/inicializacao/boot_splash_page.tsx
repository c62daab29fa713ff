import { useEffect, useRef, useState } from "react";
import { bootUpdateCheckProvider } from "../../core/update/app_update_check.ts";
import type { AppUpdateInfo } from "../../core/update/app_update_info.ts";
import { ForcedUpdateScreen } from "../../core/update/forced_update_screen.tsx";
import { KeltoSplashContent } from "../../core/widgets/kelto_splash_content.tsx";
import { useScreenContext } from "../../core/widgets/screen_context.ts";
import { useWatch } from "../../platform/container/react.tsx";
import { bootProvider } from "./boot_notifier.ts";

/**
 * The screen of "/boot": first the update check, then one boot run, then the run's progress. A
 * deactivated device stays here; only a new start from elsewhere or a restart leaves that state.
 */
export function BootSplashPage() {
  const context = useScreenContext();
  const state = useWatch(bootProvider);
  const [updateInfo, setUpdateInfo] = useState<AppUpdateInfo | undefined>(undefined);
  const bootStarted = useRef(false);
  const initiated = useRef(false);

  const boot = () => context.container.readNotifier(bootProvider);
  const verificarAtualizacao = async () => {
    try {
      return await context.container.read(bootUpdateCheckProvider)();
    } catch {
      return undefined;
    }
  };
  // only while shown, and never again by itself once the device is found deactivated
  const startBootOnce = (): Promise<void> | undefined => {
    if (!context.mounted || bootStarted.current) return undefined;
    if (context.container.read(bootProvider).step === "keltoInativo") return undefined;
    bootStarted.current = true;
    return boot().start();
  };
  const continuarBootAposUpdate = () => {
    if (!context.mounted) return;
    setUpdateInfo(undefined);
    void startBootOnce();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, after the first frame
  useEffect(() => {
    if (initiated.current) return;
    initiated.current = true;
    void (async () => {
      const info = await verificarAtualizacao();
      if (info?.isNewer) {
        if (context.mounted) setUpdateInfo(info);
        return;
      }
      await startBootOnce();
    })();
  }, []);

  if (updateInfo)
    return (
      <ForcedUpdateScreen
        info={updateInfo}
        onCheckAgain={verificarAtualizacao}
        onLater={continuarBootAposUpdate}
        onResolved={continuarBootAposUpdate}
      />
    );
  const failed = state.step === "erro";
  return (
    <KeltoSplashContent
      message={state.message}
      detail={state.errorMessage}
      loading={!failed}
      onRetry={failed ? () => void boot().start() : undefined}
    />
  );
}
