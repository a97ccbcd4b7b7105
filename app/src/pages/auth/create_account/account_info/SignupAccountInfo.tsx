// The sign-up form: the account is created, and the customer logged in, in one request.
import { useId, useState, type FormEvent } from "react";
import { useNavigator } from "../../../../navigation/hooks";
import { Settings } from "../../../../settings";
import { Alert } from "../../../../screen/alert";
import { Helpers } from "../../../../screen/helpers";
import { JWT } from "../../../../api/jwt";
import { Widgets } from "../../../../ui/widget";
import {
  CloseButton,
  EmailField,
  Heading,
  LabelledField,
  LinkLine,
  PasswordField,
  PrimaryButton,
  TextLink,
  authStyles,
  runStep,
} from "../../../../screen/forms";
import { checkSignup } from "./signup_logic";
import styles from "./SignupAccountInfo.module.css";

/**
 * Holds each field exactly as typed; trimming and splitting are left to checkSignup at submission,
 * so the inputs never change under the customer's fingers. The form has noValidate, which turns
 * off the browser's own checks and leaves the messages to checkSignup.
 */
export default function SignupAccountInfo() {
  const nav = useNavigator();
  const [fullName, setFullName] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Ties the sentence beside the checkbox to it. The box has one label wrapped around it and a
  // second that refers to this id, so a tap on either toggles it, while the terms link stays
  // outside both.
  const boxId = useId();

  async function signup() {
    const check = checkSignup({ fullName, email, phone, password, termsAccepted });
    // The result holds either a problem or a body, and testing for the key also tells TypeScript
    // which one it is. Only the first problem found is shown, and nothing is sent.
    if ("problem" in check) {
      Alert.show("", check.problem, { type: "warning" });
      return;
    }
    // Passes the progress text, the request and the step that follows success. When the backend
    // refuses, the last function isn't run and the page stays with its fields intact.
    await runStep(
      "Creating your account...",
      () => JWT.register(check.body),
      () => Helpers.toHome(nav),
    );
  }

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app. Pressing Enter in
    // a field takes this path too, because "Proceed" is the form's submit button.
    e.preventDefault();
    void signup();
  };

  return (
    <main className={authStyles.page}>
      <CloseButton onClick={() => nav.maybePop()} />
      <Heading
        title="Create your account"
        subtitle="Fill your information below to finish your account creation."
      />
      <form className={authStyles.form} onSubmit={submit} noValidate>
        <LabelledField
          label="Full Name"
          value={fullName}
          onChange={setFullName}
          autoComplete="name"
          autoCapitalize="words"
        />
        <EmailField value={email} onChange={setEmail} />
        <LabelledField
          label="Phone number (optional)"
          value={phone}
          onChange={setPhone}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
        />
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          autoComplete="new-password"
        />
        <div className={styles.terms}>
          <label className={styles.boxHit}>
            <input
              id={boxId}
              type="checkbox"
              className={styles.box}
              checked={termsAccepted}
              onChange={(e) => setTermsAccepted(e.currentTarget.checked)}
            />
          </label>
          <label htmlFor={boxId}>
            {Widgets.buildText("I agree with the ", { size: 14, as: "span" })}
          </label>
          <TextLink
            label="Terms & Condition"
            onClick={() =>
              void Helpers.openLink(`${Settings.webBaseUrl}/terms`, "Terms & Conditions")
            }
          />
        </div>
        <PrimaryButton label="Proceed" type="submit" />
      </form>
      <div className={styles.bottom}>
        <LinkLine
          text="Already have an account?   "
          link="Sign In"
          onClick={() => void nav.pushReplacementNamed("/login")}
        />
      </div>
    </main>
  );
}
