// Every route name of the app. Pushing any other name is a caller's mistake and opens nothing.
// The list lives with the rules the server shares, which answers each name as a page address.
import { ROUTE_NAMES } from "@quillmark/contract/addresses";

export { ROUTE_NAMES };

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
