// Mirrors the navigator's stack in the browser history: the first route sits on the entry the app
// was opened on and every route above it has one entry of its own, so the browser's back button
// is the system back gesture. Stack changes are reconciled with the history one traversal at a
// time, which keeps the two in step even when several routes go at once. Given an address for a
// stack, each entry also carries its page's address, and the entry on screen follows its page.
import type { NavigatorController, Route } from "./navigator";
import { leaveApp } from "../platform/system_navigator";

interface EntryState {
  qmNav: string;
  index: number;
}

function entryIndex(state: unknown, session: string): number | null {
  const s = state as Partial<EntryState> | null;
  return s && s.qmNav === session && typeof s.index === "number" ? s.index : null;
}

export type StackAddress = (routes: readonly Route[]) => string;

export function bindHistory(
  nav: NavigatorController,
  win: Window = window,
  addressOf?: StackAddress,
): () => void {
  const history = win.history;
  const session = Math.random().toString(36).slice(2);
  let index = 0; // the history entry we are on, counted from the app's first entry
  let traversing = false; // a history.go of ours has not landed yet
  // The history's length just after our last push, when our entry was the newest. A frame on
  // a page (the payment sheet's gateway, the in-app browser) adds entries of its own above it,
  // which a step back has to pass over to reach our entry below.
  let lengthAfterPush: number | null = null;
  // The address of entry i: that of the routes up to it (the first route's guard entry: all).
  const addressAt = (i: number) => addressOf?.(nav.routes().slice(0, i + 1));

  history.replaceState(
    { ...(history.state as object), qmNav: session, index: 0 },
    "",
    addressAt(0),
  );

  // One entry per route above the first. A first route that takes the back gesture itself (the
  // home shell opened in place of the splash) gets one more, so the gesture reaches it.
  const top = () => {
    const routes = nav.routes();
    const guard = routes.length === 1 && nav.hasPopScope(routes[0].id) ? 1 : 0;
    return routes.length - 1 + guard;
  };

  const sync = () => {
    if (traversing) return;
    if (index > top()) {
      const foreign = lengthAfterPush === null ? 0 : Math.max(0, history.length - lengthAfterPush);
      traversing = true;
      lengthAfterPush = null;
      history.go(top() - index - foreign);
      return;
    }
    while (index < top()) {
      index += 1;
      history.pushState({ qmNav: session, index } satisfies EntryState, "", addressAt(index));
      lengthAfterPush = history.length;
    }
    // A page put in place of another keeps its entry: the entry takes the new page's address.
    const address = addressAt(index);
    if (address !== undefined && address !== win.location.pathname + win.location.search) {
      history.replaceState(history.state, "", address);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = entryIndex(event.state, session);
    if (traversing) {
      traversing = false;
      index = landed ?? 0;
      sync();
      return;
    }
    lengthAfterPush = null;
    if (landed === null) {
      // An entry from before this start of the app: the user is leaving.
      index = 0;
      return;
    }
    const steps = index - landed;
    index = landed;
    let stay = true;
    for (let i = 0; i < steps && stay; i++) stay = nav.back();
    if (!stay) {
      // Back on the first route, unhandled: leave the app like the system back gesture would.
      leaveApp();
      return;
    }
    sync();
  };

  win.addEventListener("popstate", onPopState);
  const unsubscribe = nav.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener("popstate", onPopState);
    unsubscribe();
  };
}
