// Asks the backend to e-mail a reset code, then opens the code page with the address, so the
// code is checked against that account alone.
import { useState, type FormEvent } from "react";
import { useNavigator, useRouteArgument } from "../../../navigation/hooks";
import { objectOf, parseRecord, textOr } from "../../../base/records";
import { Alert } from "../../../screen/alert";
import { Helpers } from "../../../screen/helpers";
import { JWT } from "../../../api/jwt";
import {
  CloseButton,
  EmailField,
  Heading,
  PrimaryButton,
  TextLink,
  authStyles,
  runStep,
} from "../../../screen/forms";

export const MSG_BAD_EMAIL = "Please enter a valid email address to proceed.";

/** The address to start from: the one given (the login page's), else the remembered customer's. */
function startingEmail(argument: unknown): string {
  if (typeof argument === "string" && argument.trim() !== "") return argument.trim();
  const profile = parseRecord(Helpers.readPrefNow("profile"));
  return textOr(objectOf(profile.user).email);
}

export default function ForgotPassword() {
  const nav = useNavigator();
  const argument = useRouteArgument();
  // The initialiser runs on the first render only, so a later render never overwrites what the
  // customer has typed. It needs the synchronous preference read, as state cannot start from a
  // promise.
  const [email, setEmail] = useState(() => startingEmail(argument));

  async function send() {
    // Stops before any request, so a malformed address costs no call and the customer stays on
    // this page with the text intact.
    if (email === "" || !Helpers.isEmail(email)) {
      Alert.show("", MSG_BAD_EMAIL, { type: "warning" });
      return;
    }
    // The same email value is checked, sent and handed on as the route argument, so the code page
    // resets and resends for exactly the address used here.
    await runStep(
      "Requesting...",
      () => JWT.requestPasswordReset(email),
      () => void nav.pushNamed("/forgot-reset-password", email),
    );
  }

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app.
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
