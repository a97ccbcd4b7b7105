// Keyboard and screen-reader focus across pages: a page opened on top takes the focus on its
// heading (once its lazy content has drawn one), and gives it back to what opened it when it goes.
import { useEffect, useLayoutEffect, useState, type RefObject } from "react";

const HEADING = "h1, [role='heading'][aria-level='1']";

function focusHeading(layer: HTMLElement): boolean {
  const heading = layer.querySelector<HTMLElement>(HEADING);
  if (!heading) return false;
  if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  heading.focus({ preventScroll: true });
  return true;
}

interface FocusMemo {
  opener: HTMLElement | null;
  restored: boolean;
}

/** Back to the opener, once, while the focus is still on the leaving page (or nowhere). */
function giveBack(memo: FocusMemo, layer: HTMLElement | null): void {
  const back = memo.opener;
  const here =
    document.activeElement === document.body || (layer?.contains(document.activeElement) ?? false);
  if (memo.restored || !here || !back?.isConnected || back.closest("[inert]")) return;
  memo.restored = true;
  back.focus({ preventScroll: true });
}

/**
 * For a page layer that is not the first route: on arrival moves the focus to the page's first
 * level-one heading unless the page put it somewhere inside itself already (a search field);
 * when the page goes, returns the focus to the element that had it before.
 */
export function usePageFocus(
  layer: RefObject<HTMLElement | null>,
  first: boolean,
  leaving: boolean,
): void {
  const [memo] = useState<FocusMemo>(() => ({ opener: null, restored: false }));

  // Read before the page's own effects run (an autofocus field would take it first).
  useLayoutEffect(() => {
    if (first) return;
    const active = document.activeElement;
    memo.opener = active instanceof HTMLElement && active !== document.body ? active : null;
  }, [first, memo]);

  useEffect(() => {
    const el = layer.current;
    if (first || !el) return;
    const settled = () => el.contains(document.activeElement) || focusHeading(el);
    if (settled()) return;
    // A lazy page draws its heading later: wait for it.
    const observer = new MutationObserver(() => {
      if (settled()) observer.disconnect();
    });
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [layer, first]);

  // At the start of its leaving animation, or at removal when it has none.
  useEffect(() => {
    if (leaving) giveBack(memo, layer.current);
  }, [leaving, memo, layer]);
  useEffect(() => {
    const el = layer.current;
    return () => giveBack(memo, el);
  }, [memo, layer]);
}
