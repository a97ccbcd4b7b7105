// Draws the navigator's stack: every page stays mounted, covered pages are hidden, and modal
// routes are drawn over the page below them.
import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
} from "react";
import { NavigatorContext, RouteContext } from "./context";
import { bindHistory } from "./history";
import {
  setActiveController,
  type ModalRoute,
  type NavigatorController,
  type PageRoute,
} from "./navigator";
import type { RouteName } from "./route_names";
import { RouteErrorBoundary, RouteProgress } from "./RouteFallbacks";
import { useLeavingRoutes } from "./useLeavingRoutes";
import { useSheetDrag } from "./useSheetDrag";
import styles from "./navigator.module.css";

interface HostProps {
  controller: NavigatorController;
  routes: Readonly<Record<RouteName, ComponentType>>;
}

export function NavigatorHost({ controller, routes }: HostProps) {
  const stack = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.routes(),
  );

  useLayoutEffect(() => {
    setActiveController(controller);
    const unbind = bindHistory(controller);
    return () => {
      unbind();
      setActiveController(null);
    };
  }, [controller]);

  useEffect(() => {
    // A hardware keyboard's Escape works like the back gesture on modals.
    const onKey = (event: KeyboardEvent) => {
      const top = controller.routes().at(-1);
      if (event.key === "Escape" && top?.type === "modal") controller.back();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [controller]);

  const layers = useLeavingRoutes(stack);
  // Positions in the live stack decide what is covered and what is current.
  const position = new Map(stack.map((route, i) => [route.id, i]));
  let topPage = 0;
  stack.forEach((route, i) => {
    if (route.type === "page") topPage = i;
  });
  const topIndex = stack.length - 1;

  return (
    <NavigatorContext.Provider value={controller}>
      {layers.map(({ route, leaving }) => {
        const i = position.get(route.id) ?? -1;
        const state = {
          covered: !leaving && i < topPage,
          current: !leaving && i === topIndex,
          leaving,
        };
        return route.type === "page" ? (
          <PageLayer
            key={route.id}
            route={route}
            Page={routes[route.name]}
            first={i === 0}
            {...state}
          />
        ) : (
          <ModalLayer key={route.id} route={route} controller={controller} {...state} />
        );
      })}
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  covered: boolean;
  current: boolean;
  /** Removed a moment ago; drawn while it animates out. */
  leaving: boolean;
}

function PageLayer({
  route,
  Page,
  covered,
  current,
  leaving,
  first,
}: LayerProps & {
  route: PageRoute;
  Page: ComponentType;
  first: boolean;
}) {
  const info = useMemo(
    () => ({ id: route.id, argument: route.argument, isCurrent: current }),
    [route.id, route.argument, current],
  );
  return (
    <section
      className={[
        styles.page,
        first ? styles.first : "",
        covered ? styles.covered : "",
        leaving ? styles.leaving : "",
      ]
        .filter(Boolean)
        .join(" ")}
      data-route={leaving ? undefined : route.name}
      aria-hidden={covered || leaving || undefined}
      inert={!current}
    >
      <RouteContext.Provider value={info}>
        <RouteErrorBoundary>
          <Suspense fallback={<RouteProgress />}>
            <Page />
          </Suspense>
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </section>
  );
}

const PANEL: Record<ModalRoute["options"]["kind"], string> = {
  sheet: styles.sheetPanel,
  dialog: styles.dialogPanel,
  loader: styles.loaderPanel,
  fullscreen: styles.fullscreenPanel,
};

function ModalLayer({
  route,
  controller,
  covered,
  current,
  leaving,
}: LayerProps & {
  route: ModalRoute;
  controller: NavigatorController;
}) {
  const { kind, builder, label } = route.options;
  const dismissible = route.options.dismissible !== false;
  const panel = useRef<HTMLDivElement>(null);
  const close = (result?: unknown) => controller.remove(route.id, result);
  const drag = useSheetDrag(kind === "sheet" && dismissible, () => close());
  const info = useMemo(
    () => ({ id: route.id, argument: undefined, isCurrent: current }),
    [route.id, current],
  );

  useEffect(() => {
    // Move focus into the modal unless its content took it already, and give it back after.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = panel.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected && !before.closest("[inert]")) before.focus({ preventScroll: true });
    };
  }, []);

  return (
    <div
      className={[styles.modal, covered ? styles.covered : "", leaving ? styles.leaving : ""]
        .filter(Boolean)
        .join(" ")}
      data-modal={leaving ? undefined : kind}
      role={leaving ? undefined : kind === "loader" ? "alertdialog" : "dialog"}
      aria-hidden={leaving || undefined}
      aria-modal={leaving ? undefined : "true"}
      aria-label={label}
      aria-busy={kind === "loader" || undefined}
      inert={!current}
    >
      {kind === "fullscreen" ? null : (
        <div
          className={kind === "loader" ? styles.barrierClear : styles.barrier}
          data-barrier=""
          onClick={dismissible && kind !== "loader" ? () => close() : undefined}
        />
      )}
      <div ref={panel} className={PANEL[kind]} tabIndex={-1} {...(kind === "sheet" ? drag : {})}>
        {kind === "sheet" && dismissible ? <div className={styles.handle} aria-hidden /> : null}
        <RouteContext.Provider value={info}>
          <RouteErrorBoundary>
            <Suspense fallback={null}>{builder(close)}</Suspense>
          </RouteErrorBoundary>
        </RouteContext.Provider>
      </div>
    </div>
  );
}
