import { beforeEach } from "vitest";
import type { ScreenContext } from "../../../src/core/widgets/screen_context.ts";
import { bootProvider } from "../../../src/features/inicializacao/boot_notifier.ts";
import { STATUS_CHECK_MS } from "../../../src/features/inicializacao/varnel_aguardando_controller.ts";
import { type Delays, delaysProvider, systemDelays } from "../../../src/platform/clock/delays.ts";
import { overrideWith } from "../../../src/platform/container/index.ts";
import { ManualDelays } from "../../support/manual_delays.ts";
import { useKelto } from "../varnel/kelto_fixture.ts";

/** The waiting screen's status timer moves by hand; the boot's short pauses run on real time. */
class StatusDelays implements Delays {
  readonly manual = new ManualDelays();
  delay(ms: number, signal?: AbortSignal) {
    return ms === STATUS_CHECK_MS ? this.manual.delay(ms, signal) : systemDelays.delay(ms, signal);
  }
}

/** A kelto beside a fresh stand-in, with a screen context the test opens and closes. */
export function usePairingScreens() {
  let timers = new StatusDelays();
  beforeEach(() => {
    timers = new StatusDelays();
  });
  const kelto = useKelto({ overrides: [overrideWith(delaysProvider, () => timers)] });
  return {
    kelto,
    /** A fresh screen, shown; set `mounted` to false to close it. */
    screen(): { container: ScreenContext["container"]; mounted: boolean } {
      return { container: kelto.container(), mounted: true };
    },
    statusTimers: () => timers.manual,
    boot: () => kelto.container().read(bootProvider),
    async requests(endpoint: string) {
      return (await kelto.varnel().control.requests(endpoint)).length;
    },
  };
}

/** Resolves once `check` holds, polling briefly; fails after a few seconds. */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 8_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
