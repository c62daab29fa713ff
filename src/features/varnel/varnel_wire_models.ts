/*
 * Turns the Varnel's loosely shaped JSON into frozen objects. Each interface shares its name with
 * a constant holding fromJson, so one name serves as both type and parser. Fields are looked up
 * under alternative key spellings, and missing ones become a default or undefined. The device
 * configuration builds its printer list through the printer parser.
 */
import {
  type JsonMap,
  parseVarnelBool,
  parseVarnelInt,
  parseVarnelList,
  parseVarnelMap,
  parseVarnelString,
  varnelTextOf,
} from "./varnel_json.ts";

/** The reply of registration and claim. */
export interface RegistroTerminalResponse {
  readonly status: string;
  /**
   * Undefined means the reply had no token: registration then keeps the stored one, and claim
   * saves nothing.
   */
  readonly token: string | undefined;
  readonly idTerminal: number;
  readonly nomeTerminal: string;
}

export const RegistroTerminalResponse = {
  fromJson(root: JsonMap): RegistroTerminalResponse {
    // Id and name come from the nested terminal object, status and token from the root.
    const terminal = parseVarnelMap(root.terminal);
    return Object.freeze({
      status: varnelTextOf(root.status) ?? "PENDENTE",
      token: varnelTextOf(root.token),
      idTerminal: parseVarnelInt(terminal, ["idterminal", "idtablet", "id"]),
      nomeTerminal: parseVarnelString(terminal, ["nome", "name"]) ?? "Kelto",
    });
  },
};

/** This device as the Varnel sees it. */
export interface VarnelTerminalInfo {
  readonly nome: string;
  /**
   * Defaults to false, so a reply that does not mention it makes validation store the device as
   * unauthorized.
   */
  readonly ativo: boolean;
}

export const VarnelTerminalInfo = {
  fromJson(tablet: JsonMap): VarnelTerminalInfo {
    return Object.freeze({
      nome: parseVarnelString(tablet, ["nome", "name"]) ?? "Kelto",
      ativo: parseVarnelBool(tablet.ativo, false),
    });
  },
};

/** One printer defined in the Varnel. */
export interface VarnelSyncedPrinter {
  readonly id: number;
  readonly iddepartamento: number | undefined;
  readonly nome: string;
  readonly tipo: string | undefined;
  readonly usbName: string | undefined;
  readonly host: string | undefined;
  readonly port: number | undefined;
  /**
   * Defaults to true, unlike the device's own flag: a printer is active unless the reply says
   * otherwise.
   */
  readonly ativo: boolean;
}

/**
 * A fallback for a port that is present but unusable; an absent port stays undefined.
 */
const DEFAULT_PRINTER_PORT = 9100;

export const VarnelSyncedPrinter = {
  // For iddepartamento and port the null test comes before the parsing, so "not set" stays
  // undefined instead of becoming a number: a null port gives undefined, not the default.
  fromJson(p: JsonMap): VarnelSyncedPrinter {
    return Object.freeze({
      id: parseVarnelInt(p, ["id"]),
      iddepartamento: p.iddepartamento == null ? undefined : parseVarnelInt(p, ["iddepartamento"]),
      nome: parseVarnelString(p, ["nome", "name"]) ?? "Impressora",
      tipo: parseVarnelString(p, ["tipo", "type"]),
      usbName: parseVarnelString(p, ["usbName", "usb_name"]),
      host: parseVarnelString(p, ["host", "ip"]),
      port: p.port == null ? undefined : parseVarnelInt(p, ["port"], { fallback: DEFAULT_PRINTER_PORT }),
      ativo: parseVarnelBool(p.ativo, true),
    });
  },
};

/** The device configuration: the establishment's data, logo and printers. */
export interface KeltoMeResponse {
  readonly razaoSocial: string | undefined;
  readonly codigoCliente: string | undefined;
  readonly logoUrl: string | undefined;
  readonly impressoras: readonly VarnelSyncedPrinter[];
}

export const KeltoMeResponse = {
  fromJson(root: JsonMap): KeltoMeResponse {
    const tablet = parseVarnelMap(root.tablet);
    // Both spellings are tried at the root before the tablet is looked at: razao_social "A" at the
    // root wins over razaoSocial "B" in the tablet.
    const either = (keys: string[]) => parseVarnelString(root, keys) ?? parseVarnelString(tablet, keys);
    // the root's list wins when it is there at all, even empty
    const holder = root.impressoras == null ? tablet : root;
    return Object.freeze({
      razaoSocial: either(["razaoSocial", "razao_social"]),
      codigoCliente: either(["codigoCliente", "codigo_cliente"]),
      logoUrl: either(["logoUrl", "logo_url", "logotipo"]),
      impressoras: Object.freeze(parseVarnelList(holder, ["impressoras"]).map(VarnelSyncedPrinter.fromJson)),
    });
  },
};
