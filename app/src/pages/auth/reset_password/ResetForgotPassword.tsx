// Sets a new password with the e-mailed code. The route argument is the address the code went
// to; it is sent with the code and lets "Resend" ask for a new one.
import { useId, useState, type FormEvent } from "react";
import { useNavigator, useRouteArgument } from "../../../navigation/hooks";
import { Alert } from "../../../screen/alert";
import { Helpers } from "../../../screen/helpers";
import { JWT } from "../../../api/jwt";
import { Widgets } from "../../../ui/widget";
import {
  CloseButton,
  Heading,
  NewPasswordFields,
  PrimaryButton,
  TextLink,
  authStyles,
  runStep,
} from "../../../screen/forms";
import { CodeEntry } from "./CodeEntry";
import { MSG_RESET_DONE, resetProblem } from "../../../records/password";
import styles from "./ResetForgotPassword.module.css";

export default function ResetForgotPassword() {
  const nav = useNavigator();
  const argument = useRouteArgument();
  const email = typeof argument === "string" ? argument : "";
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [shown, setShown] = useState(false);
  const codeId = useId();

  async function process() {
    const problem = resetProblem(code, password, confirm);
    if (problem) {
      Alert.show("", problem, { type: "error" });
      return;
    }
    await runStep(
      "Please wait...",
      () => JWT.resetPassword({ code, password, email }),
      () => {
        // The server ends every session of the account on a reset: one held on this phone is
        // forgotten as a logout does, which opens the login page in place of its pages.
        if (Helpers.readPrefNow("userid")) void Helpers.logout();
        else void nav.pushReplacementNamed("/login");
        Alert.show("", MSG_RESET_DONE, { type: "success" });
      },
    );
  }

  async function resend() {
    // Opened without an address: only the e-mail page can ask for a code.
    if (!email) {
      void nav.pushReplacementNamed("/forgot-password");
      return;
    }
    await runStep(
      "Requesting...",
      () => JWT.requestPasswordReset(email),
      () => {
        setCode("");
        Alert.show("", `A new code has been sent to ${email}.`, { type: "success" });
      },
    );
  }

  const submit = (e: FormEvent) => {
    e.preventDefault();
    void process();
  };
  const toggle = () => setShown((s) => !s);

  return (
    <main className={authStyles.page}>
      <CloseButton onClick={() => nav.maybePop()} />
      <Heading
        title="Reset Password"
        subtitle="Please enter the password reset code sent to you and your new password to proceed"
      />
      <form className={authStyles.form} onSubmit={submit} noValidate>
        <label htmlFor={codeId}>{Widgets.buildText("Enter Code", { weight: 500, size: 14 })}</label>
        <CodeEntry id={codeId} value={code} onChange={setCode} />
        <div className={styles.resend}>
          <span className={styles.resendLine}>
            {Widgets.buildText("Didn't received the code? ", {
              color: "text.secondary",
              size: 14,
              as: "span",
            })}
            <TextLink label="Resend" onClick={() => void resend()} />
          </span>
          {/* Another address: back to the e-mail page, which keeps what was typed. */}
          <TextLink label="More option" weight={500} onClick={() => nav.maybePop()} />
        </div>
        <NewPasswordFields
          password={password}
          confirm={confirm}
          onPassword={setPassword}
          onConfirm={setConfirm}
          shown={shown}
          onToggle={toggle}
        />
        <PrimaryButton label="Reset Password" type="submit" />
      </form>
    </main>
  );
}
