// Where each route lives in the browser's address bar, and the route an address opens. Routes
// that take an argument write what an address can hold; modal routes keep the address of the page
// under them. A cold load reads the address back into a route name and argument.
import { orderPath, productPath } from "@quillmark/contract/addresses";
import { Settings } from "../settings";
import { isRecord, recordFromText, textOf, textOr } from "../base/records";
import type { Route, RouteArgument } from "./navigator";
import { pageDetails } from "./page_details";
import { isRouteName, type RouteName } from "./route_names";

export interface AddressedRoute {
  name: RouteName;
  argument?: RouteArgument;
}

// The filter page's argument keys an address carries, and how each reads back.
const FILTER_KEYS = {
  category: (text: string): unknown => text,
  focusSearch: (text: string): unknown => (text === "true" ? true : undefined),
} as const;

function homeAddress(argument: RouteArgument): string {
  // The shell opens on the tab its argument names; the first tab needs no query.
  const text = argument === undefined ? "" : String(argument).trim();
  const tab = text === "" ? NaN : Math.trunc(Number(text));
  return Number.isFinite(tab) && tab !== 0 ? `/home?tab=${tab}` : "/home";
}

function filterAddress(argument: RouteArgument): string {
  const record = recordFromText(argument);
  const query = new URLSearchParams();
  for (const key of Object.keys(FILTER_KEYS)) {
    const value = record?.[key];
    if (value === undefined || value === null || isRecord(value) || Array.isArray(value)) continue;
    const text = textOf(value);
    if (text !== "") query.set(key, text);
  }
  const search = query.toString();
  return search ? `/filter?${search}` : "/filter";
}

/** The address of one page route. */
export function addressOf(name: RouteName, argument?: RouteArgument): string {
  switch (name) {
    case "/splash":
      return "/";
    case "/home":
      return homeAddress(argument);
    case "/filter":
      return filterAddress(argument);
    case "/product": {
      const record = recordFromText(argument);
      const id = textOr(record?.productId);
      if (!/^\d+$/.test(id)) return name;
      // Opened from its address, the page knows the name only once the record is in.
      const productName = textOr(record?.name);
      return productName ? productPath(id, productName) : `/product/${id}`;
    }
    case "/order": {
      const id = textOr(recordFromText(argument)?.orderId);
      return id !== "" ? orderPath(id) : name;
    }
    default:
      // The recovery pages' argument is the customer's e-mail address: it stays out of the address
      // bar (and the history); the others take no argument.
      return name;
  }
}

/** The address of a stack: that of its top page (a modal shows the page under it). */
export function addressOfStack(routes: readonly Route[]): string {
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i];
    if (route.type !== "page") continue;
    const details = pageDetails(route.id);
    return details?.address ?? addressOf(route.name, details?.argument ?? route.argument);
  }
  return "/";
}

function readFilter(query: URLSearchParams): RouteArgument {
  const argument: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(FILTER_KEYS)) {
    const text = query.get(key);
    const value = text === null ? undefined : read(text);
    if (value !== undefined && value !== "") argument[key] = value;
  }
  return Object.keys(argument).length > 0 ? JSON.stringify(argument) : undefined;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The route an address opens, or null when it names none (a broken or foreign address). The
 * root opens the splash, as an ordinary start does.
 */
export function routeOfAddress(pathname: string, search = "", hash = ""): AddressedRoute | null {
  const path = pathname.length > 1 && pathname.endsWith("/") ? pathname.slice(0, -1) : pathname;
  if (path === "/" || path === "") return { name: "/splash" };
  const query = new URLSearchParams(search);
  const match = /^(\/[^/]+)(?:\/([^/]+))?$/.exec(path);
  if (!match || !isRouteName(match[1])) return null;
  const name = match[1];
  const segment = match[2];
  if (name === "/product") {
    const id = segment === undefined ? null : /^(\d{1,15})(?:-|$)/.exec(segment);
    return id ? { name, argument: JSON.stringify({ productId: Number(id[1]) }) } : null;
  }
  if (name === "/order") {
    const id = segment === undefined ? null : decodeSegment(segment);
    if (!id) return null;
    return { name, argument: JSON.stringify({ orderId: /^\d{1,15}$/.test(id) ? Number(id) : id }) };
  }
  if (segment !== undefined) return null;
  if (name === "/splash") return { name };
  if (name === "/home") {
    const tab = query.get("tab");
    return tab === null ? { name } : { name, argument: tab };
  }
  if (name === "/filter") return { name, argument: readFilter(query) };
  // A mailed link carries its token in the fragment, which never reaches a server's logs.
  if (name === "/verify-email" || name === "/set-password")
    return { name, argument: hash.replace(/^#/, "") };
  // Google's sign-in page comes back to the login page with its answer in the fragment.
  if (name === "/login" && /[#&](id_token|error)=/.test(`#${hash.replace(/^#/, "")}`))
    return { name, argument: hash.replace(/^#/, "") };
  return { name };
}

/** A shared link: the page's address on the given link host, with the shop's own scheme. */
export function linkOn(host: string, path: string, shopOrigin = Settings.shopOrigin): string {
  return `${new URL(shopOrigin).protocol}//${host}${path}`;
}
