/*
 * Serves an HTTPS endpoint that checks backup uploads as they arrive, keeps the accepted ones in
 * memory and misbehaves on request. An upload goes through the delay, the early faults, the header
 * checks and then the body checks; the first check that fails answers through `refuse`, which also
 * logs it. The "wrongTypes" and "truncated" faults act only after the upload is stored. The
 * control routes and the caller of `startStandinBackup` share one `BackupState` with the upload
 * route.
 */
import { createHash } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { BackupPathUtils } from "../../src/core/backup/backup_path_utils.ts";
import { type SelfSignedCertificate, selfSignedCertificate } from "../shared/self_signed.ts";

export const BACKUP_CONTROL_PREFIX = "/_control";
const MAX_UPLOAD_BYTES = 52_428_800;

/** What the stand-in does wrong on purpose, until told otherwise. */
export const BackupFault = [
  /** 401 whatever the secret. */
  "status401",
  /** 500 with no body. */
  "status500",
  /** No answer until the server closes. */
  "hang",
  /** 201 whose text fields are numbers and objects. */
  "wrongTypes",
  /** A reply head that promises more body than it sends, then the socket closes. */
  "truncated",
] as const;
export type BackupFault = (typeof BackupFault)[number];

/** One upload the stand-in kept. */
export interface StoredBackup {
  readonly objectKey: string;
  readonly fileName: string;
  readonly sizeBytes: number;
  /** What the stand-in computed from the bytes it received. */
  readonly sha256: string;
  /** What the kiosk said in X-Backup-SHA256. */
  readonly sentSha256: string;
  readonly clientCode: string;
  readonly terminalId: string;
  readonly razaoSocial: string;
  readonly reason: string;
  readonly createdAt: string;
  readonly bytes: Uint8Array;
}

/**
 * The mutable state of one running server. The upload route reads `fault` and `delayMs` on each
 * request, so a change applies to uploads that arrive afterwards.
 */
export class BackupState {
  readonly stored: StoredBackup[] = [];
  /** The secret each terminal id presented first; later uploads must bring the same one. */
  readonly secrets = new Map<string, string>();
  fault: BackupFault | null = null;
  /** How long each upload waits before it is handled, so a run in progress can be watched. */
  delayMs = 0;
  /** Requests refused before anything was stored, with the reason. */
  readonly refused: { status: number; errorCode: string }[] = [];
}

export interface StandinBackup {
  /** e.g. "https://127.0.0.1:41234/backup": the endpoint address to give the kiosk. */
  readonly url: string;
  readonly origin: string;
  /** What a client must trust to reach it. */
  readonly ca: string;
  readonly state: BackupState;
  close(): Promise<void>;
}

/**
 * Lowercase only, because the value is later compared as text with a digest that Node writes in
 * lowercase.
 */
const SHA256 = /^[0-9a-f]{64}$/;
/**
 * Takes three or six fraction digits, so both milliseconds (.123Z) and microseconds (.123456Z)
 * pass.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

/**
 * Names must be given in lowercase, as Node stores them. A header that is missing or held as a
 * list gives undefined.
 */
const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name];
  return typeof value === "string" ? value : undefined;
};

