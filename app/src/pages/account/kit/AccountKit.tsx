// The frame and the pieces the pages of the "You" tab share: a top bar with a centred title and a
// back button, rounded cards, and a list of tappable rows with a thin line between them.
import type { ReactNode } from "react";
import { useNavigator } from "../../../navigation/hooks";
import { AppBar } from "../../../ui/AppBar";
import { RoundSpacer } from "../../../ui/RoundButton";
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import styles from "./AccountKit.module.css";

export { styles as accountStyles };

/** A page under a bar with its title centred; `back` adds the round back button. */
export function AccountPage({
  title,
  back = true,
  leading,
  actions,
  children,
}: {
  title: string;
  back?: boolean;
  /** Drawn first when there is no back button. */
  leading?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    // The page's root is its main region, so the bar is inside a landmark too.
    <main className={styles.page}>
      <AppBar
        className={styles.bar}
        onBack={back ? () => void navigator.maybePop() : undefined}
        leading={back ? undefined : leading}
        title={title}
        actions={actions ?? (back ? <RoundSpacer /> : undefined)}
      />
      <div className={styles.content}>{children}</div>
    </main>
  );
}

export function Card({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <section className={className ? `${styles.card} ${className}` : styles.card}>
      {children}
    </section>
  );
}

export interface RowItem {
  key: string;
  label: string;
  /** Icon name drawn before the label (regular style). */
  icon?: string;
  /** Drawn in place of the icon and the label. */
  leading?: ReactNode;
  /** What the row shows at its end; the caret by default. */
  trailing?: ReactNode;
  onClick?: () => void;
}

/** The rows of a card, each a button with a thin line above all but the first. */
export function RowList({
  rows,
  trailingIcon = "caret-right",
}: {
  rows: RowItem[];
  trailingIcon?: string;
}) {
  return (
    <ul className={styles.rows}>
      {rows.map((row) => {
        const content = row.leading ?? (
          <>
            {row.icon &&
              Helpers.fetchIcons(row.icon, "regular", {
                color: row.onClick ? "text.primary" : "text.disabled",
                size: 16,
                label: "",
              })}
            {Widgets.buildText(row.label, {
              size: 15,
              className: styles.rowLabel,
              color: row.onClick ? undefined : "text.disabled",
            })}
          </>
        );
        return (
          <li key={row.key} className={styles.rowItem}>
            {row.onClick ? (
              <button type="button" className={styles.row} onClick={row.onClick}>
                {content}
                {row.trailing ??
                  Helpers.fetchIcons(trailingIcon, "solid", {
                    color: "text.disabled",
                    size: 14,
                    label: "",
                  })}
              </button>
            ) : (
              // Nothing to do here (a feature this device lacks): a plain line, no caret.
              <div className={`${styles.row} ${styles.rowStill}`}>
                {content}
                {row.trailing}
              </div>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/** The full-width filled button of these pages. */
export function WideButton({
  label,
  onClick,
  type = "button",
  background = "main.primary",
}: {
  label: string;
  onClick?: () => void;
  type?: "button" | "submit";
  background?: string;
}) {
  const button = Widgets.buildButton({ background, vertical: 14, radius: 12 });
  return (
    <button
      type={type}
      className={`${button.className} ${styles.wide}`}
      style={button.style}
      onClick={onClick}
    >
      {Widgets.buildText(label, { color: "text.white", isMedium: true, isCenter: true })}
    </button>
  );
}
