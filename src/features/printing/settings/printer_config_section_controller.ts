/*
 * Holds the editable copy of one printer profile's settings, publishes it to subscribers and
 * writes edits back through the repository. load fills the copy and then listens to the profile's
 * provider member; before that, edits find no copy and do nothing. Edits of the own profile pass
 * through #change, which shows the edit, saves it and invalidates the member, so the stored row
 * returns through #follow. The typed IP and port live beside the copy and enter it only when
 * saved.
 */
import { appLogServiceProvider } from "../../../core/logging/app_log_service.ts";
import { reportFrameworkError } from "../../../core/logging/framework_error.ts";
import type { BleFoundDevice } from "../../../platform/bluetooth/ble_client.ts";
import type { ProviderContainer } from "../../../platform/container/index.ts";
import { printerConfigRepositoryProvider } from "../../../services/printer_repository_providers.ts";
import type { UsbPrinterDevice } from "../connections/usb_printer_adapter.ts";
import type { PrinterConfigEntity } from "../printer_config_entity.ts";
import { printerConfigProvider } from "../printer_config_provider.ts";
import { printerControllerProvider } from "../printer_controller.ts";
import type { PrinterConnectionType, PrinterPaperWidth, PrinterProfile } from "../printer_vocabulary.ts";
import type { SyncedPrinterEntity } from "../synced_printer_entity.ts";
import {
  DEFAULT_PRINTER_PORT,
  formatPrintError,
  mirroredSibling,
  PRINT_SUCCESS_MESSAGE,
  readConnectionFields,
  siblingProfile,
  withBluetoothDevice,
  withSyncedPrinter,
  withUsbDevice,
} from "./printer_config_changes.ts";

export interface PrinterConfigCardState {
  /**
   * Starts true and is cleared by either outcome of load; a repeated load does not raise it again,
   * so the old copy stays visible meanwhile.
   */
  readonly isLoading: boolean;
  /** The working copy; absent while loading, and for good without a row or after a failed load. */
  readonly config: PrinterConfigEntity | undefined;
  /**
   * The text as typed, which may differ from config.ip until saveConnectionFields accepts it.
   */
  readonly ipText: string;
  readonly portText: string;
  /** Why the port field was not saved. */
  readonly portError: string | undefined;
}

export interface CardMessage {
  readonly text: string;
  readonly error: boolean;
}

/**
 * The working copy of one profile's configuration and every change the card makes to it. The copy
 * follows the profile's member of `printerConfigProvider`, so a change made elsewhere (the other
 * card's mirror, the printer sync) is what the next save builds on.
 */
