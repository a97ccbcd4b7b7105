// Code of pages the customer is likely to open next, fetched ahead of the tap. The route table
// hands over its lazy pages; pages ask by route name, never by importing another page.
import type { ComponentType } from "react";
import type { RouteName } from "./route_names";

let table: Partial<Record<RouteName, ComponentType>> = {};

export function setPrefetchRoutes(routes: Partial<Record<RouteName, ComponentType>>): void {
  table = routes;
}

/** Fetches and runs the code of route `name` (once); failures wait for the real opening. */
export function prefetchRoute(name: RouteName): void {
  void loadRouteCode(name);
}

/** The same, settling once the code is in (at once for a page of the first load) or has failed. */
export function loadRouteCode(name: RouteName): Promise<void> {
  const page = table[name] as (ComponentType & { preload?: () => Promise<unknown> }) | undefined;
  return Promise.resolve(page?.preload?.()).then(
    () => undefined,
    () => undefined,
  );
}
