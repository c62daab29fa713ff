/*
 * Takes an order or a test request through to paper and to the logs. For an order it loads each
 * profile's configuration, builds a ticket for each usable one and groups the tickets by physical
 * printer; a group then goes through one adapter, from connect to disconnect. The group's single
 * outcome is logged for each of its tickets and copied into a result per profile. A test print
 * joins the same path at the group step, with one ticket and no order. The provider at the end
 * supplies the database, clock and platform access.
 */
import { type AppDatabase, databaseProvider } from "../../core/database/app_database.ts";
import type { SettingsRepository } from "../../core/database/settings_repository.ts";
import { PrintLogs } from "../../core/database/tables/print_logs.ts";
import { type AppLogService, appLogServiceProvider } from "../../core/logging/app_log_service.ts";
import { bleClientProvider } from "../../platform/bluetooth/ble_providers.ts";
import { channelTransportProvider } from "../../platform/channels/channel_providers.ts";
import { MethodChannel } from "../../platform/channels/method_channel.ts";
import { type Clock, clockProvider } from "../../platform/clock/clock.ts";
import { type Delays, delaysProvider } from "../../platform/clock/delays.ts";
import { provider } from "../../platform/container/index.ts";
import { tcpSocketsProvider } from "../../platform/tcp/tcp_providers.ts";
import { printerConfigRepositoryProvider } from "../../services/printer_repository_providers.ts";
import { settingsRepositoryProvider } from "../../services/settings_repository_providers.ts";
import type { OrderEntity } from "../checkout/order_entity.ts";
import {
  defaultPrinterAdapterFactory,
  PRINTER_CHANNEL,
  type PrinterAdapterFactory,
} from "./connections/printer_adapter_factory.ts";
import { connectionKey, printFailureResult, validateConfig } from "./print_failure_mapping.ts";
import { OrderPrintResults, PrintResult } from "./print_result.ts";
import type { PrinterConfigEntity } from "./printer_config_entity.ts";
import type { PrinterConfigRepository } from "./printer_config_repository.ts";
import { PrinterProfile, PrintResultType, printerProfileStoredText } from "./printer_vocabulary.ts";
import { ConferenceTicketBuilder } from "./tickets/conference_ticket_builder.ts";
import { OrderConfirmationTicketBuilder } from "./tickets/order_confirmation_ticket_builder.ts";
import type { TicketBuilderOptions } from "./tickets/ticket_head.ts";
import { TicketPrintContext } from "./tickets/ticket_print_context.ts";

/** One ticket waiting for its printer. */
export interface PrintJob {
  readonly profile: PrinterProfile;
  readonly config: PrinterConfigEntity;
  /**
   * The finished ticket, built before a connection to its printer is opened.
   */
  readonly bytes: Uint8Array;
}

export interface PrinterServiceDeps {
  readonly db: AppDatabase;
  readonly configs: PrinterConfigRepository;
  readonly settings: Pick<SettingsRepository, "getSetting">;
  /** Absent: nothing goes to the event log. */
  readonly log?: AppLogService | undefined;
  /**
   * Called once for each group that passes validation, with the configuration of the group's first
   * job.
   */
  readonly adapterFactory: PrinterAdapterFactory;
  /** The time of log rows and test tickets. */
  readonly clock: Clock;
  /** The pause after a Bluetooth printer. */
  readonly delays: Delays;
  /** Only tests give the tickets other capability data. */
  readonly ticketOptions?: Omit<TicketBuilderOptions, "now">;
}

/**
 * Milliseconds to wait once a Bluetooth printer has been released, before a following group may
 * start.
 */
const BLUETOOTH_SETTLE_MS = 700;
/**
 * The order counts: tickets are built and sent in this sequence, so on a shared printer the order
 * confirmation goes out before the conference ticket.
 */
const PROFILES = [PrinterProfile.orderConfirmation, PrinterProfile.conference] as const;

/**
 * Prints both tickets of an order, one connection per physical printer, and the test ticket of
 * a profile. Printing failures become results; reading configurations or settings and building
 * tickets fail to the caller.
 */
export class PrinterService {
  readonly #deps: PrinterServiceDeps;

  constructor(deps: PrinterServiceDeps) {
    this.#deps = deps;
  }

