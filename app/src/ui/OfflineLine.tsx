// The small line over data that may be stale: shown while the device has no network, so the
// customer knows the prices and stock drawn are what the phone last saw.
import { useOffline } from "../platform/connectivity";
import { Widgets } from "./widget";
import { fetchIcons } from "./icons";
import styles from "./OfflineLine.module.css";

export const MSG_OFFLINE = "You are offline";

export function OfflineLine({ note }: { note?: string }) {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <p className={styles.line} role="status">
      {fetchIcons("wifi-slash", "regular", {
        color: "text.secondary",
        size: 13,
        label: "",
      })}
      {Widgets.buildText(note ? `${MSG_OFFLINE}. ${note}` : MSG_OFFLINE, {
        color: "text.secondary",
        size: 12,
        weight: 500,
        as: "span",
      })}
    </p>
  );
}
