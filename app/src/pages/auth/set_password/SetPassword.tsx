// Opened from the mail an account opened at the checkout gets: the customer chooses the password
// to sign in with from now on. The link's token is the route argument (the address's fragment).
import { useState, type FormEvent } from "react";
import { useNavigator, useRouteArgument } from "../../../navigation/hooks";
import { Alert } from "../../../screen/alert";
import { Helpers } from "../../../screen/helpers";
import { JWT } from "../../../api/jwt";
import {
  CloseButton,
  Heading,
  NewPasswordFields,
  PrimaryButton,
  authStyles,
  runStep,
} from "../../../screen/forms";
import { MSG_CONFIRM, MSG_SHORT_PASSWORD } from "../../../records/password";
import { PASSWORD_MIN } from "@quillmark/contract/password";

export default function SetPassword() {
  const nav = useNavigator();
  const argument = useRouteArgument();
  const token = typeof argument === "string" ? argument : "";
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [shown, setShown] = useState(false);

  async function save() {
    const problem = !token
      ? JWT.LINK_MSG.invalidLink
      : password !== confirm
        ? MSG_CONFIRM
        : password.length < PASSWORD_MIN
          ? MSG_SHORT_PASSWORD
          : null;
    if (problem) {
      Alert.show("", problem, { type: "error" });
      return;
    }
    await runStep(
      "Please wait...",
      () => JWT.setPasswordWithLink(token, password),
      async () => {
        // The backend ended the account's sessions, this device's too: log in afresh.
        await Helpers.logout();
        Alert.show("", JWT.LINK_MSG.passwordSet, { type: "success" });
      },
    );
  }

  const submit = (e: FormEvent) => {
    e.preventDefault();
    void save();
  };

  return (
    <main className={authStyles.page}>
      <CloseButton onClick={() => void nav.pushReplacementNamed("/home")} />
      <Heading
        title="Set your password"
        subtitle="Choose the password you will log in with on any device, with your email address."
      />
      <form className={authStyles.form} onSubmit={submit} noValidate>
        <NewPasswordFields
          password={password}
          confirm={confirm}
          onPassword={setPassword}
          onConfirm={setConfirm}
          shown={shown}
          onToggle={() => setShown((s) => !s)}
        />
        <PrimaryButton label="Set Password" type="submit" />
      </form>
    </main>
  );
}