  async printOrderTickets(order: OrderEntity): Promise<OrderPrintResults> {
    // Both configurations are read and all tickets built before anything is sent, so a failure in
    // this phase rejects the call with nothing printed.
    const jobs: PrintJob[] = [];
    const provisional = new Map<PrinterProfile, PrintResult>();
    for (const profile of PROFILES) {
      const config = await this.#deps.configs.getByProfile(profile);
      if (config?.habilitada && validateConfig(config) === undefined) {
        jobs.push({ profile, config, bytes: await this.#buildTicket(profile, config, order) });
        // A placeholder: #printGrouped returns a result for each job it is given, and that one
        // takes precedence below.
        provisional.set(profile, new PrintResult(PrintResultType.printerUnavailable, profile));
      } else if (config?.habilitada) {
        provisional.set(
          profile,
          new PrintResult(PrintResultType.connectionError, profile, "Configuração inválida"),
        );
      } else {
        // A profile without a row and one that is switched off both end here. No job exists for
        // them, so neither log gets an entry.
        provisional.set(profile, new PrintResult(PrintResultType.printerUnavailable, profile));
      }
    }
    const printed =
      jobs.length === 0 ? new Map<PrinterProfile, PrintResult>() : await this.#printGrouped(jobs, order.id);
    // Each branch of the loop sets a provisional result, so both profiles have one and the
    // non-null assertion holds.
    const resultOf = (profile: PrinterProfile) => printed.get(profile) ?? provisional.get(profile)!;
    return new OrderPrintResults(
      resultOf(PrinterProfile.orderConfirmation),
      resultOf(PrinterProfile.conference),
    );
  }

  async printTest(profile: PrinterProfile): Promise<PrintResult> {
    const config = await this.#deps.configs.getByProfile(profile);
    // Refusals here and just below return before a job exists, so they leave no trace in the print
    // log or event log.
    if (!config?.habilitada)
      return new PrintResult(PrintResultType.printerUnavailable, profile, "Impressão desabilitada");
    if (config.printerUnavailable)
      return new PrintResult(PrintResultType.printerUnavailable, profile, "Impressora não disponível");
    const options = this.#ticketOptions();
    const bytes =
      profile === PrinterProfile.conference
        ? await new ConferenceTicketBuilder(config.paperWidth, options).buildTestTicket()
        : await new OrderConfirmationTicketBuilder(config.paperWidth, options).buildTestTicket();
    // Without an order id the log row stores null and the event uses its wording without a number.
    // The Bluetooth pause is skipped, as no further group follows.
    return this.#printGroup([{ profile, config, bytes }], undefined, false);
  }

  /**
   * Each round takes the key of the first remaining job, prints all jobs with that key and removes
   * them, so the list shrinks every time and the loop ends. Two network profiles with the same ip
   * and port 9100 make one group; with ports 9100 and 9101 they make two.
   */
  async #printGrouped(jobs: readonly PrintJob[], orderId: number): Promise<Map<PrinterProfile, PrintResult>> {
    const results = new Map<PrinterProfile, PrintResult>();
    let remaining = [...jobs];
    while (remaining.length > 0) {
      const key = connectionKey(remaining[0]!.config);
      const group = remaining.filter((job) => connectionKey(job.config) === key);
      // Waiting here keeps the groups strictly one after another, so the next printer isn't
      // contacted until this group has been dealt with and logged.
      const result = await this.#printGroup(group, orderId, true);
      // The group succeeds or fails as a whole: if the second ticket fails, the first is reported
      // with the same failure. The result is rebuilt per job because the shared one names only the
      // first job's profile.
      for (const job of group)
        results.set(job.profile, new PrintResult(result.type, job.profile, result.message));
      remaining = remaining.filter((job) => connectionKey(job.config) !== key);
    }
    return results;
  }

  /**
   * The jobs must share a connection key, since only the first one's configuration is validated
   * and used to connect. An error thrown while connecting or printing becomes the group's result,
   * and that result is logged like a success.
   */
  async #printGroup(
    jobs: readonly PrintJob[],
    orderId: number | undefined,
    settleBluetooth: boolean,
  ): Promise<PrintResult> {
    // Both callers pass at least one job; an empty list would give an error result without any log
    // entry.
    const first = jobs[0];
    if (first === undefined)
      return new PrintResult(
        PrintResultType.unknownError,
        PrinterProfile.orderConfirmation,
        "Nenhum job de impressão",
      );
    const config = first.config;
    // Handed to #send as a function because the pause belongs after the disconnect, on the success
    // path as well as after a failed print.
    const settle = async () => {
      if (settleBluetooth && config.connectionType === "bluetooth")
        await this.#deps.delays.delay(BLUETOOTH_SETTLE_MS);
    };
    let result: PrintResult;
    try {
      // validateConfig returns undefined for a usable configuration, and only then is anything
      // sent. Order jobs have passed this check already; for a test print it is the first one.
      result = validateConfig(config) ?? (await this.#send(jobs, config, settle));
    } catch (error) {
      result = printFailureResult(error, config.profile);
    }
    // Each job gets its own log row and event under its own profile, written after #send has ended
    // so that database work doesn't hold the printer connection.
    for (const job of jobs) {
      await this.#writePrintLog(job.config, orderId, result);
      await this.#writeEvent(job.config, orderId, result);
    }
    return result;
  }

  async #send(
    jobs: readonly PrintJob[],
    config: PrinterConfigEntity,
    settle: () => Promise<void>,
  ): Promise<PrintResult> {
    const adapter = this.#deps.adapterFactory(config);
    // Connecting stands outside the try: if it fails, there is no disconnect and no pause, and the
    // error goes straight to #printGroup.
    await adapter.connect();
    try {
      // Tickets go out one at a time over the same connection, and the closing feed of
      // finalizePrint runs once per group, not per ticket.
      for (const job of jobs) await adapter.print(job.bytes);
      await adapter.finalizePrint();
    } catch (error) {
      // the print's own failure is the one to report, not a failed release after it
      await adapter.disconnect().catch(() => {});
      // The pause is needed after a failure too, because #printGroup turns the error into a result
      // and the next group may connect right away.
      await settle();
      throw error;
    }
    try {
      await adapter.disconnect();
    } catch (error) {
      // every ticket went out; a printer that fails to let go has still printed them
      console.warn("Falha ao desconectar a impressora após imprimir", error);
    }
    await settle();
    return new PrintResult(PrintResultType.success, config.profile);
  }

