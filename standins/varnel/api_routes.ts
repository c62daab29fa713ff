/*
 * Answers the kiosk's pairing, configuration, menu and status calls from one shared VarnelState.
 * Registration hands out a token, authorisation changes the device's status, and the menu routes
 * then look the device up by its bearer token on each request. Refusals are thrown by the small
 * helpers above the routes, so a handler continues only with a valid field or device.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Device } from "./devices.ts";
import type { VarnelState } from "./state.ts";
import {
  CAMPO_OBRIGATORIO,
  SENHA_GERENCIAL_INVALIDA,
  SENHA_GERENCIAL_NAO_CONFIGURADA,
  TABLET_INATIVO,
  TABLET_NAO_REGISTRADO,
  TABLET_PENDENTE,
  TOKEN_AUSENTE,
  TOKEN_INVALIDO,
} from "./varnel_error.ts";

const MESSAGE_BY_STATUS: Record<Device["status"], string> = {
  PENDENTE: "Kelto registrado. Aguardando autorização no Varnel.",
  AUTORIZADO: "Kelto autorizado.",
  INATIVO: "Kelto desativado no Varnel.",
};

/** A text field of the request body, trimmed; undefined when missing or blank. */
function textField(body: unknown, key: string): string | undefined {
  // typeof null is "object", so null needs its own test; a request without a body ends here too.
  if (typeof body !== "object" || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  // Numbers count as text, so 1234 and "1234" read the same; booleans, arrays and objects count as
  // missing.
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  const text = String(value).trim();
  return text === "" ? undefined : text;
}

function requiredField(body: unknown, key: string): string {
  const value = textField(body, key);
  if (value === undefined) throw CAMPO_OBRIGATORIO(key);
  return value;
}

function terminal(device: Device) {
  return { idterminal: device.idTerminal, nome: device.nome };
}

/** Registration, claim and status share one reply shape; the token only where it is due. */
function pairingReply(device: Device, withToken: boolean) {
  // Without withToken the key is absent from the reply, not null.
  return {
    status: device.status,
    ...(withToken ? { token: device.token } : {}),
    terminal: terminal(device),
    message: MESSAGE_BY_STATUS[device.status],
  };
}

/** The device whose bearer token the request carries, or 401. */
function bearerDevice(state: VarnelState, request: FastifyRequest): Device {
  const header = request.headers.authorization;
  // The scheme matches in any letter case, and the token may hold no spaces: "bearer abc" gives
  // "abc", while "Bearer a b" fails and is answered like a missing header.
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (match === null) throw TOKEN_AUSENTE();
  const device = state.devices.byToken(match[1]!);
  if (device === undefined) throw TOKEN_INVALIDO();
  return device;
}

/**
 * The token is checked before the status, so an unknown token is reported as invalid and never as
 * pending or inactive.
 */
function authorisedDevice(state: VarnelState, request: FastifyRequest): Device {
  const device = bearerDevice(state, request);
  if (device.status === "PENDENTE") throw TABLET_PENDENTE();
  if (device.status === "INATIVO") throw TABLET_INATIVO();
  return device;
}

/**
 * Looks up without creating, unlike the registry's register and update.
 */
function knownDevice(state: VarnelState, uuidTerminal: string): Device {
  const device = state.devices.get(uuidTerminal);
  if (device === undefined) throw TABLET_NAO_REGISTRADO();
  return device;
}

/** The endpoints the kiosk calls. */
export function registerVarnelApi(app: FastifyInstance, state: VarnelState): void {
  // The token comes back at once, also while pending: the kiosk keeps it as its registration.
  app.post("/api/keltos/registrar", async (request) => {
    const uuid = requiredField(request.body, "uuidTerminal");
    // A missing or blank name arrives as undefined, which keeps a known device's name and gives a
    // new one the default, such as "Kelto 1".
    const device = state.devices.register(uuid, textField(request.body, "nome"));
    return pairingReply(device, true);
  });

  app.post("/api/keltos/claim", async (request) => {
    const device = knownDevice(state, requiredField(request.body, "uuidTerminal"));
    // A pending or deactivated device gets its status here but no token.
    return pairingReply(device, device.status === "AUTORIZADO");
  });

  app.get<{ Params: { uuid: string } }>("/api/keltos/status/:uuid", async (request) =>
    pairingReply(knownDevice(state, request.params.uuid), false),
  );

  app.post("/api/keltos/equipamento/autorizar", async (request) => {
    const uuid = requiredField(request.body, "uuidTerminal");
    if (state.managerPassword === null) throw SENHA_GERENCIAL_NAO_CONFIGURADA();
    // A missing password reads as undefined, which differs from any configured one and is refused
    // the same way.
    if (textField(request.body, "senhaGerencial") !== state.managerPassword) throw SENHA_GERENCIAL_INVALIDA();
    // Called only for its throw: update would otherwise create an unknown device, already
    // authorised. Coming after the password checks, it reveals whether a UUID is registered only
    // to a caller with the right password.
    knownDevice(state, uuid);
    const nome = textField(request.body, "nome");
    const device = state.devices.update(uuid, {
      status: "AUTORIZADO",
      ...(nome === undefined ? {} : { nome }),
    });
    // message must follow the spread to replace the one chosen by status.
    return { ...pairingReply(device, false), message: "Equipamento liberado." };
  });

  // A deactivated device still reads its configuration, with "ativo" false; pending ones may not.
  app.get("/api/keltos/me", async (request) => {
    const device = bearerDevice(state, request);
    // Uses bearerDevice rather than authorisedDevice, which would also refuse INATIVO.
    if (device.status === "PENDENTE") throw TABLET_PENDENTE();
    return {
      tablet: {
        ...terminal(device),
        uuidTerminal: device.uuidTerminal,
        status: device.status,
        ativo: device.status === "AUTORIZADO",
      },
      ...state.establishment,
    };
  });

  app.get("/api/tablet/cardapio/versao", async (request) => {
    authorisedDevice(state, request);
    return { versao: state.menuVersion };
  });

  app.get("/api/tablet/cardapio", async (request) => {
    // Called for its checks alone; the menu does not depend on which device asks.
    authorisedDevice(state, request);
    return state.servedMenu();
  });

  // Needs no token, so it also answers a kiosk that has not registered yet.
  app.get("/api/status", async () => ({ status: "online", periodo: state.periodo() }));
}
