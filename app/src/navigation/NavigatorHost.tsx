// Draws the navigator's stack: every page stays mounted, covered pages are hidden, and modal
// routes are drawn over the page below them.
import {
  memo,
  startTransition,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from "react";
import { NavigatorContext, RouteContext } from "./context";
import { addressOfStack } from "./addresses";
import { bindHistory } from "./history";
import {
  setActiveController,
  type ModalRoute,
  type NavigatorController,
  type PageRoute,
  type Route,
} from "./navigator";
import type { RouteName } from "./route_names";
import { RouteErrorBoundary, RouteProgress } from "./RouteFallbacks";
import { bindTitle } from "./titles";
import { useCoverAfterPaint } from "./useCoverAfterPaint";
import { useLeavingRoutes } from "./useLeavingRoutes";
import { usePageFocus } from "./usePageFocus";
import { useSheetDrag } from "./useSheetDrag";
import { drawingServerMarkup } from "../base/server_markup";
import styles from "./navigator.module.css";

interface HostProps {
  controller: NavigatorController;
  routes: Readonly<Record<RouteName, ComponentType>>;
}

/** A new page on top (pushed, or put in place of the top page), everything below unchanged. */
function opensPage(before: readonly Route[], after: readonly Route[]): boolean {
  const top = after.at(-1);
  if (top?.type !== "page" || before.includes(top)) return false;
  const below = after.length - 1;
  if (below !== before.length && below !== before.length - 1) return false;
  for (let i = 0; i < below; i++) if (after[i] !== before[i]) return false;
  return true;
}

export function NavigatorHost({ controller, routes }: HostProps) {
  // The controller's stack is the truth at once (isOpen, history); the drawing follows it. A page
  // being opened is drawn in a transition, so the tap is answered (and the old page keeps its
  // frames) while the new page renders in slices; closing pages and modals are drawn at once.
  const [stack, setStack] = useState(() => controller.routes());
  const drawn = useRef(stack);
  useLayoutEffect(() => {
    const follow = () => {
      const next = controller.routes();
      const before = drawn.current;
      if (next === before) return;
      drawn.current = next;
      if (opensPage(before, next)) startTransition(() => setStack(next));
      else setStack(next);
    };
    follow();
    return controller.subscribe(follow);
  }, [controller]);

  useLayoutEffect(() => {
    setActiveController(controller);
    const unbind = bindHistory(controller, window, addressOfStack);
    const unbindTitle = bindTitle(controller);
    return () => {
      unbindTitle();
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

/** What had the focus when each modal panel opened, to hand it back to when the panel goes. */
const openers = new WeakMap<HTMLElement, HTMLElement | null>();

interface LayerProps {
  covered: boolean;
  current: boolean;
  /** Removed a moment ago; drawn while it animates out. */
  leaving: boolean;
}

// Memoised, with the page element kept, so a change to the stack re-renders a page below only
// through the hooks that read its route (useIsCurrentRoute), not as a whole.
const PageLayer = memo(function PageLayer({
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
  const page = useMemo(() => <Page />, [Page]);
  const layer = useRef<HTMLElement>(null);
  usePageFocus(layer, first, leaving);
  // Put away after the new page's first frame; until then the page on top hides it and takes
  // the taps, and the focus has moved on.
  const hidden = useCoverAfterPaint(covered);
  // Below a modal it is drawn, so there it is inert, from the frame after the modal's first: the
  // flag restyles every element of the page (inert is inherited), work the opening tap's frame
  // is spared. Until then the modal's barrier takes the taps and the focus is in the modal.
  const inert = useCoverAfterPaint(!current && !covered);
  // A page the server drew is on screen already: it does not slide in again.
  const [still] = useState(drawingServerMarkup);
  return (
    <section
      ref={layer}
      className={[
        styles.page,
        first || still ? styles.first : "",
        hidden ? styles.covered : "",
        leaving ? styles.leaving : "",
      ]
        .filter(Boolean)
        .join(" ")}
      data-route={leaving ? undefined : route.name}
      aria-hidden={covered || leaving || undefined}
      // A covered page is not made inert: its skipped content takes neither focus nor taps, and
      // the flag would restyle every element of it on each push.
      inert={inert}
    >
      <RouteContext.Provider value={info}>
        <RouteErrorBoundary>
          <Suspense fallback={<RouteProgress />}>{page}</Suspense>
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </section>
  );
});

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

  // Move focus into the modal unless its content took it already, and give it back after. The
  // opener is read as soon as the modal is in the page: the page below turns inert in the same
  // update, and the browser drops the focus from it before a later effect could read it.
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = panel.current;
    if (el) openers.set(el, opener.current);
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    const before = opener.current;
    const el = panel.current;
    return () => {
      // Focus the customer put elsewhere meanwhile (the modal animates out first) stays there.
      const now = document.activeElement;
      if (now && now !== document.body && !el?.contains(now)) return;
      // Opened from a modal gone since (a loader that closed as this opened): its opener instead.
      let target = before;
      while (target && !target.isConnected && openers.has(target)) target = openers.get(target)!;
      if (target?.isConnected && !target.closest("[inert]")) target.focus({ preventScroll: true });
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
