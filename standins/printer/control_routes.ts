/*
 * Registers HTTP routes that let a test see what the virtual printer received and make it fail.
 * They keep no state of their own: the job log, the armed fault and the TCP printer are passed in,
 * and a fault change goes first to `faults` and then to the printer.
 */
import type { FastifyInstance } from "fastify";
import type { PrintJobLog } from "./print_jobs.ts";
import type { PrinterFaults } from "./printer_faults.ts";
import type { TcpPrinter } from "./tcp_printer.ts";
import type { PrinterFault } from "./wire_types.ts";

export const CONTROL_PREFIX = "/_control";

/**
 * Checked by Fastify before the handler runs: a body without one of these four kinds is answered
 * with 400 and arms nothing.
 */
const faultBody = {
  type: "object",
  required: ["kind"],
  additionalProperties: false,
  properties: {
    kind: { enum: ["refuse", "stall", "reset", "slow"] },
    afterBytes: { type: "integer", minimum: 0 },
    delayMs: { type: "integer", minimum: 0 },
    times: { type: "integer", minimum: 1 },
  },
} as const;

/** Jobs, faults and open connections over HTTP; never called by the kiosk. */
export function registerPrinterControls(
  app: FastifyInstance,
  printer: TcpPrinter,
  jobs: PrintJobLog,
  faults: PrinterFaults,
): void {
  app.register(
    async (control) => {
      control.get("/jobs", async () => ({ jobs: jobs.list() }));
      control.delete("/jobs", async () => {
        jobs.clear();
        return { jobs: [] };
      });
      control.get("/connections", async () => ({ open: printer.openConnections }));
      // `null` keeps the key in the JSON; an undefined value would be left out.
      control.get("/faults", async () => ({ fault: faults.armed ?? null }));
      control.post<{ Body: PrinterFault }>("/faults", { schema: { body: faultBody } }, async (request) => {
        faults.set(request.body);
        // Called for every kind, so that arming "slow" after "refuse" makes the printer accept
        // connections again.
        await printer.refuse(request.body.kind === "refuse");
        return { fault: faults.armed ?? null };
      });
      control.delete("/faults", async () => {
        faults.clear();
        await printer.refuse(false);
        return { fault: null };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}
