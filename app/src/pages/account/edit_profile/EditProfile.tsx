// "Edit Profile": the four editable values of the user record, one row editable at a time; a
// submitted row is checked, sent at once, and the fields are refilled from the stored profile.
import { useCallback, useEffect, useRef, useState, type FormEvent } from "react";
import { Alert } from "../../../screen/alert";
import { Helpers } from "../../../screen/helpers";
import { JWT } from "../../../api/jwt";
import { isRecord, textOr } from "../../../base/records";
import { Widgets } from "../../../ui/widget";
import { LabelledField, PasswordField, PrimaryButton, runStep } from "../../../screen/forms";
import { MSG_PROFILE_UPDATED } from "../account/Account";
import { AccountPage, Card } from "../kit/AccountKit";
import {
  MSG_EMAIL_PASSWORD,
  ROWS,
  emailChangeSent,
  profileChange,
  type EditRow,
} from "./edit_logic";
import styles from "./EditProfile.module.css";

type Values = Record<EditRow["key"], string>;
/**
 * What the fields show until the stored profile has been read.
 */
const EMPTY: Values = { name: "", phone: "", email: "", address: "" };

/**
 * A profile whose user is not a record counts as an empty one, so the page opens with blank fields
 * instead of failing.
 */
async function storedValues(): Promise<Values> {
  const profile = await Helpers.getProfile();
  const user = isRecord(profile.user) ? profile.user : {};
  return {
    name: textOr(user.name, ""),
    phone: textOr(user.phone, ""),
    email: textOr(user.email, ""),
    address: textOr(user.address, ""),
  };
}

export default function EditProfile() {
  // An index into ROWS, or -1 while no row is editable. A single number is what keeps two rows
  // from being open together; a successful save does not reset it.
  const [editing, setEditing] = useState(-1);
  const [values, setValues] = useState<Values>(EMPTY);
  // The values as last read from the profile, untouched by typing. submit compares the typed
  // e-mail address with this copy to decide whether a password is needed.
  const [stored, setStored] = useState<Values>(EMPTY);
  // A new e-mail address is asked for with the current password, in the same row.
  const [password, setPassword] = useState("");
  const list = useRef<HTMLDivElement>(null);

  // The row made editable asks for the focus (and the phone's keyboard).
  useEffect(() => {
    // The row index doubles as the position among the inputs. That holds because each row has one
    // input, except the e-mail row while it is editable, and its password input comes after the
    // address. With Address open (index 3) the password field is gone, so input 3 is the address.
    // An input added to an earlier row would shift the focus.
    if (editing >= 0) list.current?.querySelectorAll("input")[editing]?.focus();
  }, [editing]);

  // Used for the first fill and again after each successful save. The empty dependency list keeps
  // the function the same between renders, so the effect below does not run again and overwrite
  // typed text.
  const get = useCallback(async () => {
    try {
      const current = await storedValues();
      setValues(current);
      setStored(current);
    } catch (error) {
      // A failed read leaves both the fields and the stored copy as they were.
      console.warn(`edit profile: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, []);
  useEffect(() => {
    // Leaving the page before the timer fires cancels the read.
    const timer = setTimeout(() => void get(), 0);
    return () => clearTimeout(timer);
  }, [get]);

  // Called with a row while rendering, it returns that row's submit handler, which therefore sees
  // the values and password of the latest render.
  const submit = (row: EditRow) => (e: FormEvent) => {
    e.preventDefault();
    const outcome = profileChange(row.key, values[row.key]);
    if ("problem" in outcome) {
      Alert.show("", outcome.problem, { type: "error" });
      return;
    }
    const newEmail =
      row.key === "email" && outcome.changes.email.toLowerCase() !== stored.email.toLowerCase()
        ? outcome.changes.email
        : null;
    // Checked here so that a missing password costs no request and shows no loader.
    if (newEmail !== null && password === "") {
      Alert.show("", MSG_EMAIL_PASSWORD, { type: "error" });
      return;
    }
    void runStep(
      "Updating...",
      () =>
        JWT.updateProfile(newEmail === null ? outcome.changes : { ...outcome.changes, password }),
      () => {
        // Reads the profile that the update has just stored and replaces all four fields. After a
        // request for a new address, this puts the old one back, since the profile keeps it until
        // the link is opened.
        void get();
        // Emptied only on success: after a refusal, such as an address already in use, the
        // customer can correct the row without typing the password again.
        setPassword("");
        if (newEmail === null) Alert.show("", MSG_PROFILE_UPDATED, { type: "success" });
        else Alert.show("", emailChangeSent(newEmail), { type: "success" });
      },
    );
  };

  return (
    <AccountPage title="Edit Profile">
      <Card>
        <div ref={list} className={styles.rows}>
          {ROWS.map((row, index) => {
            // Decides three things for the row: whether its input accepts typing, whether the
            // "Edit" button is drawn, and, for e-mail, whether the password field appears.
            const editable = editing === index;
            return (
              <form key={row.key} className={styles.row} onSubmit={submit(row)} noValidate>
                <LabelledField
                  label={row.label}
                  value={values[row.key]}
                  onChange={(text) => setValues((v) => ({ ...v, [row.key]: text }))}
                  readOnly={!editable}
                  enterKeyHint="done"
                  type={row.key === "email" ? "email" : row.key === "phone" ? "tel" : "text"}
                  suffix={
                    editable ? undefined : (
                      <button
                        type="button"
                        className={styles.edit}
                        aria-label={`Edit ${row.label}`}
                        onClick={() => setEditing(index)}
                      >
                        {Widgets.buildText("Edit", {
                          color: "main.primary",
                          weight: 500,
                          size: 14,
                        })}
                      </button>
                    )
                  }
                />
                {editable && row.key === "email" && (
                  <div className={styles.confirm}>
                    <PasswordField
                      label="Current Password"
                      value={password}
                      onChange={setPassword}
                      autoComplete="current-password"
                      enterKeyHint="done"
                    />
                    {/* Two fields: the keyboard's done key submits only with a button there. */}
                    <PrimaryButton label="Change Email" type="submit" />
                  </div>
                )}
              </form>
            );
          })}
        </div>
      </Card>
      {editing >= 0 &&
        ROWS[editing].key !== "email" &&
        Widgets.buildText("Press done on your keyboard to save the change.", {
          color: "text.disabled",
          size: 12,
          isCenter: true,
        })}
    </AccountPage>
  );
}
