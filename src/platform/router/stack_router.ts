import { compile, match } from "path-to-regexp";
import type { ReactNode } from "react";

/** One page of the stack: where it is, its path parameters and the value handed to it. */
export interface RouteState {
  readonly key: number;
  /** The location as navigated to (path and query). */
  readonly location: string;
  /** The matched location's path, without query. */
  readonly path: string;
  /** The route's full pattern, such as "/product/:id". */
  readonly pattern: string;
  readonly params: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

export interface RouteDef {
  /** Absolute for a top-level route, relative to its parent for a child. */
  readonly path: string;
  readonly build: (state: RouteState) => ReactNode;
  readonly children?: readonly RouteDef[];
}

/** Answers a location to go to instead, or nothing to let the navigation stand. */
export type Redirect = (path: string) => string | null | undefined;

export interface Listenable {
  addListener(listener: () => void): () => void;
}

export class RouterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RouterException";
  }
}

interface FlatRoute {
  readonly pattern: string;
  readonly def: RouteDef;
  readonly ancestors: readonly FlatRoute[];
  readonly matches: (path: string) => Record<string, string> | null;
}

interface Resolved {
  readonly route: FlatRoute;
  readonly location: string;
  readonly path: string;
  readonly params: Record<string, string>;
  readonly redirected: boolean;
}

interface RouterOptions {
  readonly routes: readonly RouteDef[];
  readonly redirect?: Redirect;
  readonly refreshListenable?: Listenable;
  readonly redirectLimit?: number;
  readonly initialLocation?: string;
}

const joinPath = (parent: string, child: string) =>
  child.startsWith("/") ? child : `${parent.replace(/\/$/, "")}/${child}`;

function flatten(defs: readonly RouteDef[], parent: string, ancestors: readonly FlatRoute[]): FlatRoute[] {
  return defs.flatMap((def) => {
    const pattern = joinPath(parent, def.path);
    const matcher = match<Record<string, string>>(pattern, { decode: decodeURIComponent });
    const route: FlatRoute = {
      pattern,
      def,
      ancestors,
      matches: (path) => {
        const result = matcher(path);
        return result ? result.params : null;
      },
    };
    return [route, ...flatten(def.children ?? [], pattern, [...ancestors, route])];
  });
}

/**
 * A page stack over URL paths: `go` replaces the stack (a nested route brings its parents below
 * it), `push` adds a page and `pop` removes the top one but never the root. The redirect runs on
 * every navigation and again whenever the refresh signal fires.
 */
export class StackRouter {
  readonly #routes: FlatRoute[];
  readonly #redirect: Redirect | undefined;
  readonly #redirectLimit: number;
  readonly #listeners = new Set<() => void>();
  readonly #stopRefresh: (() => void) | undefined;
  readonly #backHandlers = new Map<number, () => void>();
  #stack: readonly RouteState[] = [];
  #error: RouterException | null = null;
  #nextKey = 1;

  constructor(options: RouterOptions) {
    this.#routes = flatten(options.routes, "/", []);
    this.#redirect = options.redirect;
    this.#redirectLimit = options.redirectLimit ?? 5;
    this.#stopRefresh = options.refreshListenable?.addListener(() => this.refresh());
    this.go(options.initialLocation ?? "/");
  }

  get stack(): readonly RouteState[] {
    return this.#stack;
  }

  get current(): RouteState | undefined {
    return this.#stack.at(-1);
  }

  /** Why the last navigation produced no page (no route, or too many redirects). */
  get error(): RouterException | null {
    return this.#error;
  }

  go(location: string, extra?: unknown): void {
    const target = this.#resolve(location);
    if (target) this.#replace(target, extra);
    else this.#set([]);
  }

  #replace(target: Resolved, extra: unknown): void {
    const parents = target.route.ancestors.map((a) => {
      const path = compile(a.pattern)(target.params);
      return this.#page(a, path, path, a.matches(path) ?? {}, undefined);
    });
    this.#set([...parents, this.#page(target.route, target.location, target.path, target.params, extra)]);
  }

  push(location: string, extra?: unknown): void {
    const target = this.#resolve(location);
    if (!target) this.#set([]);
    // a redirected push means "not here": the redirect's target replaces the stack
    else if (target.redirected) this.#replace(target, extra);
    else
      this.#set([
        ...this.#stack,
        this.#page(target.route, target.location, target.path, target.params, extra),
      ]);
  }

  pop(): void {
    if (this.canPop()) this.#set(this.#stack.slice(0, -1));
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** The system back action: the top page's own handler when it has one, else `pop`. */
  back(): void {
    const top = this.current;
    const handler = top && this.#backHandlers.get(top.key);
    if (handler) handler();
    else this.pop();
  }

  /** Lets the page of `key` take the system back action while it is on top. */
  onBack(key: number, handler: () => void): () => void {
    this.#backHandlers.set(key, handler);
    return () => {
      if (this.#backHandlers.get(key) === handler) this.#backHandlers.delete(key);
    };
  }

  /** Runs the redirect for the current location; a different answer replaces the stack. */
  refresh(): void {
    const current = this.current;
    if (!current) return;
    const answer = this.#redirect?.(current.path);
    if (answer && answer !== current.path) this.go(answer);
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#stopRefresh?.();
    this.#listeners.clear();
  }

  #resolve(location: string): Resolved | undefined {
    let current = location;
    for (let redirects = 0; ; redirects++) {
      const path = current.split("?")[0]!.split("#")[0] || "/";
      const answer = this.#redirect?.(path);
      if (!answer || answer === path) {
        const route = this.#routes.find((r) => r.matches(path));
        if (!route) return this.#fail(`Nenhuma rota para ${path}`);
        this.#error = null;
        return { route, location: current, path, params: route.matches(path)!, redirected: redirects > 0 };
      }
      if (redirects >= this.#redirectLimit)
        return this.#fail(`Redirecionamentos demais a partir de ${location}`);
      current = answer;
    }
  }

  #fail(message: string): undefined {
    this.#error = new RouterException(message);
    return undefined;
  }

  #page(
    route: FlatRoute,
    location: string,
    path: string,
    params: Record<string, string>,
    extra: unknown,
  ): RouteState {
    return { key: this.#nextKey++, location, path, pattern: route.pattern, params, extra };
  }

  #set(stack: readonly RouteState[]): void {
    this.#stack = stack;
    for (const listener of [...this.#listeners]) listener();
  }

  /** The route definition that builds a page of the stack. */
  routeOf(state: RouteState): RouteDef {
    const route = this.#routes.find((r) => r.pattern === state.pattern);
    if (!route) throw new RouterException(`Rota desconhecida ${state.pattern}`);
    return route.def;
  }
}