  async #buildTicket(
    profile: PrinterProfile,
    config: PrinterConfigEntity,
    order: OrderEntity,
  ): Promise<Uint8Array> {
    // Both settings are read again for each ticket, so a changed name shows on the next print. The
    // fallback covers a missing value only; an empty stored text is used as it is.
    const establishment = (await this.#deps.settings.getSetting("nome_estabelecimento")) ?? "Estabelecimento";
    const terminalName = (await this.#deps.settings.getSetting("nome_terminal")) ?? "TABLET";
    const bluetooth = config.connectionType === "bluetooth";
    const context = new TicketPrintContext({
      terminalName,
      feedLines: bluetooth ? 1 : 4,
      withBeep: !bluetooth,
    });
    const options = this.#ticketOptions();
    return profile === PrinterProfile.conference
      ? new ConferenceTicketBuilder(config.paperWidth, options).build(context, establishment, order)
      : new OrderConfirmationTicketBuilder(config.paperWidth, options).build(context, establishment, order);
  }

  #ticketOptions(): TicketBuilderOptions {
    // The clock comes after the spread, so it wins over the other options; ticket times and log
    // times then have the same source.
    return { ...this.#deps.ticketOptions, now: this.#deps.clock };
  }

  async #writePrintLog(
    config: PrinterConfigEntity,
    orderId: number | undefined,
    result: PrintResult,
  ): Promise<void> {
    const { db, clock } = this.#deps;
    const success = result.type === PrintResultType.success;
    // An empty identifier is stored as null. The error code is null exactly when the print
    // succeeded, and a success has no message either, because #send builds it without one.
    await db.insert(
      db.printLogs,
      PrintLogs.insert({
        orderId: orderId ?? null,
        profileType: printerProfileStoredText(config.profile),
        connectionType: config.connectionType,
        printerIdentifier: config.printerIdentifier || null,
        paperWidth: config.paperWidth,
        success,
        errorCode: success ? null : result.type,
        errorMessage: result.message ?? null,
        createdAt: clock(),
      }),
    );
  }

  async #writeEvent(
    config: PrinterConfigEntity,
    orderId: number | undefined,
    result: PrintResult,
  ): Promise<void> {
    const log = this.#deps.log;
    // Leaving here also spares the order lookup below, which only the event text needs.
    if (!log) return;
    // Translates the database id into the order's numero. Without an order id, a matching row or a
    // numero it stays undefined, and the message falls back to the wording that names only the
    // profile.
    const number =
      orderId === undefined
        ? undefined
        : ((await this.#deps.db.selectOne(this.#deps.db.orders, { id: orderId }))?.numero ?? undefined);
    const profile = printerProfileStoredText(config.profile);
    const metadata = { profile, connectionType: config.connectionType };
    // The event's orderId carries the numero, whereas the print log stores the database id: an
    // order with id 57 and numero 12 appears as 12 here and as 57 there. Keep this in mind when
    // matching the two.
    const orderField = number === undefined ? {} : { orderId: number };
    if (result.type === PrintResultType.success) {
      await log.info(
        "printing",
        "print_success",
        number === undefined ? `Impressão ${profile} concluída` : `Pedido ${number} · ${profile} OK`,
        { ...orderField, success: true, metadata },
      );
    } else {
      await log.error(
        "printing",
        "print_failed",
        number === undefined ? `Falha na impressão ${profile}` : `Pedido ${number} · falha ${profile}`,
        {
          ...orderField,
          errorCode: result.type,
          ...(result.message === undefined ? {} : { errorMessage: result.message }),
          metadata,
        },
      );
    }
  }
}

export const printerServiceProvider = provider("printerServiceProvider", (ref) => {
  const db = ref.watch(databaseProvider);
  // One value serves both the service's pause after a Bluetooth printer and the Bluetooth adapter
  // itself, so the two run on the same time.
  const delays = ref.watch(delaysProvider);
  // No networkTimeoutMs is given to the factory, so network printers keep their default of 10,000
  // ms.
  return new PrinterService({
    db,
    configs: ref.watch(printerConfigRepositoryProvider),
    settings: ref.watch(settingsRepositoryProvider),
    log: ref.watch(appLogServiceProvider),
    clock: ref.watch(clockProvider),
    delays,
    adapterFactory: defaultPrinterAdapterFactory({
      printerChannel: new MethodChannel(PRINTER_CHANNEL, ref.watch(channelTransportProvider)),
      tcpSockets: ref.watch(tcpSocketsProvider),
      bleClient: ref.watch(bleClientProvider),
      delays,
    }),
  });
});
