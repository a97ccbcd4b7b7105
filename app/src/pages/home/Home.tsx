// The four-tab shell: the selected tab's page above the bottom bar, the cart badge kept fresh
// from the stored cart, and the back gesture turned into "first tab, then leave the app".
import { Suspense, useContext, useEffect, useMemo, useState, type ComponentType } from "react";
import { RouteContext } from "../../navigation/context";
import { Helpers } from "../../screen/helpers";
import { useIsCurrentRoute, usePopScope, useRouteArgument } from "../../navigation/hooks";
import { NestedPopScope } from "../../navigation/NestedPopScope";
import { usePageDetails } from "../../navigation/page_details";
import { RouteErrorBoundary, RouteProgress } from "../../navigation/RouteFallbacks";
import { useKeyboardOpen } from "../../platform/keyboard";
import { leaveApp } from "../../platform/system_navigator";
import { setSystemUiMode } from "../../platform/system_ui";
import { BottomBar } from "./BottomBar";
import { TABS, cartCount, tabFromArgument } from "./tabs";
import { drawingServerMarkup } from "../../base/server_markup";
import styles from "./Home.module.css";

const BADGE_POLL_MS = 1000;

export default function Home() {
  const argument = useRouteArgument();
  // Opened straight on the tab the argument names, so no other tab's page loads first.
  const [tab, setTab] = useState(() => tabFromArgument(argument));
  const [count, setCount] = useState(0);
  // The tab drawn by the server (its first screen) is already on screen when the app takes over.
  const [stillTab] = useState(() => (drawingServerMarkup() ? tab : -1));
  // The bar steps aside while the keyboard is up, so a form in a tab keeps its room.
  const keyboardOpen = useKeyboardOpen();
  // The address and title follow the tab, so a reload opens the tab the customer was on.
  usePageDetails(tab === 0 ? undefined : TABS[tab].name, String(tab));
  // Opened below a page from that page's own address, the shell draws its tab only once it is
  // first seen, so that page has the network and the main thread to itself.
  const isCurrent = useIsCurrentRoute();
  const [seen, setSeen] = useState(isCurrent);
  const [homeKept, setHomeKept] = useState(false);
  if (isCurrent && !seen) setSeen(true);

  useEffect(() => {
    setSystemUiMode("edgeToEdge");
  }, []);

  useEffect(() => {
    const refresh = () => {
      const next = cartCount(Helpers.readPrefNow("cart"));
      if (next !== null) setCount(next);
    };
    refresh();
    const timer = setInterval(refresh, BADGE_POLL_MS);
    return () => clearInterval(timer);
  }, []);

  usePopScope(() => {
    if (tab !== 0) setTab(0);
    else leaveApp();
    return true;
  });

  // The products home stays drawn once seen, only hidden while another tab shows: coming back
  // to it redraws nothing and finds its scroll where it was. The other tabs are made anew.
  if (seen && tab === 0 && !homeKept) setHomeKept(true);
  const homeSeen = seen && (tab === 0 || homeKept);
  const home = useMemo(() => <TabBody Page={TABS[0].Page} />, []);
  // Hidden behind another tab, the home counts as covered (its offers stop turning).
  const route = useContext(RouteContext);
  const homeRoute = useMemo(
    () => route && { ...route, isCurrent: route.isCurrent && tab === 0 },
    [route, tab],
  );
  const { Page } = TABS[tab];
  const panelClass = (shown: number) =>
    shown === stillTab ? `${styles.content} ${styles.still}` : styles.content;
  return (
    <div className={styles.shell}>
      <div
        className={styles.panels}
        // Unnamed: the tab's page inside is the main region and carries the names.
        role="tabpanel"
        id="home-tab-panel"
      >
        {homeSeen && (
          <div
            className={tab === 0 ? panelClass(0) : `${styles.content} ${styles.away}`}
            aria-hidden={tab !== 0 || undefined}
            data-testid="home-tab-home"
          >
            <RouteContext.Provider value={homeRoute}>{home}</RouteContext.Provider>
          </div>
        )}
        {tab !== 0 && (
          <div key={tab} className={panelClass(tab)}>
            {seen ? <TabBody Page={Page} /> : null}
          </div>
        )}
      </div>
      {keyboardOpen ? null : (
        <BottomBar tabs={TABS} selected={tab} cartCount={count} onSelect={setTab} />
      )}
    </div>
  );
}

/** A tab's page with the shell's back handling, error panel and loading line around it. */
function TabBody({ Page }: { Page: ComponentType }) {
  return (
    <NestedPopScope>
      <RouteErrorBoundary inline>
        <Suspense fallback={<RouteProgress inline />}>
          <Page />
        </Suspense>
      </RouteErrorBoundary>
    </NestedPopScope>
  );
}
