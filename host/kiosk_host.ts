import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { APP_UPDATE_CHANNEL } from "../src/platform/host/app_update_protocol.ts";
import {
  CHANNEL_PATH,
  type ChannelCall,
  type ChannelReply,
  HOST_SECRET_HEADER,
  HOST_SECRET_META,
  NO_HANDLER,
  SESSION_PATH,
  TEST_HOOKS_META,
} from "../src/platform/host/host_protocol.ts";
import { VERSION_FILE } from "./app_package.ts";
import { registerAppRoutes } from "./app_routes.ts";
import type { AppUpdateHost } from "./app_update_channel.ts";
import { appUpdateChannelHandler } from "./app_update_channel.ts";
import { type ChannelHandler, channelHandlers } from "./channel_handlers.ts";
import { registerConnectivityRoute } from "./connectivity_route.ts";
import { registerDownloadRoute } from "./download_route.ts";
import { registerHttpRoute } from "./http_route.ts";
import { fromSameOrigin, secretMatches } from "./page_guard.ts";
import { registerTcpRelay } from "./tcp_relay.ts";

export interface KioskHostOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** The built app. */
  readonly distDir: string;
  /** Lets browser tests reach the app's container from the page. */
  readonly testHooks?: boolean;
  readonly handlers?: ReadonlyMap<string, ChannelHandler>;
  /** Handed to the served page in its session, never written into the page. */
  readonly dailyTokenKey?: string;
  /** Installed bundles served in place of `distDir`, downloads and the app-update channel. */
  readonly appUpdate?: AppUpdateHost;
  /** The release service's base address, handed to the page in its session. */
  readonly releaseBaseUrl?: string;
  /** The backup endpoint's address, handed to the page in its session; none switches backups off. */
  readonly backupWorkerUrl?: string;
  /** Tests and trials only: one more CA (PEM) that outgoing https requests trust. */
  readonly trustedCa?: string;
}

export interface KioskHost {
  readonly url: string;
  close(): Promise<void>;
}

const LOOPBACK = "127.0.0.1";

/** Serves the built app on loopback and answers its channel calls, from that page only. */
export async function startKioskHost(options: KioskHostOptions): Promise<KioskHost> {
  const distDir = resolve(options.distDir);
  const secret = randomBytes(32).toString("base64url");
  const { appUpdate } = options;
  const handlers = new Map([
    ...(appUpdate ? [[APP_UPDATE_CHANNEL, appUpdateChannelHandler(appUpdate)] as const] : []),
    ...(options.handlers ?? channelHandlers()),
  ]);
  const bundleDir = () => appUpdate?.bundles.current() ?? distDir;
  // the page of each bundle, read once when that bundle is first served
  const pages = new Map<string, Promise<string>>();
  const pageOf = (dir: string) => {
    let page = pages.get(dir);
    if (!page) {
      page = readFile(resolve(dir, "index.html"), "utf8").then((html) =>
        injectMeta(html, {
          [HOST_SECRET_META]: secret,
          ...(options.testHooks ? { [TEST_HOOKS_META]: "1" } : {}),
        }),
      );
      pages.set(dir, page);
    }
    return page;
  };
  await pageOf(bundleDir());

  // ending the host (the authorised exit) must not wait for a page's open requests
  const app = Fastify({ logger: false, forceCloseConnections: true });
  let origin = "";

  const sendPage = async (_: FastifyRequest, reply: FastifyReply) =>
    reply
      .header("cache-control", "no-store")
      .type("text/html; charset=utf-8")
      .send(await pageOf(bundleDir()));
  registerAppRoutes(app, sendPage);
  app.get("/index.html", sendPage);
  // files come from whichever bundle is served at the moment of the request
  await app.register(fastifyStatic, { root: distDir, index: false, serve: false });
  app.get("/*", (request, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url, "http://host").pathname);
    } catch {
      return reply.code(404).send();
    }
    if (path === `/${VERSION_FILE}`) reply.header("cache-control", "no-store");
    return reply.sendFile(path, bundleDir());
  });

  app.post(SESSION_PATH, async (request, reply) => {
    if (!fromServedPage(request, origin, secret)) return reply.code(403).send({ error: "forbidden" });
    return reply.header("cache-control", "no-store").send({
      dailyTokenKey: options.dailyTokenKey ?? null,
      releaseBaseUrl: options.releaseBaseUrl ?? null,
      backupWorkerUrl: options.backupWorkerUrl ?? null,
    });
  });

  app.post(CHANNEL_PATH, async (request, reply) => {
    if (!fromServedPage(request, origin, secret)) return reply.code(403).send({ error: "forbidden" });
    const call = request.body as Partial<ChannelCall> | undefined;
    if (typeof call?.channel !== "string" || typeof call.method !== "string")
      return reply.code(400).send({ error: "bad channel call" });
    return answer(handlers.get(call.channel), call.method, call.arguments);
  });
  const allowed = (request: FastifyRequest) => fromServedPage(request, origin, secret);
  const ownPort = () => Number(new URL(origin).port);
  const trustedCa = options.trustedCa;
  registerHttpRoute(app, { allowed, ownPort, ...(trustedCa ? { trustedCa } : {}) });
  if (appUpdate)
    registerDownloadRoute(app, {
      allowed,
      ownPort,
      downloadDir: appUpdate.downloadDir,
      ...(trustedCa ? { trustedCa } : {}),
    });
  registerConnectivityRoute(app, { allowed });

  await registerTcpRelay(app, { origin: () => origin, secret });

  await app.listen({ port: options.port, host: LOOPBACK });
  origin = `http://${LOOPBACK}:${(app.server.address() as import("node:net").AddressInfo).port}`;
  return { url: `${origin}/`, close: () => app.close() };
}

async function answer(
  handler: ChannelHandler | undefined,
  method: string,
  args: unknown,
): Promise<ChannelReply> {
  if (!handler) return { ok: false, error: { code: NO_HANDLER } };
  try {
    return { ok: true, result: await handler(method, args) };
  } catch (e) {
    const error = e as { code?: string; message?: string; details?: unknown };
    return {
      ok: false,
      error: { code: error.code ?? "error", message: error.message, details: error.details },
    };
  }
}

// only the page this host served: same origin (no other site, no rebound host name) and its secret
function fromServedPage(request: FastifyRequest, origin: string, secret: string): boolean {
  return fromSameOrigin(request, origin) && secretMatches(request.headers[HOST_SECRET_HEADER], secret);
}

function injectMeta(html: string, metas: Record<string, string>): string {
  const tags = Object.entries(metas)
    .map(([name, content]) => `<meta name="${name}" content="${content}" />`)
    .join("");
  return html.replace("</head>", `${tags}</head>`);
}
