import { useContext, useEffect, useRef } from "react";
import { NavigatorContext, RouteContext, ScopeDepthContext } from "./context";
import { navigatorKey, type NavigatorState, type RouteArgument } from "./navigator";

/** The app's navigator. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext) ?? navigatorKey.current;
  if (!nav) throw new Error("useNavigator outside the navigator");
  return nav;
}

/** The one argument the page was pushed with (undefined when none). */
export function useRouteArgument(): RouteArgument {
  return useContext(RouteContext)?.argument;
}

/** False while another page or a modal is above this route. */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteContext)?.isCurrent ?? false;
}

/**
 * Lets the page take the system back gesture while its route is on top: `onBack` returns true
 * when it handled the gesture, false to let the route pop as usual.
 */
export function usePopScope(onBack: () => boolean): void {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const depth = useContext(ScopeDepthContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const routeId = route?.id;
  useEffect(() => {
    if (!nav || !routeId) return;
    return nav.registerPopScope(routeId, depth, () => latest.current());
  }, [nav, routeId, depth]);
}
