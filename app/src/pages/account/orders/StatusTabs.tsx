// The tab bar over the orders list: one tab per status, arrow keys move between them.
import { useRef, type KeyboardEvent } from "react";
import { Widgets } from "../../../ui/widget";
import { ORDER_TABS } from "./order_tabs";
import styles from "./Bookings.module.css";

/**
 * Ties the tabs' aria-controls to the panel that Bookings renders; both sides must use this
 * constant.
 */
export const TAB_PANEL_ID = "orders-tab-panel";

/**
 * Used for the button's id, the panel's aria-labelledby and the "#" selector in the key handler,
 * so it must remain a valid CSS identifier.
 */
export const tabId = (index: number) => `orders-tab-${index}`;

interface StatusTabsProps {
  selected: number;
  onSelect: (index: number) => void;
}

/**
 * Holds no selection of its own: the parent passes the index and changes it through onSelect.
 */
export function StatusTabs({ selected, onSelect }: StatusTabsProps) {
  const bar = useRef<HTMLDivElement>(null);
  const onKey = (event: KeyboardEvent) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // Wraps at both ends. With four tabs, left from 0 gives (0 - 1 + 4) % 4 = 3 and right from 3
    // gives 0. Without the added length the first would be -1, as % keeps the sign.
    const next = (selected + step + ORDER_TABS.length) % ORDER_TABS.length;
    onSelect(next);
    // All the tab buttons are already in the page, so the next one can take focus before the new
    // selection is rendered, even with a tabIndex of -1.
    bar.current?.querySelector<HTMLElement>(`#${tabId(next)}`)?.focus();
  };
  // Only the selected tab is in the Tab key order; the arrow keys reach the others.
  return (
    <div
      ref={bar}
      className={styles.tabBar}
      role="tablist"
      aria-label="Order status"
      onKeyDown={onKey}
    >
      {ORDER_TABS.map((tab, i) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          id={tabId(i)}
          aria-selected={selected === i}
          aria-controls={TAB_PANEL_ID}
          tabIndex={selected === i ? 0 : -1}
          className={[styles.tab, selected === i ? styles.tabOn : ""].join(" ")}
          onClick={() => onSelect(i)}
        >
          {Widgets.buildText(tab.label, {
            isMedium: true,
            size: 14,
            isCenter: true,
            lines: 1,
            color: selected === i ? "main.primary" : "text.disabled",
          })}
        </button>
      ))}
    </div>
  );
}
