/*
 * Draws the row of tab buttons and reports which one the customer wants. It holds no state: a
 * click or an arrow key only calls `onSelect`, and the highlight moves when the parent renders
 * again with a new `selected`. The `home-tab-N` ids are how the key handler finds the button to
 * focus.
 */
import type { KeyboardEvent } from "react";
import { Helpers } from "../../screen/helpers";
import { Widgets } from "../../ui/widget";
import type { Tab } from "./tabs";
import styles from "./Home.module.css";

interface BottomBarProps {
  tabs: readonly Tab[];
  selected: number;
  cartCount: number;
  onSelect: (tab: number) => void;
}

/**
 * An index into `tabs`, so it must follow the cart's place in that list; reordering the tabs alone
 * would put the badge on another item.
 */
const CART_TAB = 1;

/** The shell's bottom navigation: one item per tab, the cart item with its line count. */
export function BottomBar({ tabs, selected, cartCount, onSelect }: BottomBarProps) {
  // Arrow keys move between the tabs, as in any tab list.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Other keys give 0 and return before `preventDefault`, so Tab, Enter and Space keep their
    // browser behaviour.
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (!step) return;
    event.preventDefault();
    // `%` keeps the sign of its left side, so the length is added first. With four tabs, left from
    // 0 gives (0 - 1 + 4) % 4 = 3 and right from 3 gives (3 + 1 + 4) % 4 = 0.
    const next = (selected + step + tabs.length) % tabs.length;
    onSelect(next);
    // Every tab's button is in the page whether selected or not, and `tabIndex` -1 still allows
    // focus from script, so this works before the new selection is rendered.
    document.getElementById(`home-tab-${next}`)?.focus();
  };
  return (
    <nav className={styles.bar} aria-label="Main menu">
      {/* The tab list fills the bar; the nav around it makes the bar a landmark. */}
      <div className={styles.tabs} role="tablist" aria-label="Main" onKeyDown={onKeyDown}>
        {tabs.map((tab, index) => {
          const isSelected = index === selected;
          const color = isSelected ? "main.primary" : "text.other";
          // An empty cart shows no badge at all; 99 is written out, and from 100 on the text is
          // "99+".
          const showBadge = index === CART_TAB && cartCount >= 1;
          return (
            <button
              key={tab.name}
              type="button"
              role="tab"
              id={`home-tab-${index}`}
              aria-selected={isSelected}
              tabIndex={isSelected ? 0 : -1}
              aria-controls="home-tab-panel"
              className={isSelected ? `${styles.item} ${styles.selected}` : styles.item}
              onClick={() => onSelect(index)}
            >
              <span className={styles.indicator} aria-hidden />
              <span className={styles.iconBox} aria-hidden>
                <span
                  className={isSelected ? `${styles.glyph} ${styles.hidden}` : styles.glyph}
                  data-shown={!isSelected}
                >
                  {Helpers.fetchIcons(tab.icon, "regular", {
                    color: "text.other",
                    size: 22,
                    label: "",
                  })}
                </span>
                <span
                  className={isSelected ? styles.glyph : `${styles.glyph} ${styles.hidden}`}
                  data-shown={isSelected}
                >
                  {Helpers.fetchIcons(tab.icon, "solid", {
                    color: "main.primary",
                    size: 22,
                    label: "",
                  })}
                </span>
                {showBadge ? (
                  <span className={styles.badge} data-testid="cart-badge">
                    {Widgets.buildText(cartCount > 99 ? "99+" : String(cartCount), {
                      color: "text.white",
                      size: 11,
                      isMedium: true,
                      isCenter: true,
                    })}
                  </span>
                ) : null}
              </span>
              {Widgets.buildText(tab.name, {
                color,
                size: 12,
                weight: 500,
                isCenter: true,
                lines: 1,
                className: styles.label,
              })}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
