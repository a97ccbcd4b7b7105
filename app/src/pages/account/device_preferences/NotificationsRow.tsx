// The device preference for order news on this phone: "Enable" subscribes this device.
import { useEffect, useState } from "react";
import { Widgets } from "../../../ui/widget";
import { Alert } from "../../../screen/alert";
import { JWT } from "../../../api/jwt";
import type { PushOutcome } from "../../../api/push";
import styles from "./DevicePreferences.module.css";

/**
 * The Record type makes the compiler ask for a text for each outcome other than "subscribed", so a
 * new PushOutcome cannot be added without one here.
 */
const TOLD: Record<Exclude<PushOutcome, "subscribed">, string> = {
  denied: "Notifications are blocked for this app. Allow them in your browser's site settings.",
  unavailable: "This browser cannot show notifications from the app.",
  failed: "We could not turn on notifications right now. Please try again.",
};

export function NotificationsRow() {
  // False until the browser has answered, so the row first offers "Enable" even on a device that
  // is already subscribed.
  const [on, setOn] = useState(false);
  useEffect(() => {
    // Support is checked first because reading Notification in a browser without that global
    // throws. Without a granted permission the row stays on "Enable".
    if (!JWT.pushSupported() || Notification.permission !== "granted") return;
    // This navigator is the browser's, not the app's. The ready promise waits for an active
    // service worker and does not reject without one; getSubscription gives null when the device
    // has none.
    void navigator.serviceWorker.ready
      .then((r) => r.pushManager.getSubscription())
      .then((s) => setOn(s !== null))
      .catch(() => undefined);
  }, []);
  // Any outcome but "subscribed" leaves the state alone, so the button stays there for another
  // try.
  const enable = async () => {
    const outcome = await JWT.enablePush();
    if (outcome === "subscribed") {
      setOn(true);
      Alert.show("", "Notifications are on: we will tell you when your orders move.", {
        type: "success",
      });
    } else Alert.show("", TOLD[outcome]);
  };
  return (
    <div className={styles.row}>
      {Widgets.buildText("Notifications", { as: "dt", size: 15 })}
      <dd className={styles.value}>
        {on ? (
          Widgets.buildText("On", { color: "main.primary", size: 15 })
        ) : (
          <button type="button" className={styles.enable} onClick={() => void enable()}>
            {Widgets.buildText("Enable", { color: "main.primary", isUnderlined: true, size: 15 })}
          </button>
        )}
      </dd>
    </div>
  );
}
