// The app's one navigator: a stack of named page routes and modal routes (sheets, dialogs, the
// loader, full-screen sheets). It is plain state with listeners; NavigatorHost draws it and the
// browser history mirrors it, one entry per route above the first.
import type { ReactNode } from "react";
import { isRouteName, type RouteName } from "./route_names";

export type { RouteName } from "./route_names";

/** An integer, a text, or the JSON text of an object. */
export type RouteArgument = number | string | undefined;

export type ModalKind = "sheet" | "dialog" | "loader" | "fullscreen";

export interface ModalOptions<T = unknown> {
  kind: ModalKind;
  builder: (close: (result?: T) => void) => ReactNode;
  /** Back gesture and barrier tap close it (default true). */
  dismissible?: boolean;
  /** Accessible name of the modal. */
  label?: string;
}

export interface ModalHandle<T = unknown> {
  id: string;
  /** Settles when the route is removed, however that happened. */
  result: Promise<T | undefined>;
  /** Removes exactly this route, wherever it is in the stack; later calls do nothing. */
  close(result?: T): void;
  isOpen(): boolean;
}

export interface NavigatorState {
  pushNamed<T = unknown>(name: RouteName, argument?: RouteArgument): Promise<T | undefined>;
  pushReplacementNamed(name: RouteName, argument?: RouteArgument): Promise<unknown>;
  /**
   * Puts `name` in place of the lowest page named `from` and of every route above it, so none of
   * them is left in the history; without such a page, in place of the top page and the modals
   * above it.
   */
  replaceFromNamed(from: RouteName, name: RouteName, argument?: RouteArgument): Promise<unknown>;
  /** Pops the top route (page or modal). The first route is never popped. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /**
   * What a page's own back button does: the same as the system back gesture (the top route's pop
   * scopes first, then a dismissible modal closes or the page pops). False when nothing took it.
   */
  maybePop(): boolean;
  showModal<T = unknown>(options: ModalOptions<T>): ModalHandle<T>;
}

interface RouteBase {
  id: string;
  settle: (result: unknown) => void;
}

export interface PageRoute extends RouteBase {
  type: "page";
  name: RouteName;
  argument: RouteArgument;
}

export interface ModalRoute extends RouteBase {
  type: "modal";
  options: ModalOptions<never>;
}

export type Route = PageRoute | ModalRoute;

/** A back handler; returns true when it handled the gesture. */
export type BackHandler = () => boolean;

interface ScopeEntry {
  routeId: string;
  depth: number;
  order: number;
  handler: () => boolean;
}

// Pushes of the same route and argument closer together than this are one tap bouncing.
const REPEAT_PUSH_MS = 500;

let nextId = 0;
const newId = (prefix: string) => `${prefix}${++nextId}`;

export class NavigatorController implements NavigatorState {
  private stack: readonly Route[];
  private readonly listeners = new Set<() => void>();
  private readonly scopes: ScopeEntry[] = [];
  private scopeOrder = 0;
  private lastPush: { route: PageRoute; at: number; result: Promise<unknown> } | null = null;

  constructor(initial: RouteName, argument?: RouteArgument) {
    this.stack = [this.page(initial, argument, () => {})];
  }

  // ---- state for the view ----

