// "Deactivate Account": the customer confirms with the password, the backend deletes the
// account's personal data, and the phone forgets the session, the remembered user and the cart.
import { useState, type FormEvent } from "react";
import { useNavigator } from "../../../navigation/hooks";
import { Alert } from "../../../screen/alert";
import { Helpers } from "../../../screen/helpers";
import { JWT } from "../../../api/jwt";
import { Widgets } from "../../../ui/widget";
import { PasswordField, runStep } from "../../../screen/forms";
import { AccountPage, Card, WideButton } from "../kit/AccountKit";
import styles from "./Deactivate.module.css";

export const MSG_NO_PASSWORD = "Please enter your password to proceed.";
export const MSG_ARE_YOU_SURE =
  "Your account will be deleted and you will be logged out. This cannot be undone.";
export const MSG_DEACTIVATED =
  "Your account has been deleted. Thank you for shopping with Quillmark.";

/**
 * Nothing is sent on submit itself: submit only checks for an empty field and opens the question,
 * and the request starts from that question's button. The password lives in this component's state
 * alone, and deactivate reads it from there.
 */
export default function Deactivate() {
  const navigator = useNavigator();
  const [password, setPassword] = useState("");

  // The local clean-up stands in runStep's last callback, apart from the request, so that a
  // refused password leaves the customer signed in and on this page.
  const deactivate = () =>
    runStep(
      "Deactivating...",
      () => JWT.deactivateAccount(password),
      async () => {
        // Awaited, so the logout has finished before the login page is opened.
        await Helpers.logout({ person: true });
        Helpers.toLogin(navigator);
        // Alerts are routes on the navigator's stack, so this one is shown after toLogin to lie
        // above the login page.
        Alert.show("", MSG_DEACTIVATED, { type: "success" });
      },
    );

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Compared without trimming: a password made of spaces is passed on as typed.
    if (password === "") {
      Alert.show("", MSG_NO_PASSWORD, { type: "error" });
      return;
    }
    Alert.show("Deactivate Account?", MSG_ARE_YOU_SURE, {
      type: "warning",
      buttonText: "Yes, delete my account",
      // The action keeps the deactivate of the render in which the form was submitted, and with it
      // the password typed at that moment.
      buttonAction: () => void deactivate(),
    });
  };

  return (
    <AccountPage title="Deactivate Account">
      <form className={styles.form} onSubmit={submit} noValidate>
        <Card>
          {Widgets.buildText("We are sorry to see you go", { isMedium: true, as: "h2" })}
          {Widgets.buildText(
            "Deleting your account removes your name, phone number, e-mail address, saved addresses, photo, wishlist and cart. Your orders are kept for our records without your personal details.",
            { color: "text.secondary", size: 14 },
          )}
          <PasswordField
            label="Password"
            value={password}
            onChange={setPassword}
            autoComplete="current-password"
          />
        </Card>
        <WideButton label="Deactivate Account" type="submit" background="error.main" />
      </form>
    </AccountPage>
  );
}
