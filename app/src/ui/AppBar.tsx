// The bar at the top of a page: an optional back button, the page's one heading (or a field in
// its place) and the page's own actions.
import type { ReactNode } from "react";
import { Widgets } from "./widget";
import { RoundButton } from "./RoundButton";
import styles from "./AppBar.module.css";

export interface AppBarProps {
  /** Draws the round back button first. */
  onBack?: () => void;
  /** Drawn first when there is no back button (a spacer that keeps the title centred). */
  leading?: ReactNode;
  /** The page's heading, centred on one line. */
  title?: string;
  titleSize?: number;
  /** In place of a title, e.g. the search field. */
  children?: ReactNode;
  actions?: ReactNode;
  /** The page's own bar style; it wins over the bar's defaults. */
  className?: string;
}

export function AppBar({
  onBack,
  leading,
  title,
  titleSize,
  children,
  actions,
  className,
}: AppBarProps) {
  return (
    <header className={className ? `${styles.bar} ${className}` : styles.bar}>
      {onBack ? (
        <RoundButton icon="arrow-small-left" style="solid" label="Back" onClick={onBack} />
      ) : (
        leading
      )}
      {title !== undefined
        ? Widgets.buildText(title, {
            isMedium: true,
            isCenter: true,
            lines: 1,
            size: titleSize,
            as: "h1",
            className: styles.title,
          })
        : children}
      {actions}
    </header>
  );
}
