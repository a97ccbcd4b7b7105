// "Device Preferences": what the app is set to on this phone. The rows are plain information,
// except notifications, which this device can turn on.
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import { AccountPage } from "../kit/AccountKit";
import { NotificationsRow } from "./NotificationsRow";
import styles from "./DevicePreferences.module.css";

/**
 * The order matters: the row at index 2 is drawn as stars and its value is not shown, so a row put
 * before "Rate Us" would move the stars to another name. Names are also the React keys, so they
 * must stay unique.
 */
export const PREFERENCES: readonly { name: string; value: string }[] = [
  { name: "Language", value: "English" },
  { name: "Currency", value: "Nigeria Naria(₦)" },
  { name: "Rate Us", value: "" },
];

/**
 * The count is fixed and comes from no stored rating. The wrapper carries the one spoken label,
 * and the icons get empty labels, so a screen reader hears "Five stars" once.
 */
function Stars() {
  return (
    <span className={styles.stars} role="img" aria-label="Five stars">
      {Array.from({ length: 5 }, (_, i) => (
        <span key={i}>
          {Helpers.fetchIcons("star", "solid", { color: "warning.main", size: 16, label: "" })}
        </span>
      ))}
    </span>
  );
}

/**
 * NotificationsRow brings its own div with a dt and a dd, which is what lets it sit inside this dl
 * beside the mapped rows.
 */
export default function DevicePreferences() {
  return (
    <AccountPage title="Device Preferences">
      <dl className={styles.list}>
        {PREFERENCES.map((row, index) => (
          <div key={row.name} className={styles.row}>
            {Widgets.buildText(row.name, { as: "dt", size: 15 })}
            <dd className={styles.value}>
              {index === 2 ? (
                <Stars />
              ) : (
                Widgets.buildText(row.value, {
                  color: "main.primary",
                  isUnderlined: true,
                  size: 15,
                })
              )}
            </dd>
          </div>
        ))}
        <NotificationsRow />
      </dl>
    </AccountPage>
  );
}
