import type { FastifyInstance } from "fastify";
import type { CorsSwitch } from "../shared/cors.ts";
import type { Traffic } from "../shared/traffic.ts";
import { registerTrafficControls } from "../shared/traffic_controls.ts";
import { type DevicePatch, PAIRING_STATUSES } from "./devices.ts";
import type { VarnelState } from "./state.ts";
import type { JsonObject } from "./wire_types.ts";

/**
 * installTraffic must be given this same prefix; otherwise control calls would be logged and could
 * be named by faults.
 */
export const CONTROL_PREFIX = "/_control";

const menuBody = {
  type: "object",
  required: ["menu"],
  additionalProperties: false,
  properties: { menu: { type: "object" }, versao: { type: "integer" } },
} as const;

/**
 * No field is required, so an empty patch is valid; idTerminal is not among the fields because the
 * registry assigns it.
 */
const devicePatchBody = {
  type: "object",
  additionalProperties: false,
  properties: {
    status: { enum: [...PAIRING_STATUSES] },
    nome: { type: "string", minLength: 1 },
    token: { type: "string", minLength: 1 },
  },
} as const;

/**
 * The key must be present even though its value may be null: {"password": null} clears the
 * password, while {} is refused.
 */
const nullableText = (key: string) =>
  ({
    type: "object",
    required: [key],
    additionalProperties: false,
    properties: { [key]: { type: ["string", "null"] } },
  }) as const;

/** The test and trial controls, all under CONTROL_PREFIX; never called by the kiosk. */
export function registerVarnelControls(
  app: FastifyInstance,
  state: VarnelState,
  traffic: Traffic,
  cors: CorsSwitch,
): void {
  app.register(
    async (control) => {
      // Registered on the prefixed instance, so "/faults" is served as "/_control/faults".
      registerTrafficControls(control, traffic);

      control.get("/state", async () => ({
        versao: state.menuVersion,
        managerPassword: state.managerPassword,
        periodo: state.periodo(),
        devices: state.devices.list(),
        faults: traffic.faults.list(),
        cors: cors.enabled,
      }));

      // Clears each shared object in place, because the hooks and routes keep references to them.
      // CORS is switched back on here since it lives outside VarnelState.
      control.post("/reset", async () => {
        state.reset();
        traffic.faults.clear();
        traffic.log.clear();
        cors.enabled = true;
        return { versao: state.menuVersion };
      });

      control.get("/menu", async () => ({ versao: state.menuVersion, menu: state.servedMenu() }));

      // Without versao, replaceMenu receives undefined and picks the version itself; the reply
      // carries the one now in force.
      control.put<{ Body: { menu: JsonObject; versao?: number } }>(
        "/menu",
        { schema: { body: menuBody } },
        async (request) => ({ versao: state.replaceMenu(request.body.menu, request.body.versao) }),
      );

      control.put<{ Body: { enabled: boolean } }>(
        "/cors",
        {
          schema: {
            body: {
              type: "object",
              required: ["enabled"],
              additionalProperties: false,
              properties: { enabled: { type: "boolean" } },
            },
          },
        },
        async (request) => {
          cors.enabled = request.body.enabled;
          return { cors: cors.enabled };
        },
      );

      control.post("/menu/bump", async () => ({ versao: state.bumpMenuVersion() }));

      control.put<{ Body: JsonObject }>(
        "/establishment",
        { schema: { body: { type: "object" } } },
        async (request) => {
          // Replaces the whole document without merging, so a caller changing one field must send
          // the rest as well. "/api/keltos/me" spreads it into its reply.
          state.establishment = request.body;
          return { establishment: state.establishment };
        },
      );

      control.get("/devices", async () => ({ devices: state.devices.list() }));

      // An unknown UUID is created, not refused: {"nome": "A"} alone gives a PENDENTE device with
      // a new token. The spread copies the registry's live object for the reply.
      control.put<{ Params: { uuid: string }; Body: DevicePatch }>(
        "/devices/:uuid",
        { schema: { body: devicePatchBody } },
        async (request) => ({ device: { ...state.devices.update(request.params.uuid, request.body) } }),
      );

      control.delete<{ Params: { uuid: string } }>("/devices/:uuid", async (request, reply) => {
        // Once removed, the device's token no longer matches, so its next authenticated call fails
        // as an invalid token.
        if (!state.devices.remove(request.params.uuid)) {
          return reply.code(404).send({ code: "TABLET_NAO_REGISTRADO", message: "Unknown device." });
        }
        return reply.code(204).send();
      });

      control.put<{ Body: { password: string | null } }>(
        "/manager-password",
        { schema: { body: nullableText("password") } },
        async (request) => {
          // With null, the authorisation route refuses every attempt as not configured, whatever
          // password is sent.
          state.managerPassword = request.body.password;
          return { managerPassword: state.managerPassword };
        },
      );

      control.put<{ Body: { periodo: string | null } }>(
        "/server-date",
        { schema: { body: nullableText("periodo") } },
        async (request) => {
          state.serverDate = request.body.periodo;
          // Answers the effective date, not the stored value, so setting null still returns a
          // text.
          return { periodo: state.periodo() };
        },
      );
    },
    { prefix: CONTROL_PREFIX },
  );
}