/** A stand-in backup endpoint: HTTPS on loopback with a certificate made at start. */
export async function startStandinBackup(
  options: { port?: number; host?: string; certificate?: SelfSignedCertificate } = {},
): Promise<StandinBackup> {
  const certificate = options.certificate ?? selfSignedCertificate("Morvane stand-in backup endpoint");
  const state = new BackupState();
  // Aborted on close, to release the uploads that are being delayed or left hanging.
  const closing = new AbortController();
  // A body over 52,429,824 bytes (the maximum plus 1,024) is turned away by Fastify itself, so it
  // never reaches the handler or `state.refused`.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: MAX_UPLOAD_BYTES + 1024,
    https: { cert: certificate.cert, key: certificate.key },
  });
  // Fastify has no parser for this content type by default and would answer 415; this one passes
  // the bytes on untouched.
  app.addContentTypeParser("application/octet-stream", { parseAs: "buffer" }, (_r, body, done) =>
    done(null, body),
  );

  const refuse = (reply: FastifyReply, status: number, errorCode: string, error: string) => {
    state.refused.push({ status, errorCode });
    return reply.code(status).send({ errorCode, error });
  };

  app.post("/backup", async (request, reply) => {
    // The abort on close rejects the sleep; it is caught so that the request simply goes on.
    if (state.delayMs > 0) await sleep(state.delayMs, undefined, { signal: closing.signal }).catch(() => {});
    // This promise never resolves; it is rejected on close, so that the handler doesn't outlive
    // the server.
    if (state.fault === "hang")
      return new Promise<never>((_, reject) =>
        closing.signal.addEventListener("abort", () => reject(new Error("closed"))),
      );
    if (state.fault === "status401") return refuse(reply, 401, "invalid_token", "Token inválido.");
    // Logged by hand with an empty code, since `refuse` would send a JSON body.
    if (state.fault === "status500") {
      state.refused.push({ status: 500, errorCode: "" });
      return reply.code(500).send();
    }

    const bearer = /^Bearer ([0-9a-f]{64})$/.exec(header(request, "authorization") ?? "")?.[1];
    const terminalId = header(request, "x-terminal-id") ?? "";
    if (!bearer) return refuse(reply, 401, "missing_token", "Token ausente ou malformado.");
    if (!BackupPathUtils.sanitizeTerminalId(terminalId))
      return refuse(reply, 400, "invalid_terminal", "X-Terminal-Id inválido.");
    // An unknown terminal passes with any well-formed secret; a known one must repeat the secret
    // it was stored with.
    const known = state.secrets.get(terminalId);
    if (known !== undefined && known !== bearer)
      return refuse(reply, 403, "forbidden", "Segredo não confere com o terminal.");

    const clientCode = header(request, "x-client-code") ?? "";
    // The name travels percent-encoded, so "A%C3%A7a%C3%AD" is read as "Açaí".
    // `decodeURIComponent` throws on a broken sequence such as "%C3%", which becomes a 400 here.
    let razaoSocial: string;
    try {
      razaoSocial = decodeURIComponent(header(request, "x-razao-social") ?? "");
    } catch {
      return refuse(reply, 400, "invalid_razao_social", "X-Razao-Social mal codificado.");
    }
    const sentSha256 = header(request, "x-backup-sha256") ?? "";
    const reason = header(request, "x-backup-reason") ?? "";
    const createdAt = header(request, "x-backup-created-at") ?? "";
    if (!BackupPathUtils.sanitizeClientCode(clientCode) || razaoSocial.trim() === "")
      return refuse(reply, 400, "missing_empresa", "X-Client-Code ou X-Razao-Social ausente.");
    if (!SHA256.test(sentSha256)) return refuse(reply, 400, "invalid_sha256", "X-Backup-SHA256 inválido.");
    if (reason !== "manual" && reason !== "automatic")
      return refuse(reply, 400, "invalid_reason", "X-Backup-Reason inválido.");
    if (!ISO_UTC.test(createdAt))
      return refuse(reply, 400, "invalid_created_at", "X-Backup-Created-At inválido.");

    // Only the octet-stream parser yields a Buffer, so a missing body or one sent as JSON counts
    // as empty.
    const body = request.body instanceof Buffer ? request.body : Buffer.alloc(0);
    if (body.byteLength === 0) return refuse(reply, 400, "empty_body", "Corpo vazio.");
    // Without a Content-Length this is NaN, which equals nothing, so a chunked upload is refused
    // too.
    const declared = Number(header(request, "content-length"));
    if (declared !== body.byteLength)
      return refuse(reply, 400, "length_mismatch", "Content-Length não confere.");
    const sha256 = createHash("sha256").update(body).digest("hex");
    if (sha256 !== sentSha256) return refuse(reply, 422, "sha256_mismatch", "SHA-256 não confere.");

    // The secret is remembered only after every check has passed, so a refused upload cannot claim
    // a terminal id.
    state.secrets.set(terminalId, bearer);
    // Colons and dots become hyphens: a time of 12:30:00.123Z with reason "manual" ends the name
    // in "12-30-00-123Z_manual.sqlite".
    const fileName = `${createdAt.replace(/[:.]/g, "-")}_${reason}.sqlite`;
    const objectKey = `${BackupPathUtils.expectedPrefix(clientCode, razaoSocial, terminalId)}${fileName}`;
    state.stored.push({
      objectKey,
      fileName,
      sizeBytes: body.byteLength,
      sha256,
      sentSha256,
      clientCode,
      terminalId,
      razaoSocial,
      reason,
      createdAt,
      bytes: new Uint8Array(body),
    });

    // The backup is already in `state.stored` here, so the client gets an unusable answer for an
    // upload that did arrive.
    if (state.fault === "wrongTypes")
      return reply.code(201).send({ objectKey: 42, fileName: { name: fileName }, errorCode: false });
    if (state.fault === "truncated") {
      // `hijack` stops Fastify from sending its own reply, leaving the raw response to this code:
      // the head promises 200 bytes, 15 are written, and the socket is destroyed.
      reply.hijack();
      reply.raw.writeHead(201, { "content-type": "application/json", "content-length": "200" });
      reply.raw.write('{"objectKey": "');
      reply.raw.socket?.destroy();
      return;
    }
    return reply.code(201).send({ ok: true, objectKey, fileName, sizeBytes: body.byteLength, sha256 });
  });

  // A null or absent `fault` ends the current one; an unknown name gets a 400 and leaves the
  // current one in place.
  app.post<{ Body: { fault?: string | null } }>(`${BACKUP_CONTROL_PREFIX}/fault`, async (request, reply) => {
    const fault = request.body?.fault ?? null;
    if (fault !== null && !BackupFault.includes(fault as BackupFault))
      return reply.code(400).send({ message: `falha desconhecida; use uma de ${BackupFault.join(", ")}` });
    state.fault = fault as BackupFault | null;
    return { fault: state.fault };
  });
  app.post<{ Body: { delayMs?: number } }>(`${BACKUP_CONTROL_PREFIX}/delay`, async (request) => {
    const delay = request.body?.delayMs;
    // Zero, negative or non-numeric values switch the delay off.
    state.delayMs = typeof delay === "number" && delay > 0 ? delay : 0;
    return { delayMs: state.delayMs };
  });
  // Lists everything but the bytes. `index` is the position in `state.stored`, which the file
  // route below takes; uploads are only appended here, so it keeps pointing at the same one.
  app.get(`${BACKUP_CONTROL_PREFIX}/backups`, async () =>
    state.stored.map(({ bytes: _, ...rest }, index) => ({ index, ...rest })),
  );
  app.get<{ Params: { index: string } }>(
    `${BACKUP_CONTROL_PREFIX}/backups/:index/file`,
    async (request, reply) => {
      // An index that is not a number or is out of range finds nothing and gives the 404.
      const stored = state.stored[Number(request.params.index)];
      if (!stored) return reply.code(404).send({ message: "backup não encontrado" });
      return reply.type("application/octet-stream").send(Buffer.from(stored.bytes));
    },
  );
  app.get(`${BACKUP_CONTROL_PREFIX}/refused`, async () => state.refused);

  await app.listen({ port: options.port ?? 0, host: options.host ?? "127.0.0.1" });
  // Read after `listen`, because with port 0 the system has only then chosen the port.
  const { port } = app.server.address() as import("node:net").AddressInfo;
  const origin = `https://127.0.0.1:${port}`;
  return {
    url: `${origin}/backup`,
    origin,
    ca: certificate.cert,
    state,
    // Aborts first, so that held uploads settle before Fastify shuts down.
    close: async () => {
      closing.abort();
      await app.close();
    },
  };
}
