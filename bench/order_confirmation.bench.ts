// Order confirmation: 500 in a row against a print service whose printers take the bytes at once,
// from confirmOrder to its return (order stored, both tickets built, every log entry written), and
// the heap growth over the 500.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import { databaseProvider } from "../src/core/database/app_database.ts";
import { LocalSettingsRepository } from "../src/core/database/settings_repository.ts";
import { PrinterConfigs } from "../src/core/database/tables/printer_configs.ts";
import { appLogServiceProvider } from "../src/core/logging/app_log_service.ts";
import { cartProvider } from "../src/features/cart/cart_notifier.ts";
import { checkoutControllerProvider } from "../src/features/checkout/checkout_controller.ts";
import { orderProcessingProvider } from "../src/features/checkout/order_processing_notifier.ts";
import type { PrinterAdapter } from "../src/features/printing/connections/printer_adapter.ts";
import { LocalPrinterConfigRepository } from "../src/features/printing/printer_config_repository.ts";
import { PrinterService, printerServiceProvider } from "../src/features/printing/printer_service.ts";
import { clockProvider } from "../src/platform/clock/clock.ts";
import { delaysProvider } from "../src/platform/clock/delays.ts";
import { overrideWith } from "../src/platform/container/index.ts";
import { appContainer } from "../test/support/app_container.ts";
import { group, option, product } from "../test/support/catalog_fixtures.ts";
import { type Bench, percentile } from "./figure.ts";

// the first few hundred also compile and optimise the code; their heap is not a leak
const WARM_UP = 200;
/**
 * Also enters the check on printed tickets, together with the warm-up count.
 */
const CONFIRMATIONS = 500;

v8.setFlagsFromString("--expose-gc");
/**
 * The function only exists in contexts created after the flag was set, hence the new context.
 */
const gc = vm.runInNewContext("gc") as () => void;

/** The heap that stays: in-flight messages and promises settle first. */
async function retainedHeap(): Promise<number> {
  // The pause lets timers and promises that are still pending run out, since whatever they hold
  // would otherwise count as retained.
  await new Promise((resolve) => setTimeout(resolve, 50));
  gc();
  // A second pass can free what the first one only made collectable.
  gc();
  return process.memoryUsage().heapUsed;
}

/**
 * Every step resolves at once, so the measured time is the app's own work and no ticket fails on
 * the printer's account. It holds no state, which lets both printers share the one object.
 */
const instantPrinter: PrinterAdapter = {
  connect: async () => {},
  print: async () => {},
  finalizePrint: async () => {},
  disconnect: async () => {},
};

const extras = group({
  nome: "Adicionais",
  tipo: "ADICIONAL",
  opcoes: [1, 2, 3].map((n) => option(`Extra ${n}`, { valorAdicional: n * 1.5, varnelOpcaoId: 500 + n })),
});

