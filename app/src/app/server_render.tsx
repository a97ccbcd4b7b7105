// The server's drawing of an app address's first screen: the same components as the app, drawn
// from the answers the server hands over (the bodies the app would have fetched). Built on its
// own by `vite build --config vite.ssr.config.ts`, loaded once by the server.
import { renderToString } from "react-dom/server";
import { MyApp } from "./MyApp";
import { forgetServed } from "../api/catalogue_cache";
import { setDrawingServerMarkup } from "../base/server_markup";
import { initStore } from "../platform/store";
import { paletteVariables } from "../base/palette";
import { _buildTheme, themeVariables } from "./theme";
import { startRoutes } from "../navigation/start";
import {
  answersOf,
  drawnOnServer,
  loadFirstScreenCode,
  modulesOf,
  serveAnswers,
} from "./first_screen";
import { firstSearchRequest } from "../pages/products/filter/first_search";
import "./routes";

/** A storage that keeps nothing: the server draws a guest's page. */
const nowhere: Storage = {
  length: 0,
  clear: () => undefined,
  getItem: () => null,
  key: () => null,
  removeItem: () => undefined,
  setItem: () => undefined,
};
let store: Promise<unknown> | null = null;

export interface FirstScreen {
  /** The markup that goes into the page's root. */
  html: string;
  /** What goes into the page's head: the palette and theme the app sets at start-up. */
  head: string;
  /** The drawn pages' source modules outside the first load (their styles go into the page). */
  modules: string[];
}

/** The answers (by the names `answersOf` gives) the first screen of `address` is drawn from. */
export function answersFor(address: string): string[] {
  const url = new URL(address, "http://app.invalid");
  const routes = startRoutes(url.pathname, url.search);
  return drawnOnServer(routes) ? answersOf(routes) : [];
}

/** The search request whose answer (named "search") the address's first screen is drawn from. */
export function searchRequestFor(address: string): Record<string, unknown> | null {
  const url = new URL(address, "http://app.invalid");
  const routes = startRoutes(url.pathname, url.search);
  const top = routes[routes.length - 1];
  return top.name === "/filter" ? firstSearchRequest(top.argument) : null;
}

/**
 * The first screen of `address` (path and query) drawn from `answers`; null for an address the
 * server does not draw (the root's splash, the pages of what the phone keeps). Throws when a
 * component does.
 */
export async function render(
  address: string,
  answers: Record<string, unknown>,
): Promise<FirstScreen | null> {
  const url = new URL(address, "http://app.invalid");
  const routes = startRoutes(url.pathname, url.search);
  if (!drawnOnServer(routes)) return null;
  // Nothing is kept, so the key guards nothing; the store only needs one to open.
  store ??= initStore("first-screen-key", nowhere).catch((error: unknown) => {
    store = null;
    throw error;
  });
  await Promise.all([store, loadFirstScreenCode(routes)]);
  // One drawing at a time from here: the answers are module state, taken by the pages as drawn.
  forgetServed();
  serveAnswers(Object.entries(answers));
  setDrawingServerMarkup(true);
  try {
    const html = renderToString(<MyApp where={{ pathname: url.pathname, search: url.search }} />);
    return { html, head: rootStyle(), modules: modulesOf(routes) };
  } finally {
    setDrawingServerMarkup(false);
    forgetServed();
  }
}

/** The palette and the light theme as :root custom properties, as start-up sets them. */
function rootStyle(): string {
  const theme = _buildTheme("light");
  const vars = { ...paletteVariables(), ...themeVariables(theme) };
  const body = Object.entries(vars)
    .map(([name, value]) => `${name}:${value}`)
    .join(";");
  // Our own values; nothing in them may end the element.
  return `<style>:root{color-scheme:${theme.brightness};${body.replace(/</g, "")}}</style>`;
}
