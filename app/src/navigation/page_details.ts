// What a page learns about itself after it opened: its name for the browser's title, and a fuller
// argument for its address (a product opened from its address knows only its id until the record
// arrives). The history and the title follow it.
import { useContext, useEffect } from "react";
import { RouteContext } from "./context";
import { activeController, type RouteArgument } from "./navigator";

export interface PageDetails {
  /** The page's own name in the title ("" or missing: the route's title). */
  title?: string;
  /** The argument its address is written from, in place of the one it was pushed with. */
  argument?: RouteArgument;
  /** The address itself, until the page knows more (a product opened from its own address). */
  address?: string;
}

const details = new Map<string, PageDetails>();

export function pageDetails(routeId: string): PageDetails | undefined {
  return details.get(routeId);
}

export function setPageDetails(routeId: string, given: PageDetails): void {
  details.set(routeId, given);
}

/** Gives the current page's details while it is open. */
export function usePageDetails(title: string | undefined, argument?: RouteArgument): void {
  const routeId = useContext(RouteContext)?.id;
  useEffect(() => {
    if (!routeId || (!title && argument === undefined)) return;
    details.set(routeId, { title, argument });
    activeController()?.refresh();
    return () => {
      details.delete(routeId);
      activeController()?.refresh();
    };
  }, [routeId, title, argument]);
}
