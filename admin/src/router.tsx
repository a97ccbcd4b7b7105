// A small history router for the back office: paths under the build's base, the query string as
// the place for list filters (so a filtered list is a link that can be shared or reloaded).
import { useSyncExternalStore, type AnchorHTMLAttributes, type MouseEvent } from "react";

export const BASE = import.meta.env.BASE_URL.replace(/\/$/, "");

const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());
// Counts moves to another page (links, Back): each one takes the focus to the new page's
// heading. A filter replaces the address without counting, so the focus stays in the filters.
let moves = 0;
if (typeof window !== "undefined")
  window.addEventListener("popstate", () => {
    moves += 1;
    emit();
  });

/** How many page moves there have been (0 on a fresh load, which leaves the focus alone). */
export function pageMoves(): number {
  return moves;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface Place {
  path: string;
  query: URLSearchParams;
}

/** The place inside the back office (path without the base, "/" at its root). */
export function currentPlace(): Place {
  const { pathname, search } = window.location;
  const inner = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : pathname;
  return { path: inner === "" ? "/" : inner, query: new URLSearchParams(search) };
}

export function usePlace(): Place {
  const href = useSyncExternalStore(
    subscribe,
    () => window.location.pathname + window.location.search,
  );
  // `href` keys the parse: a new object only when the address changed.
  return parsePlace(href);
}

let lastHref = "";
let lastPlace: Place = { path: "/", query: new URLSearchParams() };
function parsePlace(href: string): Place {
  if (href !== lastHref) {
    lastHref = href;
    lastPlace = currentPlace();
  }
  return lastPlace;
}

export function hrefOf(to: string): string {
  return BASE + (to.startsWith("/") ? to : `/${to}`);
}

export function navigate(to: string, options: { replace?: boolean } = {}): void {
  const url = hrefOf(to);
  if (url === window.location.pathname + window.location.search) return;
  if (options.replace) window.history.replaceState(null, "", url);
  else {
    window.history.pushState(null, "", url);
    moves += 1;
  }
  emit();
}

/** The query string with `changes` applied (empty values removed), as a path to navigate to. */
export function withQuery(place: Place, changes: Record<string, string | null>): string {
  const next = new URLSearchParams(place.query);
  for (const [key, value] of Object.entries(changes)) {
    if (value === null || value === "") next.delete(key);
    else next.set(key, value);
  }
  const text = next.toString();
  return text ? `${place.path}?${text}` : place.path;
}

/** Parameters of `path` against a pattern such as "/orders/:id", or null when it does not fit. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split("/").filter(Boolean);
  const have = path.split("/").filter(Boolean);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (const [i, part] of want.entries()) {
    if (part.startsWith(":")) params[part.slice(1)] = decodeURIComponent(have[i]);
    else if (part !== have[i]) return null;
  }
  return params;
}

type LinkProps = Omit<AnchorHTMLAttributes<HTMLAnchorElement>, "href"> & {
  to: string;
  /** A filter of the page shown rather than another page. */
  replace?: boolean;
};

/** An ordinary link (open in a new tab still works) that moves inside the back office. */
export function Link({ to, replace, onClick, ...rest }: LinkProps) {
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    navigate(to, { replace });
  };
  return <a href={hrefOf(to)} onClick={follow} {...rest} />;
}
