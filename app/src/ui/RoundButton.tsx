// The round icon button of app bars and sheet headers.
import { fetchIcons } from "./icons";
import styles from "./RoundButton.module.css";

export interface RoundButtonProps {
  icon: string;
  label: string;
  onClick: () => void;
  style?: "regular" | "solid";
  color?: string;
  size?: number;
  variant?: "outlined" | "filled" | "translucent";
  className?: string;
}

export function RoundButton({
  icon,
  label,
  onClick,
  style = "regular",
  color = "text.other",
  size = 18,
  variant = "outlined",
  className,
}: RoundButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      className={[styles.round, styles[variant], className ?? ""].filter(Boolean).join(" ")}
      onClick={onClick}
    >
      {fetchIcons(icon, style, { color, size })}
    </button>
  );
}

/** Keeps a centred title centred when only one side of the bar has a round button. */
export function RoundSpacer() {
  return <span className={styles.spacer} aria-hidden />;
}
