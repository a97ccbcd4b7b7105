// Personal details: the stored user record, the profile photo (tap to replace it) and "Edit".
import { useCallback, useEffect, useState } from "react";
import { useNavigator } from "../../../navigation/hooks";
import { fileForPath, forgetPath } from "../../../platform/image_picker";
import { Alert } from "../../../screen/alert";
import { Helpers } from "../../../screen/helpers";
import { JWT } from "../../../api/jwt";
import { Loader } from "../../../screen/loader";
import { Sheets } from "../../../screen/sheets/modals";
import { isRecord, textOr, type JsonRecord } from "../../../base/records";
import { Widgets } from "../../../ui/widget";
import { AccountPage, Card } from "../kit/AccountKit";
import styles from "./Account.module.css";

export const MSG_PROFILE_UPDATED = "Profile updated successfully!";

/**
 * Falls back to an empty record when the stored profile has no usable user, so the page renders
 * blank rows instead of failing.
 */
async function readUser(): Promise<JsonRecord> {
  const profile = await Helpers.getProfile();
  return isRecord(profile.user) ? profile.user : {};
}

/** Picks a photo and uploads it; the page then shows the profile the backend answered with. */
async function changePhoto(reload: () => Promise<void>): Promise<void> {
  // An empty path means the sheet closed without a photo, so it returns before the loader shows or
  // anything is sent.
  const path = await Sheets.chooseImage();
  if (path === "") return;
  Loader.show("Updating...");
  try {
    // The path is only a key to a picked File; a missing one is thrown so that it takes the same
    // route as a failed upload.
    const file = fileForPath(path);
    if (!file) throw new Error("the picked photo is gone");
    await JWT.updatePhoto(file);
    // The reload only reads the stored profile again, so updatePhoto must have saved the backend's
    // answer before it resolves.
    await reload();
    // Hidden before the success alert opens; the finally block calls hide again, so a second call
    // has to be harmless.
    Loader.hide();
    Alert.show("", MSG_PROFILE_UPDATED, { type: "success" });
  } catch (error) {
    console.warn(`photo upload: ${error instanceof Error ? error.message : String(error)}`);
    // A lost file, a refusal and an unreadable answer all show this one message; the detail goes
    // only to the console.
    Alert.show("", JWT.MSG_PHOTO_FAILED, { type: "error" });
  } finally {
    Loader.hide();
    // Runs after success and failure alike, so the path can't be reused and another try starts
    // with a new pick.
    forgetPath(path);
  }
}

function EmailBadge({ verified }: { verified: unknown }) {
  // Both 0 and "0" become the text "0" and read as pending; 1, "" or a missing value reads
  // "Verified".
  const pending = textOr(verified, "") === "0";
  return (
    <span className={pending ? `${styles.badge} ${styles.pending}` : styles.badge}>
      {Widgets.buildText(pending ? "Pending verification" : "Verified", {
        color: "text.white",
        size: 11,
        weight: 500,
      })}
    </span>
  );
}

/**
 * Leaving badge out draws none, while "" still draws one; the email row passes "" when isVerified
 * is missing, so its badge is always there.
 */
function DetailRow({ label, value, badge }: { label: string; value: string; badge?: unknown }) {
  return (
    <div className={styles.row}>
      {Widgets.buildText(label, { color: "text.black", as: "dt", className: styles.label })}
      <dd className={styles.value}>
        {badge !== undefined && <EmailBadge verified={badge} />}
        {Widgets.buildText(value, { isRight: true, lines: 3 })}
      </dd>
    </div>
  );
}

/**
 * The user record is read from storage at three moments: after mounting, after a successful photo
 * upload, and when the promise of the pushed "/edit-profile" route settles on return.
 */
export default function Account() {
  const navigator = useNavigator();
  const [user, setUser] = useState<JsonRecord>({});

  // Needs a stable identity: the effect below depends on it, and a new function per render would
  // schedule another read after each setUser.
  const get = useCallback(async () => setUser(await readUser()), []);
  useEffect(() => {
    // The read starts just after mounting, and unmounting before then cancels it.
    const timer = setTimeout(() => void get(), 0);
    return () => clearTimeout(timer);
  }, [get]);

  const text = (key: string) => textOr(user[key], "");
  const edit = Widgets.buildButton({ background: "main.primary", vertical: 10, horizontal: 22 });
  return (
    <AccountPage title="My Profile">
      <Card className={styles.header}>
        {Widgets.buildText(Helpers.formatNumMonths(text("dateAdded")), {
          color: "text.disabled",
          isCenter: true,
        })}
        <button type="button" className={styles.avatar} onClick={() => void changePhoto(get)}>
          {/* Named by its content: an aria-label would hide the initials the avatar shows. */}
          <span className="qm-visually-hidden">Change profile photo</span>
          {Helpers.getProfilePhoto(user, 100, { priority: true })}
          <span className={styles.pen}>
            {Helpers.fetchIcons("pen-circle", "solid", {
              color: "main.primary",
              size: 28,
              label: "",
            })}
          </span>
        </button>
        {Widgets.buildText(text("name"), { isMedium: true, size: 18, isCenter: true, as: "h2" })}
      </Card>
      <Card>
        <dl className={styles.rows}>
          <DetailRow label="Full name" value={text("name")} />
          <DetailRow label="Mobile Number" value={text("phone")} />
          <DetailRow label="Email" value={text("email")} badge={user.isVerified ?? ""} />
          <DetailRow label="Address" value={text("address")} />
        </dl>
        <div className={styles.editLine}>
          <button
            type="button"
            className={`${edit.className} ${styles.editButton}`}
            style={edit.style}
            onClick={() => void navigator.pushNamed("/edit-profile").then(get)}
          >
            {Widgets.buildText("Edit", { color: "text.white", isMedium: true, size: 14 })}
          </button>
        </div>
      </Card>
    </AccountPage>
  );
}