export class PrinterConfigSectionController {
  readonly profile: PrinterProfile;
  readonly #container: ProviderContainer;
  #state: PrinterConfigCardState = {
    isLoading: true,
    config: undefined,
    ipText: "",
    portText: String(DEFAULT_PRINTER_PORT),
    portError: undefined,
  };
  readonly #listeners = new Set<() => void>();
  /**
   * A count, not a flag, because saves can overlap: with two running, the first to end leaves 1
   * and #follow still waits for the second.
   */
  #savesRunning = 0;
  /**
   * Also marks that load has already subscribed, so a repeated load adds no second listener.
   */
  #stopFollowing: (() => void) | undefined;
  #disposed = false;

  constructor(container: ProviderContainer, profile: PrinterProfile) {
    this.#container = container;
    this.profile = profile;
  }

  get state(): PrinterConfigCardState {
    return this.#state;
  }

  /**
   * An arrow property keeps its `this` when passed around as a bare function. The listener is not
   * called on subscribing, so read state first.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get #member() {
    return printerConfigProvider(this.profile);
  }

  /** Reads the stored configuration afresh and from then on follows it. */
  async load(): Promise<void> {
    const member = this.#member;
    this.#container.invalidate(member);
    try {
      const config = await this.#container.readFuture(member);
      if (this.#disposed) return;
      this.#set({
        isLoading: false,
        config,
        ipText: config?.ip ?? "",
        portText: String(config?.port ?? DEFAULT_PRINTER_PORT),
      });
    } catch (error) {
      void reportFrameworkError(
        this.#container.read(appLogServiceProvider),
        error,
        error instanceof Error ? error.stack : undefined,
        "PrinterConfigSection",
      );
      if (!this.#disposed) this.#set({ isLoading: false, config: undefined });
      return;
    }
    // Checked again because #set has just run the listeners synchronously, and one of them may
    // have disposed this controller.
    if (this.#disposed || this.#stopFollowing) return;
    this.#stopFollowing = this.#container.listen(member, (next) => {
      // Loading and error states are skipped, so the copy stays as it is during a re-read.
      if (next.state === "data") this.#follow(next.value);
    });
  }

  /**
   * A save already running still completes; the flag stops load and #follow from publishing
   * afterwards.
   */
  dispose(): void {
    this.#disposed = true;
    this.#stopFollowing?.();
  }

  // A value read while one of our own saves runs may predate it; the save's own re-read comes after.
  #follow(stored: PrinterConfigEntity | undefined): void {
    if (this.#disposed || this.#savesRunning > 0 || this.#state.config === undefined || !stored) return;
    const previous = this.#state.config;
    // A text field is replaced only when its stored value changed. With port 9100 in the copy and
    // "91" half typed, a paper change made elsewhere leaves "91" in place.
    this.#set({
      config: stored,
      ...(stored.ip !== previous.ip ? { ipText: stored.ip ?? "" } : {}),
      ...(stored.port !== previous.port ? { portText: String(stored.port) } : {}),
    });
  }

  setIpText(text: string): void {
    this.#set({ ipText: text });
  }

  setPortText(text: string): void {
    this.#set({ portText: text, portError: undefined });
  }

  async setEnabled(habilitada: boolean): Promise<void> {
    await this.#change((c) => c.copyWith({ habilitada }));
  }

  async chooseConnection(connectionType: PrinterConnectionType): Promise<void> {
    // The unavailable mark is cleared in the same save as the new connection type.
    await this.#change((c) => c.copyWith({ connectionType, printerUnavailable: false }));
  }

  async choosePaper(paperWidth: PrinterPaperWidth): Promise<void> {
    await this.#change((c) => c.copyWith({ paperWidth }));
  }

  /** Saves the trimmed IP and the port; answers false (nothing saved) when the port is refused. */
  async saveConnectionFields(): Promise<boolean> {
    const fields = readConnectionFields(this.#state.ipText, this.#state.portText);
    if (!fields.ok) {
      this.#set({ portError: fields.message });
      return false;
    }
    await this.#change((c) => c.copyWith({ ip: fields.ip, port: fields.port }));
    return true;
  }

  /** Nothing: the manual choice. */
  async chooseSyncedPrinter(printer: SyncedPrinterEntity | undefined): Promise<void> {
    const config = this.#state.config;
    if (!config) return;
    // A text the choice leaves undefined keeps what is typed.
    const choice = withSyncedPrinter(config, printer);
    this.#set({
      ...(choice.ipField !== undefined ? { ipText: choice.ipField } : {}),
      ...(choice.portField !== undefined ? { portText: choice.portField, portError: undefined } : {}),
    });
    // The argument can be ignored because choice.config was built from the current copy with no
    // await in between.
    await this.#change(() => choice.config);
  }

  async chooseUsbDevice(device: UsbPrinterDevice): Promise<void> {
    await this.#change((c) => withUsbDevice(c, device));
  }

  async chooseBluetoothDevice(device: BleFoundDevice): Promise<void> {
    const saved = await this.#change((c) => withBluetoothDevice(c, device));
    // A failed save throws before this point and a missing copy gives undefined, so the sibling is
    // written only after the own row is stored.
    if (saved) await this.#mirrorBluetoothToSiblingProfile(saved);
  }

  async #mirrorBluetoothToSiblingProfile(chosen: PrinterConfigEntity): Promise<void> {
    const repository = this.#container.read(printerConfigRepositoryProvider);
    const other = siblingProfile(chosen.profile);
    const sibling = await repository.getByProfile(other);
    if (!sibling) return;
    const mirrored = mirroredSibling(sibling, chosen);
    if (!mirrored) return;
    await repository.save(mirrored);
    // Must follow the save, or the other card could read its old row again.
    this.#container.invalidate(printerConfigProvider(other));
  }

  /** Saves what the test needs, prints the test ticket and answers the message to show. */
  async testPrint(): Promise<CardMessage | undefined> {
    const config = this.#state.config;
    if (!config) return undefined;
    // An enabled profile has its typed fields saved first, and a refused port ends the test. A
    // disabled one is switched on and stays on after the ticket.
    if (config.habilitada) {
      if (!(await this.saveConnectionFields())) return { text: this.#state.portError ?? "", error: true };
    } else await this.#change((c) => c.copyWith({ habilitada: true }));
    // Only the profile is passed, not the working copy, so the saves above have to finish first.
    const result = await this.#container.read(printerControllerProvider).testPrint(this.profile);
    if (this.#disposed) return undefined;
    return result.type === "success"
      ? { text: PRINT_SUCCESS_MESSAGE, error: false }
      : { text: formatPrintError(result), error: true };
  }

  /** The copy takes the change at once; it is saved and the member read again. */
  async #change(
    edit: (config: PrinterConfigEntity) => PrinterConfigEntity,
  ): Promise<PrinterConfigEntity | undefined> {
    const current = this.#state.config;
    if (!current) return undefined;
    // Runs before any await, so quick edits build on each other: choosing paper right after
    // enabling keeps habilitada true.
    const next = edit(current);
    this.#set({ config: next });
    this.#savesRunning++;
    try {
      await this.#container.read(printerConfigRepositoryProvider).save(next);
    } finally {
      // In finally because a failed save would otherwise leave the count above zero and #follow
      // blocked for good.
      this.#savesRunning--;
    }
    // Comes after the decrement, since #follow drops values that arrive while a save is counted.
    this.#container.invalidate(this.#member);
    return next;
  }

  #set(changes: Partial<PrinterConfigCardState>): void {
    // Every change makes a new object, so subscribers can compare states by reference.
    this.#state = { ...this.#state, ...changes };
    for (const listener of this.#listeners) listener();
  }
}
