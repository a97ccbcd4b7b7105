import type { ReactNode } from "react";
import styles from "./TextButton.module.css";

/** A plain text button (the sheets' "Cancel", "Clear all", "Clear Selection"). */
export function TextButton({
  onClick,
  className,
  children,
}: {
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
