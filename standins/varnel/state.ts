import { DeviceRegistry } from "./devices.ts";
import { sampleEstablishment } from "./sample_establishment.ts";
import { sampleMenu } from "./sample_menu.ts";
import { todayInSaoPaulo } from "./server_date.ts";
import type { JsonObject } from "./wire_types.ts";

export interface VarnelStateOptions {
  /** null: the back office has no manager password set. */
  managerPassword: string | null;
  autoAuthorize: boolean;
}

export const FIRST_MENU_VERSION = 1;

/** Everything the stand-in remembers; `reset` brings it back to how the server started. */
export class VarnelState {
  readonly options: VarnelStateOptions;
  devices: DeviceRegistry;
  /** The menu document as given; served with the current version unless it names its own. */
  menu: JsonObject = {};
  menuVersion = FIRST_MENU_VERSION;
  establishment: JsonObject = {};
  managerPassword: string | null = null;
  /** The "periodo" text answered by the status endpoint; null means today in UTC−3. */
  serverDate: string | null = null;

  constructor(options: VarnelStateOptions) {
    this.options = options;
    this.devices = new DeviceRegistry(options.autoAuthorize);
    this.reset();
  }

  reset(): void {
    this.devices.clear();
    this.menu = { ...sampleMenu() };
    this.menuVersion = FIRST_MENU_VERSION;
    this.establishment = { ...sampleEstablishment() };
    this.managerPassword = this.options.managerPassword;
    this.serverDate = null;
  }

  /** Puts a new menu in place; its version is `versao` when given, else the next one. */
  replaceMenu(menu: JsonObject, versao?: number): number {
    this.menu = menu;
    this.menuVersion = versao ?? this.menuVersion + 1;
    return this.menuVersion;
  }

  bumpMenuVersion(): number {
    this.menuVersion += 1;
    return this.menuVersion;
  }

  /**
   * A document carrying its own "versao" is served as it stands, so that a test can make the
   * menu disagree with the announced version.
   */
  servedMenu(): JsonObject {
    return "versao" in this.menu ? this.menu : { versao: this.menuVersion, ...this.menu };
  }

  periodo(): string {
    return this.serverDate ?? todayInSaoPaulo();
  }
}
