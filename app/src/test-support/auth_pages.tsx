// Mounts one sign-in page in the real navigator host, with plain pages for the routes it leads
// to, and reads what the alerts say: the vocabulary of the account page tests.
import { cleanup, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { initStore } from "../platform/store";
import { Settings } from "../settings";
import { startLoopback, type Loopback, type LoopbackRequest } from "./loopback";
import { NavigatorController, type ModalRoute } from "../navigation/navigator";
import { NavigatorHost } from "../navigation/NavigatorHost";
import type { RouteName } from "../navigation/route_names";

function Blank() {
  return <p>elsewhere</p>;
}

const TARGETS: RouteName[] = [
  "/home",
  "/login",
  "/checkout",
  "/signup-location",
  "/signup-notification",
  "/signup-account-info",
  "/forgot-password",
  "/forgot-reset-password",
];

/** Renders `page` as `name` above a blank "/home"; answers the host's controller. */
export function mountPage(
  name: RouteName,
  page: ComponentType,
  argument?: string,
): NavigatorController {
  const routes = Object.fromEntries(TARGETS.map((r) => [r, Blank])) as Record<
    string,
    ComponentType
  >;
  routes[name] = page;
  const nav = new NavigatorController("/home");
  void nav.pushNamed(name, argument);
  render(<NavigatorHost controller={nav} routes={routes as never} />);
  return nav;
}

export const pageNames = (nav: NavigatorController) =>
  nav.routes().flatMap((r) => (r.type === "page" ? [r.name] : []));

/** The open alert sheets as [type, text], oldest first. */
export function alertsOf(nav: NavigatorController): [string, string][] {
  return nav
    .routes()
    .filter((r): r is ModalRoute => r.type === "modal" && r.options.kind === "sheet")
    .map((r) => {
      const { container, unmount } = render(<>{r.options.builder(() => {})}</>);
      const sheet = container.querySelector("[data-alert-type]");
      const out: [string, string] = [
        sheet?.getAttribute("data-alert-type") ?? "",
        sheet?.querySelector("p")?.textContent ?? "",
      ];
      unmount();
      return out;
    });
}

export const loaderShown = (nav: NavigatorController) =>
  nav.routes().some((r) => r.type === "modal" && r.options.kind === "loader");

export interface AuthBackend {
  /** What the backend answers next; `answer` may pick by request instead. */
  reply: unknown;
  answer?: (request: LoopbackRequest) => unknown;
  requests(): LoopbackRequest[];
}

/**
 * A loopback backend on the test page's own origin (`port` must match the file's
 * `@vitest-environment-options` url), a fresh store for every test, and clean-up after it.
 */
export function startAuthBackend(port: number): AuthBackend {
  let server: Loopback | undefined;
  const backend: AuthBackend = {
    reply: {},
    requests: () => server?.requests ?? [],
  };
  beforeAll(async () => {
    server = await startLoopback(port);
    server.answer = (request) => (backend.answer ? backend.answer(request) : backend.reply);
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    localStorage.clear();
    await initStore(Settings.storeKey);
    server?.clear();
    backend.reply = {};
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
  return backend;
}
