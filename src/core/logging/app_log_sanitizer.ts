/**
 * Redacts and shortens what goes into the event log. Plain text runs through a fixed chain of
 * patterns; endpoints are split as URIs so that query values can be judged by their key, and fall
 * back to the text path when they cannot be parsed. Metadata is walked recursively, and each
 * member with a sensitive key loses its whole value. Redaction comes before cutting, because a
 * secret cut in half might no longer match its pattern.
 */
const REDACTED = "[REDACTED]";
const ELLIPSIS = "…";

/**
 * Alternatives shared by the three patterns built from it; they are matched without regard to
 * case.
 */
const SENSITIVE_KEYS =
  "authorization|bearer|token|senha|password|pin|admin_pin_hash|refresh_token|cookie|secret|credencial|cart[aã]o";

// matched anywhere inside a key, so "x_token_id" and "shipping" count too
const sensitiveKeyPattern = new RegExp(`(${SENSITIVE_KEYS})`, "i");
const bearerPattern = /Bearer\s+[A-Za-z0-9\-._~+/]+=*/gi;
// the user info of an address ("scheme://user:password@")
const userInfoPattern = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]+@/gi;
// a quoted JSON member whose key looks sensitive, with a quoted or bare value
const jsonMemberPattern = new RegExp(
  `("[^"\\\\]*(?:${SENSITIVE_KEYS})[^"\\\\]*"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^\\s,{}\\[\\]"]+)`,
  "gi",
);
// an already redacted bearer value is taken whole, so "Authorization: Bearer x" leaves no stray part
const keyValuePattern = new RegExp(`(${SENSITIVE_KEYS})\\s*[:=]\\s*(?:Bearer \\[REDACTED\\]|\\S+)`, "gi");

/** Cuts to `limit` UTF-16 units plus "…", never between the halves of a surrogate pair. */
function truncate(text: string, limit: number): string {
  // The limit does not count the ellipsis, so a cut text can be one unit longer than limit.
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  // A high surrogate in last place would lose its other half, so the cut moves back by one unit.
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + ELLIPSIS;
}

function sanitizeText(text: string | null | undefined, maxLength = 2000): string {
  if (!text) return "";
  // The order matters: "Authorization: Bearer abc" first becomes "Authorization: Bearer
  // [REDACTED]", which the last pattern takes as a whole and turns into
  // "Authorization=[REDACTED]". JSON members are handled before that, so {"pin": 1234} becomes
  // {"pin": "[REDACTED]"} and keeps its quotes.
  const redacted = text
    .replace(bearerPattern, "Bearer [REDACTED]")
    .replace(userInfoPattern, `$1${REDACTED}@`)
    .replace(jsonMemberPattern, `$1"${REDACTED}"`)
    .replace(keyValuePattern, `$1=${REDACTED}`)
    .trim();
  return truncate(redacted, maxLength);
}

/**
 * Missing, empty and whitespace-only texts all give undefined, which the repository stores as
 * null.
 */
function sanitizeNullableText(text: string | null | undefined, maxLength = 2000): string | undefined {
  const result = sanitizeText(text, maxLength);
  return result === "" ? undefined : result;
}

// RFC 3986's reference split; the authority is checked separately
const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/**
 * Undefined means the part was absent and an empty string that it was there but empty, so "/a?"
 * keeps its question mark when written back.
 */
interface UriParts {
  scheme: string | undefined;
  authority: string | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

function parseUri(text: string): UriParts | undefined {
  const m = uriPattern.exec(text);
  if (!m) return undefined;
  const [, scheme, authority, path = "", query, fragment] = m;
  // Text such as "10:30 started" looks as if it had a scheme; "10" fails this test, so the input
  // is treated as plain text.
  if (scheme !== undefined && !/^[a-z][a-z0-9+.-]*$/i.test(scheme)) return undefined;
  if (authority !== undefined) {
    // The last "@" ends the user info, so an "@" within a password does not shift the host.
    const hostPort = authority.slice(authority.lastIndexOf("@") + 1);
    // A bracketed host may contain colons: "[::1]:8080" gives the port "8080". An empty port is
    // accepted, "80a" is not.
    const port = /^(?:\[[^\]]*\]|[^:[\]]*)(?::(.*))?$/.exec(hostPort);
    if (!port || (port[1] !== undefined && !/^\d*$/.test(port[1]))) return undefined;
  }
  return { scheme, authority, path, query, fragment };
}

function formatUri(p: UriParts): string {
  let text = p.scheme !== undefined ? `${p.scheme}:` : "";
  if (p.authority !== undefined) text += `//${p.authority}`;
  text += p.path;
  if (p.query !== undefined) text += `?${p.query}`;
  if (p.fragment !== undefined) text += `#${p.fragment}`;
  return text;
}

/**
 * Plus signs are replaced before decoding, so an escaped "%2B" still comes out as a real plus.
 */
