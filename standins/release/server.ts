import { Readable } from "node:stream";
import Fastify from "fastify";
import { type SelfSignedCertificate, selfSignedCertificate } from "../shared/self_signed.ts";

export const RELEASE_APP = "kelto";
export const RELEASE_CONTROL_PREFIX = "/_control";

/** What the stand-in does wrong on purpose, until told otherwise. */
export const ReleaseFault = [
  /** 404 to the request with a platform query; the general one still answers. */
  "platform404",
  /** 500 to every release request. */
  "status500",
  /** Release requests get no answer until the server closes. */
  "hang",
  /** The document's download address points at another host. */
  "wrongHost",
  /** Packages are served as bytes that are no archive. */
  "brokenPackage",
] as const;
export type ReleaseFault = (typeof ReleaseFault)[number];

export interface ReleaseRequest {
  readonly method: string;
  readonly url: string;
}

/** The release state; tests change it directly, trials through the control routes. */
export class ReleaseState {
  /** Release documents by platform ("" is the general one); a missing one answers 404. */
  readonly documents = new Map<string, Record<string, unknown>>();
  readonly packages = new Map<string, Uint8Array>();
  readonly requests: ReleaseRequest[] = [];
  fault: ReleaseFault | null = null;
  /** Sends packages at about this many bytes a second, so a download's progress can be watched. */
  packageBytesPerSecond: number | null = null;

  /** A release whose package is served by this stand-in under `fileName`. */
  publish(
    release: {
      version: string;
      buildNumber?: number;
      versionLabel?: string;
      releaseNotes?: string;
      fileName?: string;
    },
    packageBytes: Uint8Array,
    platform = "android",
  ): void {
    const fileName = release.fileName ?? `morvane-${release.version}.tar.gz`;
    this.packages.set(fileName, packageBytes);
    this.documents.set(platform, { ...release, fileName, downloadUrl: `/packages/${fileName}` });
  }
}

function trickle(body: Buffer, bytesPerSecond: number, closing: AbortSignal): Readable {
  const chunk = Math.max(1, Math.ceil(bytesPerSecond / 20));
  let offset = 0;
  return new Readable({
    read() {
      if (offset >= body.byteLength) return void this.push(null);
      const piece = body.subarray(offset, offset + chunk);
      offset += piece.byteLength;
      setTimeout(() => {
        if (!closing.aborted) this.push(piece);
      }, 50);
    },
  });
}

export interface StandinRelease {
  /** e.g. "https://127.0.0.1:41234": the base address to give the kiosk. */
  readonly url: string;
  readonly port: number;
  /** What a client must trust to reach it. */
  readonly ca: string;
  readonly state: ReleaseState;
  close(): Promise<void>;
}

/** A stand-in app-release service: HTTPS on loopback with a certificate made at start. */
export async function startStandinRelease(
  options: { port?: number; host?: string; certificate?: SelfSignedCertificate } = {},
): Promise<StandinRelease> {
  const certificate = options.certificate ?? selfSignedCertificate("Morvane stand-in release service");
  const state = new ReleaseState();
  const closing = new AbortController();
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 512 * 1024 * 1024,
    https: { cert: certificate.cert, key: certificate.key },
  });
  let origin = "";

  app.addHook("onRequest", async (request) => {
    if (!request.url.startsWith(RELEASE_CONTROL_PREFIX))
      state.requests.push({ method: request.method, url: request.url });
  });
  const hang = () =>
    new Promise<never>((_, reject) =>
      closing.signal.addEventListener("abort", () => reject(new Error("closed"))),
    );

  app.get<{ Params: { app: string }; Querystring: { platform?: string } }>(
    "/api/apps/:app/latest",
    async (request, reply) => {
      const platform = request.query.platform ?? "";
      if (state.fault === "hang") return hang();
      if (state.fault === "status500") return reply.code(500).send({ message: "falha interna" });
      if (request.params.app !== RELEASE_APP || (platform !== "" && state.fault === "platform404"))
        return reply.code(404).send({ message: "sem versão" });
      const document = state.documents.get(platform);
      if (!document) return reply.code(404).send({ message: "sem versão" });
      const downloadUrl = String(document.downloadUrl ?? "");
      const base = state.fault === "wrongHost" ? "https://downloads.example.invalid" : origin;
      return reply.send({
        ...document,
        downloadUrl: downloadUrl.startsWith("/") ? `${base}${downloadUrl}` : downloadUrl,
      });
    },
  );
  app.get<{ Params: { name: string } }>("/packages/:name", async (request, reply) => {
    if (state.fault === "hang") return hang();
    const bytes = state.packages.get(request.params.name);
    if (!bytes) return reply.code(404).send({ message: "pacote não encontrado" });
    const body =
      state.fault === "brokenPackage" ? Buffer.from("isto não é um pacote".repeat(100)) : Buffer.from(bytes);
    reply.type("application/gzip").header("content-length", body.byteLength);
    return state.packageBytesPerSecond
      ? reply.send(trickle(body, state.packageBytesPerSecond, closing.signal))
      : reply.send(body);
  });

  app.post<{ Body: { fault?: string | null } }>(`${RELEASE_CONTROL_PREFIX}/fault`, async (request, reply) => {
    const fault = request.body?.fault ?? null;
    if (fault !== null && !ReleaseFault.includes(fault as ReleaseFault))
      return reply.code(400).send({ message: `falha desconhecida; use uma de ${ReleaseFault.join(", ")}` });
    state.fault = fault as ReleaseFault | null;
    return { fault: state.fault };
  });
  app.post<{ Body: { bytesPerSecond?: number | null } }>(
    `${RELEASE_CONTROL_PREFIX}/speed`,
    async (request) => {
      const rate = request.body?.bytesPerSecond;
      state.packageBytesPerSecond = typeof rate === "number" && rate > 0 ? rate : null;
      return { bytesPerSecond: state.packageBytesPerSecond };
    },
  );
  app.post<{ Body: { platform?: string; document?: Record<string, unknown> | null } }>(
    `${RELEASE_CONTROL_PREFIX}/release`,
    async (request) => {
      const platform = request.body?.platform ?? "android";
      const document = request.body?.document;
      if (document) state.documents.set(platform, document);
      else state.documents.delete(platform);
      return { platforms: [...state.documents.keys()] };
    },
  );
  app.addContentTypeParser("application/octet-stream", { parseAs: "buffer" }, (_r, body, done) =>
    done(null, body),
  );
  app.put<{ Params: { name: string }; Body: Buffer }>(
    `${RELEASE_CONTROL_PREFIX}/packages/:name`,
    async (request) => {
      state.packages.set(request.params.name, new Uint8Array(request.body));
      return { packages: [...state.packages.keys()] };
    },
  );

  await app.listen({ port: options.port ?? 0, host: options.host ?? "127.0.0.1" });
  const port = (app.server.address() as import("node:net").AddressInfo).port;
  origin = `https://127.0.0.1:${port}`;
  return {
    url: origin,
    port,
    ca: certificate.cert,
    state,
    close: async () => {
      closing.abort();
      await app.close();
    },
  };
}
