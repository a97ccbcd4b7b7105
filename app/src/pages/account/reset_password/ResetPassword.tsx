// "Reset Password": the current password and the new one twice, sent with `updateSecurity`.
import { useState, type FormEvent } from "react";
import { useNavigator } from "../../../navigation/hooks";
import { Alert } from "../../../screen/alert";
import { JWT } from "../../../api/jwt";
import { NewPasswordFields, PasswordField, TextLink, runStep } from "../../../screen/forms";
import { AccountPage, Card, WideButton, accountStyles } from "../kit/AccountKit";
import { MSG_PASSWORD_UPDATED, passwordChangeProblem } from "./password_logic";
import styles from "./ResetPassword.module.css";

/**
 * Keeps the three passwords in component state and checks them on submit before anything is sent.
 * A local problem ends in an alert; otherwise runStep receives the request and a callback that
 * empties the form on success. A refusal by the backend leaves the fields as typed, so the
 * customer can correct one and submit again.
 */
export default function ResetPassword() {
  const navigator = useNavigator();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  // One flag shows or hides all three.
  const [shown, setShown] = useState(false);
  const toggle = () => setShown((s) => !s);

  const handleSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Just the first problem found is reported: a new password "abc" with an empty confirmation
    // gives the confirmation message, not the one about length.
    const problem = passwordChangeProblem(current, next, confirm);
    if (problem) {
      Alert.show("", problem, { type: "error" });
      return;
    }
    // The confirmation is not part of the request; it serves the local comparison alone.
    void runStep(
      "Updating...",
      () => JWT.updateSecurity({ password: current, npassword: next }),
      () => {
        // Passwords do not stay on screen once they have done their work.
        setCurrent("");
        setNext("");
        setConfirm("");
        // Hides the fields again, so the next password typed here starts masked.
        setShown(false);
        Alert.show("", MSG_PASSWORD_UPDATED, { type: "success" });
      },
    );
  };

  return (
    <AccountPage title="Reset Password">
      <form className={styles.form} onSubmit={handleSubmit} noValidate>
        <Card>
          <div className={accountStyles.field}>
            <PasswordField
              label="Current Password"
              value={current}
              onChange={setCurrent}
              shown={shown}
              onToggle={toggle}
              autoComplete="current-password"
            />
            <span className={styles.forgot}>
              <TextLink
                label="Forgot Password?"
                underline={false}
                onClick={() => void navigator.pushNamed("/forgot-password")}
              />
            </span>
          </div>
          <NewPasswordFields
            password={next}
            confirm={confirm}
            onPassword={setNext}
            onConfirm={setConfirm}
            shown={shown}
            onToggle={toggle}
          />
        </Card>
        <WideButton label="Reset Password" type="submit" />
      </form>
    </AccountPage>
  );
}