const decodeQueryComponent = (s: string) => decodeURIComponent(s.replaceAll("+", " "));

function encodeQueryComponent(s: string): string {
  let out = "";
  // Works on UTF-8 bytes, so one character can give several escapes: "ã" becomes "%C3%A3".
  for (const byte of new TextEncoder().encode(s)) {
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(ch)) out += ch;
    else if (ch === " ") out += "+";
    else out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** Decoded keys in first-seen order, each with its last value; throws on a bad escape. */
function queryParameters(query: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of query.split("&")) {
    if (part === "" || part.startsWith("=")) continue;
    // Only the first "=" separates, so "a=b=c" has the value "b=c".
    const eq = part.indexOf("=");
    const key = decodeQueryComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? "" : decodeQueryComponent(part.slice(eq + 1));
    // Setting a known key keeps its place: "a=1&b=2&a=3" gives a=3, then b=2.
    map.set(key, value);
  }
  return map;
}

/**
 * "/orders?token=abc&page=2" becomes "/orders?token=%5BREDACTED%5D&page=2". A reference that
 * cannot be split, or a query with a bad escape, is sanitised as plain text instead.
 */
function sanitizeEndpoint(endpoint: string): string {
  const parts = parseUri(endpoint);
  if (!parts) return sanitizeText(endpoint);
  let params: Map<string, string>;
  try {
    params = queryParameters(parts.query ?? "");
  } catch {
    return sanitizeText(endpoint);
  }
  const at = parts.authority?.lastIndexOf("@") ?? -1;
  // The slice starts at the "@", so host and port stay readable behind the redacted user info.
  if (at >= 0) parts.authority = `${encodeQueryComponent(REDACTED)}${parts.authority!.slice(at)}`;
  if (params.size > 0) {
    parts.query = [...params]
      .map(([key, value]) => {
        // The key is judged in its decoded form, so escaping its letters does not hide it. Other
        // values are redacted as text and cut at 200 units.
        const kept = sensitiveKeyPattern.test(key) ? REDACTED : sanitizeText(value, 200);
        return kept === ""
          ? encodeQueryComponent(key)
          : `${encodeQueryComponent(key)}=${encodeQueryComponent(kept)}`;
      })
      .join("&");
  }
  return formatUri(parts);
}

/** A value's text form, also for values whose own conversion throws. */
function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    // Reached for instance when an object's own toString throws; the result has the form "[object
    // Object]".
    return Object.prototype.toString.call(value);
  }
}

const isPlainMap = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  // Class instances, Date and Map have another prototype and are therefore written as text, not
  // member by member.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

// values JSON cannot hold (BigInt, functions, class instances, a cycle) become their text form
function sanitizeValue(value: unknown, ancestors: object[]): unknown {
  if (typeof value === "string") return value === "" ? "" : sanitizeText(value, 2000);
  if (value === null || value === undefined || typeof value === "number" || typeof value === "boolean")
    return value;
  // Only the objects on the way down are checked, so one object used in two sibling members is
  // written out twice and not taken for a cycle.
  if (typeof value === "object" && ancestors.includes(value)) return "[Circular]";
  // A new list for each level keeps sibling branches from seeing each other's objects.
  if (Array.isArray(value)) return value.map((v) => sanitizeValue(v, [...ancestors, value]));
  if (isPlainMap(value)) return sanitizeMap(value, [...ancestors, value]);
  return sanitizeText(textForm(value), 2000);
}

function sanitizeMap(map: Record<string, unknown>, ancestors: object[]): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  // A sensitive key hides nested maps and arrays entirely; they are not walked.
  for (const [key, value] of Object.entries(map))
    result[key] = sensitiveKeyPattern.test(key) ? REDACTED : sanitizeValue(value, ancestors);
  return result;
}

function sanitizeMetadata(
  metadata: Readonly<Record<string, unknown>> | null | undefined,
): string | undefined {
  if (!metadata || Object.keys(metadata).length === 0) return undefined;
  // The root counts as its own ancestor, so a member pointing back to it becomes "[Circular]". The
  // cut is made on the finished JSON, so a text over 4000 units does not parse any more.
  return truncate(JSON.stringify(sanitizeMap(metadata, [metadata])), 4000);
}

/**
 * A given stack trace wins, even an empty one; otherwise the error's text form stands in for it.
 */
function sanitizeStackTrace(error: unknown, stackTrace: string | null | undefined): string | undefined {
  if (stackTrace !== undefined && stackTrace !== null) return sanitizeText(stackTrace, 4000);
  if (error !== undefined) return sanitizeText(textForm(error), 4000);
  return undefined;
}

/** Redacts secrets and cuts lengths in every text the event log stores; pure and stateless. */
export const AppLogSanitizer = {
  sanitizeText,
  sanitizeNullableText,
  sanitizeEndpoint,
  sanitizeMetadata,
  sanitizeStackTrace,
  truncate,
  textForm,
} as const;