const bench: Bench = async () => {
  const files = await mkdtemp(join(tmpdir(), "morvane-bench-"));
  // Read once before any timing, so that loading the profiles from disk does not fall into a
  // confirmation.
  const capabilities = JSON.parse(
    await readFile(
      new URL("../src/features/printing/tickets/capability_profiles.json", import.meta.url),
      "utf8",
    ),
  );
  // Only the print service is replaced. It takes its database, log, clock and delays from the same
  // container, so its entries land in the database that is queried at the end.
  const { container, db } = appContainer({
    files,
    overrides: [
      overrideWith(
        printerServiceProvider,
        (ref) =>
          new PrinterService({
            db: ref.watch(databaseProvider),
            configs: new LocalPrinterConfigRepository(ref.watch(databaseProvider)),
            settings: new LocalSettingsRepository(ref.watch(databaseProvider)),
            log: ref.watch(appLogServiceProvider),
            clock: ref.watch(clockProvider),
            delays: ref.watch(delaysProvider),
            adapterFactory: () => instantPrinter,
            ticketOptions: { loadCapabilities: async () => capabilities },
          }),
      ),
    ],
  });
  // both profiles enabled, on two network printers, so both tickets are built and sent
  for (const [profileType, paperWidth, port] of [
    ["order_confirmation", "mm48", 9100],
    ["conference", "mm80", 9101],
  ] as const)
    await db.insert(
      db.printerConfigs,
      PrinterConfigs.insert({
        profileType,
        habilitada: true,
        connectionType: "network",
        ip: "127.0.0.1",
        port,
        paperWidth,
      }),
    );

  // The cart, the processing state and the controller come from one container and are reused for
  // all 700 sales, so anything a sale leaves behind would show in the heap figure.
  const cart = container.readNotifier(cartProvider);
  const processing = container.readNotifier(orderProcessingProvider);
  const controller = container.read(checkoutControllerProvider);
  // Runs one whole sale but times only confirmOrder. Filling the cart and resetting the guard come
  // before the clock starts, and the processing state is finished after it stops.
  const confirmOne = async (i: number): Promise<number> => {
    // The three lines carry zero, one and two extras, and the first also has a note. The
    // quantities rotate with i: for i = 1 they are 2, 3 and 1.
    for (let line = 0; line < 3; line++)
      cart.addItem(
        cart.createCartItem({
          groups: [extras],
          freeNote: line === 0 ? "sem cebola" : undefined,
          product: product({ id: line + 1, nome: `Produto ${line + 1}`, preco: 12.5 + line }),
          quantity: 1 + ((i + line) % 3),
          selections: new Map([[extras.id, extras.opcoes.slice(0, line)]]),
        }),
      );
    // The controller outlives the single sale, so its print guard is reset before each new
    // confirmation.
    controller.resetPrintGuard();
    const started = performance.now();
    const order = await controller.confirmOrder({ clienteNome: "Cliente", clienteTelefone: "11 98765-4321" });
    const took = performance.now() - started;
    processing.finish();
    // confirmOrder can return without an order. Throwing stops the run, so the short time of a
    // sale that never happened is not counted as a sample.
    if (!order) throw new Error("nothing was confirmed");
    return took;
  };

  for (let i = 0; i < WARM_UP; i++) await confirmOne(i);
  // Taken after the warm-up and measured in the same way as the later reading, so the difference
  // comes from the 500 timed sales alone.
  const heapBefore = await retainedHeap();
  const times: number[] = [];
  for (let i = 0; i < CONFIRMATIONS; i++) times.push(await confirmOne(i));
  const heapAfter = await retainedHeap();

  const [{ n: printed }] = (await db.customSelect(
    "SELECT COUNT(*) AS n FROM print_logs WHERE success = 1",
  )) as [{ n: number }];
  // Two profiles and 700 sales make exactly 1,400 successful prints. A run in which tickets were
  // skipped or failed would look faster than it is, so it ends in an error instead of figures.
  if (printed !== 2 * (WARM_UP + CONFIRMATIONS))
    throw new Error(`expected every ticket printed, got ${printed}`);
  // The container is disposed of before the folder it was given is removed.
  container.dispose();
  await rm(files, { recursive: true, force: true });

  // Of the 500 sorted samples, p50 is the 250th and p95 the 475th.
  const p50 = percentile(times, 50);
  const p95 = percentile(times, 95);
  // Relative to the heap before: from 40 MB to 41 MB is 2.5 %. A heap that shrank gives a negative
  // value, which also meets the goal.
  const growth = ((heapAfter - heapBefore) / heapBefore) * 100;
  return [
    {
      name: `order confirmation, confirmOrder to its return, p50 of ${CONFIRMATIONS}`,
      value: p50,
      unit: "ms",
      goal: "<= 20",
      met: p50 <= 20,
    },
    {
      name: `order confirmation, confirmOrder to its return, p95 of ${CONFIRMATIONS}`,
      value: p95,
      unit: "ms",
      goal: "< 20",
      met: p95 < 20,
    },
    {
      name: `order confirmation, heap growth over ${CONFIRMATIONS} (${(heapBefore / 2 ** 20).toFixed(1)} MB before)`,
      value: growth,
      unit: "%",
      goal: "< 5",
      met: growth < 5,
    },
  ];
};

export default bench;