  routes(): readonly Route[] {
    return this.stack;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(stack: readonly Route[]): void {
    this.stack = stack;
    this.notify();
  }

  /** Tells the listeners again: something they draw from the routes changed (a page's details). */
  refresh(): void {
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private page(name: RouteName, argument: RouteArgument, settle: (r: unknown) => void): PageRoute {
    return { id: newId("p"), type: "page", name, argument, settle };
  }

  topId(): string {
    return this.stack[this.stack.length - 1].id;
  }

  // ---- navigator API ----

  pushNamed<T = unknown>(name: RouteName, argument?: RouteArgument): Promise<T | undefined> {
    if (!isRouteName(name)) {
      console.error(`navigator: no route named ${String(name)}`);
      return Promise.resolve(undefined);
    }
    // A second tap on the same card lands while the first page is still being drawn; it must
    // not open the page twice.
    const last = this.lastPush;
    if (
      last &&
      this.stack[this.stack.length - 1] === last.route &&
      last.route.name === name &&
      last.route.argument === argument &&
      Date.now() - last.at < REPEAT_PUSH_MS
    ) {
      return last.result as Promise<T | undefined>;
    }
    let route!: PageRoute;
    const result = new Promise<T | undefined>((resolve) => {
      route = this.page(name, argument, resolve as (r: unknown) => void);
      this.set([...this.stack, route]);
    });
    this.lastPush = { route, at: Date.now(), result };
    return result;
  }

  pushReplacementNamed(name: RouteName, argument?: RouteArgument): Promise<unknown> {
    if (!isRouteName(name)) {
      console.error(`navigator: no route named ${String(name)}`);
      return Promise.resolve(undefined);
    }
    return new Promise<unknown>((resolve) => {
      const replaced = this.stack[this.stack.length - 1];
      const route = this.page(name, argument, resolve);
      this.set([...this.stack.slice(0, -1), route]);
      this.dropScopes(replaced.id);
      replaced.settle(undefined);
    });
  }

  replaceFromNamed(from: RouteName, name: RouteName, argument?: RouteArgument): Promise<unknown> {
    if (!isRouteName(name)) {
      console.error(`navigator: no route named ${String(name)}`);
      return Promise.resolve(undefined);
    }
    const pageAt = (test: (route: PageRoute) => boolean) =>
      this.stack.findIndex((route) => route.type === "page" && test(route));
    let start = pageAt((route) => route.name === from);
    if (start < 0) {
      start = this.stack.length - 1;
      while (start > 0 && this.stack[start].type !== "page") start--;
    }
    return new Promise<unknown>((resolve) => {
      const replaced = this.stack.slice(start);
      this.set([...this.stack.slice(0, start), this.page(name, argument, resolve)]);
      // The newest first, as a pop of each would have settled them.
      for (const route of replaced.reverse()) {
        this.dropScopes(route.id);
        route.settle(undefined);
      }
    });
  }

  pop(result?: unknown): void {
    if (!this.canPop()) {
      console.warn("navigator: the first route is not popped");
      return;
    }
    this.remove(this.topId(), result);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  maybePop(): boolean {
    return this.back();
  }

  showModal<T = unknown>(options: ModalOptions<T>): ModalHandle<T> {
    let settle!: (result: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => (settle = resolve));
    const id = newId("m");
    const route: ModalRoute = {
      id,
      type: "modal",
      options: options as unknown as ModalOptions<never>,
      settle: settle as (r: unknown) => void,
    };
    this.set([...this.stack, route]);
    return {
      id,
      result,
      close: (value?: T) => this.remove(id, value),
      isOpen: () => this.has(id),
    };
  }

  // ---- removal, back handling ----

  has(id: string): boolean {
    return this.stack.some((route) => route.id === id);
  }

  /** Removes the route `id` wherever it is; the first route stays. Returns whether it was removed. */
  remove(id: string, result?: unknown): boolean {
    const index = this.stack.findIndex((route) => route.id === id);
    if (index <= 0) return false;
    const route = this.stack[index];
    this.set(this.stack.filter((r) => r.id !== id));
    this.dropScopes(id);
    route.settle(result);
    return true;
  }

  registerPopScope(routeId: string, depth: number, handler: BackHandler): () => void {
    const entry: ScopeEntry = { routeId, depth, order: ++this.scopeOrder, handler };
    this.scopes.push(entry);
    this.notify();
    return () => {
      const at = this.scopes.indexOf(entry);
      if (at >= 0) this.scopes.splice(at, 1);
      this.notify();
    };
  }

  /** Whether a page of `routeId` takes the back gesture itself. */
  hasPopScope(routeId: string): boolean {
    return this.scopes.some((s) => s.routeId === routeId);
  }

  private dropScopes(routeId: string): void {
    for (let i = this.scopes.length - 1; i >= 0; i--) {
      if (this.scopes[i].routeId === routeId) this.scopes.splice(i, 1);
    }
  }

  /**
   * The system back gesture: the top route's scopes are asked first, innermost and newest first;
   * otherwise a dismissible modal closes and a page pops. Returns false when nothing took it (the
   * first route is on top and did not handle it), which means leaving the app.
   */
  back(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (top.type === "modal") {
      if (top.options.dismissible !== false) this.remove(top.id);
      return true;
    }
    const scopes = this.scopes
      .filter((s) => s.routeId === top.id)
      .sort((a, b) => b.depth - a.depth || b.order - a.order);
    for (const scope of scopes) if (scope.handler()) return true;
    if (!this.canPop()) return false;
    this.remove(top.id);
    return true;
  }
}

/** The app's navigator, reachable from code that has no page of its own. */
export const navigatorKey: { current: NavigatorState | null } = { current: null };

let active: NavigatorController | null = null;

/** The controller behind `navigatorKey` (the view layer needs more than the public API). */
export function activeController(): NavigatorController | null {
  return active;
}

export function setActiveController(controller: NavigatorController | null): void {
  active = controller;
  navigatorKey.current = controller;
}
