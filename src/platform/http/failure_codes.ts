/*
 * Sorts socket, resolver and TLS error codes into the transport's failure kinds: known codes go
 * through a switch, and what is left is matched against a certificate pattern.
 */
import type { HttpFailureKind } from "./http_transport.ts";

const CERTIFICATE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS_CERT/;

/** The failure kind of a Node socket or TLS error code. */
export function failureKindOfCode(code: string | undefined): HttpFailureKind {
  switch (code) {
    case "ECONNREFUSED":
    case "EHOSTUNREACH":
    case "ENETUNREACH":
    case "EHOSTDOWN":
    case "ENETDOWN":
      return "connectionRefused";
    case "ECONNRESET":
    case "EPIPE":
    case "ECONNABORTED":
    case "UND_ERR_SOCKET":
    case "UND_ERR_CLOSED":
    case "HPE_INVALID_CONSTANT":
      return "connectionReset";
    case "ENOTFOUND":
    case "EAI_AGAIN":
    case "EAI_FAIL":
    case "EAI_NONAME":
    case "ERR_INVALID_URL":
      return "badAddress";
    case "ETIMEDOUT":
    case "UND_ERR_CONNECT_TIMEOUT":
      return "connectTimeout";
    default:
      // CERT_HAS_EXPIRED contains CERT and gives badCertificate; an unknown code or undefined
      // gives other.
      return code !== undefined && CERTIFICATE.test(code) ? "badCertificate" : "other";
  }
}
