// Asks the backend to e-mail a reset code, then opens the code page with the address, so the
// code is checked against that account alone.
import { useState, type FormEvent } from "react";
import { useNavigator } from "../../../navigation/hooks";
import { Alert } from "../../../utils/alert";
import { Helpers } from "../../../utils/helpers";
import { JWT } from "../../../utils/jwt";
import {
  CloseButton,
  EmailField,
  Heading,
  PrimaryButton,
  TextLink,
  authStyles,
  runStep,
} from "../kit/AuthKit";

export const MSG_BAD_EMAIL = "Please enter a valid email address to proceed.";

export default function ForgotPassword() {
  const nav = useNavigator();
  const [email, setEmail] = useState("");

  async function send() {
    if (email === "" || !Helpers.isEmail(email)) {
      Alert.show("", MSG_BAD_EMAIL, { type: "warning" });
      return;
    }
    await runStep(
      "Requesting...",
      () => JWT.requestPasswordReset(email),
      () => void nav.pushNamed("/forgot-reset-password", email),
    );
  }

  const submit = (e: FormEvent) => {
    e.preventDefault();
    void send();
  };

  return (
    <main className={authStyles.page}>
      <CloseButton onClick={() => nav.maybePop()} />
      <Heading
        title="Forgot Password?"
        subtitle="Please enter the email address associated with your account and We will email you a link to reset your password."
      />
      <form className={authStyles.form} onSubmit={submit} noValidate>
        <EmailField value={email} onChange={setEmail} />
        <PrimaryButton label="Proceed" type="submit" />
      </form>
      <span className={authStyles.middle}>
        <TextLink label="Back to Login" onClick={() => void nav.pushNamed("/login")} />
      </span>
    </main>
  );
}
