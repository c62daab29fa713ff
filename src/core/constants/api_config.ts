/** The parts of a typed address that the address rules keep. */
interface Authority {
  readonly scheme: string;
  readonly host: string;
  /** As written, or absent when the address names none. */
  readonly port: number | undefined;
}

const SCHEME_PREFIX = /^https?:\/\//i;
// RFC 3986 reg-name and IPv4: unreserved, percent-encoded and sub-delims
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;

/**
 * Reads scheme, host and port the way RFC 3986 does, keeping the port exactly as written
 * (a WHATWG URL drops a written default port, and the rule keeps it).
 */
function parseAuthority(address: string): Authority | undefined {
  const schemeEnd = address.indexOf("://");
  if (schemeEnd <= 0) return undefined;
  const scheme = address.slice(0, schemeEnd).toLowerCase();
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) return undefined;
  const rest = address.slice(schemeEnd + 3);
  const authorityEnd = rest.search(/[/?#]/);
  let authority = authorityEnd === -1 ? rest : rest.slice(0, authorityEnd);
  const at = authority.lastIndexOf("@");
  if (at !== -1) authority = authority.slice(at + 1);

  let host: string;
  let portText: string | undefined;
  if (authority.startsWith("[")) {
    const close = authority.indexOf("]");
    if (close === -1) return undefined;
    host = authority.slice(0, close + 1);
    const after = authority.slice(close + 1);
    if (after !== "" && !after.startsWith(":")) return undefined;
    portText = after === "" ? undefined : after.slice(1);
    if (!IP_LITERAL.test(host)) return undefined;
  } else {
    const colon = authority.indexOf(":");
    host = colon === -1 ? authority : authority.slice(0, colon);
    portText = colon === -1 ? undefined : authority.slice(colon + 1);
    if (!REG_NAME.test(host)) return undefined;
  }
  if (portText !== undefined && !/^[0-9]*$/.test(portText)) return undefined;
  const port = portText === undefined || portText === "" ? undefined : Number.parseInt(portText, 10);
  return { scheme, host: host.toLowerCase(), port };
}

/** The rules for the Varnel address: the one form in which it is stored, compared and called. */
export class ApiConfig {
  static readonly defaultScheme = "http";
  static readonly defaultPort = 3000;

  private constructor() {}

  /** scheme "://" host ":" port, from what staff typed; "" for a blank address. */
  static normalizeBaseUrl(address: string): string {
    const trimmed = address.trim();
    if (trimmed === "") return "";
    // schemes are case-insensitive, so "HTTPS://" is not a host name
    const withScheme = SCHEME_PREFIX.test(trimmed) ? trimmed : `${ApiConfig.defaultScheme}://${trimmed}`;
    const parsed = parseAuthority(withScheme);
    if (parsed !== undefined && parsed.host !== "") {
      return `${parsed.scheme}://${parsed.host}:${parsed.port ?? ApiConfig.defaultPort}`;
    }
    return withScheme.endsWith("/") ? withScheme.slice(0, -1) : withScheme;
  }

  /** "host:port" for showing an address in a field. */
  static displayHostPort(address: string): string {
    const parsed = parseAuthority(ApiConfig.normalizeBaseUrl(address));
    if (parsed !== undefined && parsed.host !== "") {
      return `${parsed.host}:${parsed.port ?? ApiConfig.defaultPort}`;
    }
    return address.replace(/^https?:\/\//, "");
  }
}
