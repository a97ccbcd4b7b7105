// Where the app starts: an ordinary start shows the splash; a page's own address (a shared link,
// a reload) opens that page straight above the home shell, so back leads home and no splash
// stands in the way of the page asked for.
import { routeOfAddress, type AddressedRoute } from "./addresses";
import { NavigatorController } from "./navigator";
import { setPageDetails } from "./page_details";

/** The routes a start at this address opens, the first one at the bottom of the stack. */
export function startRoutes(pathname: string, search = "", hash = ""): AddressedRoute[] {
  const route = routeOfAddress(pathname, search, hash);
  if (route?.name === "/splash") return [{ name: "/splash" }];
  // An address that names no page opens the home.
  if (route === null || route.name === "/home") return [route ?? { name: "/home" }];
  return [{ name: "/home" }, route];
}

/** The navigator of a start at the page's current address. */
export function startNavigator(
  where: Pick<Location, "pathname" | "search"> & { hash?: string } = location,
) {
  const [first, ...above] = startRoutes(where.pathname, where.search, where.hash);
  const controller = new NavigatorController(first.name, first.argument);
  for (const route of above) void controller.pushNamed(route.name, route.argument);
  // A product knows only its id until its record is in: its address stays as it was given.
  if (above.at(-1)?.name === "/product")
    setPageDetails(controller.topId(), { address: where.pathname + where.search });
  return controller;
}
