// Asks the backend to e-mail a reset code, then opens the code page with the address, so the
// code is checked against that account alone.
import { useState, type FormEvent } from "react";
import { useNavigator } from "../../../navigation/hooks";
import { Alert } from "../../../utils/alert";
import { Helpers } from "../../../utils/helpers";
import { JWT } from "../../../utils/jwt";
import { Loader } from "../../../utils/loader";
import {
  CloseButton,
  Heading,
  LabelledField,
  PrimaryButton,
  TextLink,
  authStyles,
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
    Loader.show("Requesting...");
    try {
      await JWT.requestPasswordReset(email);
      Loader.hide();
      void nav.pushNamed("/forgot-reset-password", email);
    } catch (error) {
      Alert.show("", error, { type: "error" });
    } finally {
      Loader.hide();
    }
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
        <LabelledField
          label="Email Address"
          value={email}
          onChange={setEmail}
          type="email"
          inputMode="email"
          autoComplete="email"
        />
        <PrimaryButton label="Proceed" type="submit" />
      </form>
      <span className={authStyles.middle}>
        <TextLink label="Back to Login" onClick={() => void nav.pushNamed("/login")} />
      </span>
    </main>
  );
}
