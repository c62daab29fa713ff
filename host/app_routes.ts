import type { FastifyInstance, RouteHandlerMethod } from "fastify";
import { APP_ROUTE_PATHS } from "../src/app/router/app_route_paths.ts";

/** The page at every route of the app, so a reload anywhere loads the app, which then redirects. */
export function registerAppRoutes(app: FastifyInstance, sendPage: RouteHandlerMethod): void {
  for (const path of APP_ROUTE_PATHS) app.get(path, sendPage);
}
