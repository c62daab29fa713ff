import { Notifier, notifierProvider } from "../../platform/container/index.ts";

/** The admin-unlocked flag: off at every start, never stored. */
export class AdminAccessNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  unlock(): void {
    this.state = true;
  }

  lock(): void {
    this.state = false;
  }
}

export const adminAccessProvider = notifierProvider("adminAccessProvider", () => new AdminAccessNotifier());
