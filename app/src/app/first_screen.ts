// The first screen the server draws for an app address, and the app taking it over. The server
// writes the answers it drew the page from into the page, as the very bodies the app would have
// fetched; both drawings start from them, so the app's first drawing equals the markup.
import { serveHome, serveSearch } from "../api/catalogue_cache";
import { isRecord } from "../base/records";
import { loadRouteCode } from "../navigation/route_prefetch";
import type { AddressedRoute } from "../navigation/addresses";
import { serveOpenedProduct } from "../pages/products/product/early_product";
import { TABS, tabFromArgument } from "../pages/home/tabs";

/** The attribute of the page's data scripts, naming the request each answers. */
export const ANSWER_ATTRIBUTE = "data-answer";

/**
 * Whether the server draws the first screen of these routes: pages whose first drawing reads
 * nothing kept on the phone but the session (the products home, a product, the search, the
 * orders tab). The cart and account pages draw what the phone keeps, so they get the shell.
 */
export function drawnOnServer(routes: readonly AddressedRoute[]): boolean {
  const top = routes[routes.length - 1];
  if (top.name === "/product" || top.name === "/filter") return true;
  if (top.name !== "/home") return false;
  const tab = tabFromArgument(top.argument);
  return tab === 0 || tab === 2;
}

/** Whether the server's guest drawing is also a signed-in customer's first drawing. */
export function drawnAlikeForEveryone(routes: readonly AddressedRoute[]): boolean {
  const top = routes[routes.length - 1];
  // The orders tab greets a guest with the way to sign in.
  return !(top.name === "/home" && tabFromArgument(top.argument) === 2);
}

/** Which answers the first screen of these routes is drawn from, as the server names them. */
export function answersOf(routes: readonly AddressedRoute[]): string[] {
  const top = routes[routes.length - 1];
  if (top.name === "/product") {
    const id = (JSON.parse(String(top.argument)) as { productId?: unknown }).productId;
    return [`product:${String(id)}`];
  }
  if (top.name === "/home" && tabFromArgument(top.argument) === 0) return ["home"];
  if (top.name === "/filter") return ["search"];
  return [];
}

// The source modules of the pages a first screen may draw outside the first load, as the client
// build's manifest names them: the server puts their style sheets into the page.
const PAGE_MODULES: Partial<Record<string, string>> = {
  "/product": "src/pages/products/product/Product.tsx",
  "/filter": "src/pages/products/filter/Filter.tsx",
  "/home?tab=1": "src/pages/checkout/Checkout.tsx",
  "/home?tab=2": "src/pages/account/orders/Bookings.tsx",
  "/home?tab=3": "src/pages/account/profile/Profile.tsx",
};

/** The modules (by the client manifest's names) whose styles the first screen of `routes` uses. */
export function modulesOf(routes: readonly AddressedRoute[]): string[] {
  const top = routes[routes.length - 1];
  const tab = top.name === "/home" ? tabFromArgument(top.argument) : 0;
  const module = PAGE_MODULES[tab > 0 ? `/home?tab=${tab}` : top.name];
  return module ? [module] : [];
}

/** Hands the answers over to the pages' loaders, which draw from them instead of asking. */
export function serveAnswers(answers: Iterable<[key: string, body: unknown]>): void {
  for (const [key, body] of answers) {
    if (!isRecord(body)) continue;
    if (key === "home") serveHome(body);
    else if (key.startsWith("product:")) serveOpenedProduct(body);
    else if (key === "search") serveSearch(body);
  }
}

/** The answers the server wrote into this page; unreadable ones are left out (asked for again). */
export function readServedAnswers(doc: Document = document): [string, unknown][] {
  const found: [string, unknown][] = [];
  for (const script of doc.querySelectorAll(
    `script[type="application/json"][${ANSWER_ATTRIBUTE}]`,
  )) {
    try {
      found.push([
        script.getAttribute(ANSWER_ATTRIBUTE) ?? "",
        JSON.parse(script.textContent ?? ""),
      ]);
    } catch {
      // A damaged answer: the page asks for its own.
    }
  }
  return found;
}

/** Fetches the code the first screen of these routes draws: the top page, the home's tab. */
export async function loadFirstScreenCode(routes: readonly AddressedRoute[]): Promise<void> {
  const top = routes[routes.length - 1];
  const tab =
    routes[0].name === "/home" && routes.length === 1 ? TABS[tabFromArgument(top.argument)] : null;
  const preload = (tab?.Page as { preload?: () => Promise<unknown> } | undefined)?.preload;
  await Promise.all([loadRouteCode(top.name), preload?.().catch(() => undefined)]);
}
