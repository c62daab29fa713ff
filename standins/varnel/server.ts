import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { installCors } from "../shared/cors.ts";
import { endpointOf, installTraffic } from "../shared/traffic.ts";
import { registerVarnelApi } from "./api_routes.ts";
import { VarnelControlClient } from "./control_client.ts";
import { CONTROL_PREFIX, registerVarnelControls } from "./control_routes.ts";
import { registerImages } from "./images.ts";
import { VarnelState } from "./state.ts";
import { VarnelError } from "./varnel_error.ts";

/** A documented trial value, printed at start; set another with an option, env or control. */
export const TRIAL_MANAGER_PASSWORD = "1234";

export interface StandinVarnelOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  /** The manager password; null means none is configured. Defaults to TRIAL_MANAGER_PASSWORD. */
  managerPassword?: string | null;
  /** New devices start authorised, with no manager needed. */
  autoAuthorize?: boolean;
  /** Receives one line per answered request (the shell start prints them). */
  onRequestLine?: (line: string) => void;
}

export interface StandinVarnel {
  /** e.g. "http://127.0.0.1:41234", the address to give the kiosk. */
  url: string;
  host: string;
  port: number;
  /** The manager password the server started with (controls may change it). */
  managerPassword: string | null;
  control: VarnelControlClient;
  /** Stops listening and cuts off open requests (hung ones included); safe to call twice. */
  close(): Promise<void>;
}

function jsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser("application/json");
  // An empty body reads as no body, so that a route answers with its own "missing field" code.
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new VarnelError(400, "JSON_INVALIDO", "Corpo da requisição não é um JSON válido."), undefined);
    }
  });
}

function errorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | VarnelError, _request, reply) => {
    const status = error.statusCode ?? 500;
    const code =
      error instanceof VarnelError
        ? error.code
        : "validation" in error && error.validation
          ? "REQUISICAO_INVALIDA"
          : status >= 500
            ? "ERRO_INTERNO"
            : error.code;
    return reply.code(status).send({ code, message: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send({ code: "ROTA_NAO_ENCONTRADA", message: `Rota não encontrada: ${endpointOf(request)}` }),
  );
}

export function buildStandinVarnel(
  state: VarnelState,
  onRequestLine?: (line: string) => void,
): FastifyInstance {
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 10 * 1024 * 1024 });
  const traffic = installTraffic(app, CONTROL_PREFIX);
  const cors = installCors(app);
  jsonParser(app);
  errorReplies(app);
  if (onRequestLine !== undefined) {
    app.addHook("onResponse", async (request, reply) => {
      onRequestLine(`${request.method} ${request.url} -> ${reply.statusCode}`);
    });
  }
  registerVarnelApi(app, state);
  registerImages(app);
  registerVarnelControls(app, state, traffic, cors);
  return app;
}

/** Starts a stand-in Varnel and answers once it listens. */
export async function startStandinVarnel(options: StandinVarnelOptions = {}): Promise<StandinVarnel> {
  const host = options.host ?? "127.0.0.1";
  const managerPassword =
    options.managerPassword === undefined ? TRIAL_MANAGER_PASSWORD : options.managerPassword;
  const state = new VarnelState({ managerPassword, autoAuthorize: options.autoAuthorize ?? false });
  const app = buildStandinVarnel(state, options.onRequestLine);
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("the server has no TCP address");
  const urlHost = address.family === "IPv6" ? `[${address.address}]` : address.address;
  const url = `http://${urlHost}:${address.port}`;
  let closing: Promise<void> | undefined;
  return {
    url,
    host,
    port: address.port,
    managerPassword,
    control: new VarnelControlClient(url),
    close: () => {
      closing ??= app.close();
      return closing;
    },
  };
}
