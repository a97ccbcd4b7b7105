// The login page: a fresh visitor gives e-mail and password; a remembered customer (profile still
// on the device, session ended) is greeted by name and gives the password alone.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useNavigator, useRouteArgument } from "../../../navigation/hooks";
import { Alert } from "../../../screen/alert";
import { Helpers } from "../../../screen/helpers";
import { JWT } from "../../../api/jwt";
import { Widgets } from "../../../ui/widget";
import { Biometrics } from "../../../platform/biometrics";
import { Loader } from "../../../screen/loader";
import {
  googleReturn,
  googleSignIn,
  isGoogleSignInConfigured,
} from "../../../platform/google_signin";
import {
  CloseButton,
  EmailField,
  Heading,
  LinkLine,
  PasswordField,
  PrimaryButton,
  TextLink,
  authStyles,
  runStep,
} from "../../../screen/forms";
import { loginProblem, rememberedOf, type Remembered } from "./login_logic";
import styles from "./Login.module.css";

/**
 * Re-exported so that the page's messages can be imported from one place.
 */
export const { MSG_BIOMETRIC_FAILED } = JWT;
export const MSG_GOOGLE_FAILED =
  "Google authentication failed! Please retry or sign up with phone number or email address.";

function assetUrl(path: string): string {
  // A base of "/shop" gains a slash and gives "/shop/assets/images/logo.png"; a base of "/" is
  // used as it is, so no double slash appears.
  const base = import.meta.env.BASE_URL || "/";
  return `${base.endsWith("/") ? base : `${base}/`}${path}`;
}

async function fingerprintOffered(): Promise<boolean> {
  // A missing flag parses to NaN and a "0" to 0; both fail the test below, so the device is asked
  // only when the customer has the feature switched on.
  const flag = Number.parseInt(await Helpers.readPref("biometric_login"), 10);
  if (flag !== 1) return false;
  return Biometrics.canCheckBiometrics();
}

export default function Login() {
  const nav = useNavigator();
  // Null means a fresh visitor. This one value decides the heading, the e-mail field, the Google
  // button and the bottom line, and also which address is sent.
  const [remembered, setRemembered] = useState<Remembered | null>(null);
  const [finger, setFinger] = useState(false);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const argument = useRouteArgument();

  // Back from Google's sign-in page: its ID token becomes a session (once).
  const googleRead = useRef(false);
  useEffect(() => {
    // The effect can run again when the argument or navigator changes, and React's strict mode
    // runs it twice in development. A ref survives those runs without causing a render, so the
    // same ID token is not exchanged a second time.
    if (googleRead.current) return;
    googleRead.current = true;
    const answer = typeof argument === "string" ? googleReturn(argument) : null;
    // No Google answer in the argument means an ordinary visit, and the form is simply shown.
    if (!answer) return;
    if ("failed" in answer) {
      // The precise cause goes to the console; the customer sees one general message for every
      // Google failure.
      console.warn(`google sign-in: ${answer.failed}`);
      Alert.show("", MSG_GOOGLE_FAILED, { type: "error" });
      return;
    }
    void runStep(
      "Logging you in...",
      () => JWT.googleLogin(answer.idToken, answer.nonce),
      () => Helpers.toHome(nav),
    );
  }, [argument, nav]);

  useEffect(() => {
    // Guards the steps that follow an await: if the page is closed while the profile or the
    // fingerprint check is pending, no state is set afterwards.
    let live = true;
    // After the first frame, which shows a fresh visitor.
    const timer = setTimeout(() => {
      void Helpers.getProfile().then(async (profile) => {
        const who = rememberedOf(profile);
        if (!live || !who) return;
        // Set before the fingerprint check, so the greeting does not wait for the device's answer
        // and the button may join it a moment later.
        setRemembered(who);
        const offered = await fingerprintOffered();
        if (live) setFinger(offered);
      });
    }, 0);
    // Clearing the timer covers a page closed before the read starts; the flag covers one closed
    // while it is under way.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  async function login() {
    const address = remembered ? remembered.email : email.trim();
    const problem = loginProblem(address, password);
    if (problem) {
      Alert.show("", problem, { type: "warning" });
      return;
    }
    // Leaving the page is the follow-up of a successful login. On a refusal the page stays
    // mounted, so its fields keep their contents.
    await runStep(
      "Logging you in...",
      () => JWT.login({ password, email: address, method: "email" }),
      () => Helpers.toHome(nav),
    );
  }

  // The platform's fingerprint or face check signs the backend's challenge: no password.
  async function checkFinger() {
    // The button is rendered only with a remembered customer; the check also tells TypeScript that
    // the address below exists.
    if (!remembered) return;
    Loader.show("Logging you in...");
    try {
      await JWT.passkeyLogin(remembered.email);
    } catch {
      Alert.show("Login Error!", JWT.MSG_BIOMETRIC_FAILED, { type: "error" });
      // A failed attempt can switch the stored flag off, for instance when the account has no
      // passkey left. Reading it again hides the button in that case and keeps it after a mere
      // cancelled check.
      setFinger(await fingerprintOffered());
      return;
    } finally {
      // Runs on success and also on the return inside catch, so the loader cannot stay on screen.
      // On success it is hidden before the navigation starts.
      Loader.hide();
    }
    // Reached only when the passkey login succeeded, since the catch branch returns.
    await Helpers.toHome(nav);
  }

  function googleSignin() {
    // Only a failure is handled here. A completed sign-in comes back as this page's route argument
    // and is picked up by the first effect.
    googleSignIn().catch((error: unknown) => {
      console.warn(`google sign-in: ${error instanceof Error ? error.message : String(error)}`);
      Alert.show("", MSG_GOOGLE_FAILED, { type: "error" });
    });
  }

  function forget() {
    void Helpers.logout({ person: true });
    // The page stays mounted and its profile effect does not run again, so clearing the stored
    // data would not change the view. Resetting the state brings back the fresh visitor's form at
    // once.
    setRemembered(null);
    setFinger(false);
  }

  const submit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the app before the
    // request is made.
    e.preventDefault();
    void login();
  };

  return (
    <main className={authStyles.page}>
      <CloseButton
        onClick={() => void nav.pushReplacementNamed("/home", JSON.stringify({ isDone: true }))}
      />
      <img className={styles.logo} src={assetUrl("assets/images/logo.png")} alt="Quillmark" />
      <Heading
        title={remembered ? `Welcome Back, ${remembered.name}` : "Access your Account"}
        subtitle={
          remembered
            ? "We're glad to see you again. Please log in to continue."
            : "Login with your email address / phone number and password to access your account."
        }
      />
      <form className={authStyles.form} onSubmit={submit} noValidate>
        {!remembered && <EmailField value={email} onChange={setEmail} />}
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
        />
        <span className={styles.forgot}>
          <TextLink
            label="Forgot Password?"
            onClick={() =>
              void nav.pushNamed("/forgot-password", remembered ? remembered.email : email.trim())
            }
          />
        </span>
        <div className={styles.actions}>
          <PrimaryButton label="Log In" type="submit" />
          {remembered && finger && (
            <button
              type="button"
              className={styles.finger}
              onClick={() => void checkFinger()}
              aria-label="Log in with fingerprint"
            >
              {Helpers.fetchIcons("fingerprint", "regular", { color: "main.primary", size: 26 })}
            </button>
          )}
        </div>
      </form>
      {!remembered && isGoogleSignInConfigured() && (
        <>
          <div className={styles.divider}>
            {Widgets.buildText(" Or sign in with ", { color: "text.disabled", size: 13 })}
          </div>
          <button type="button" className={styles.google} onClick={googleSignin}>
            <img src={assetUrl("assets/images/login-google.jpeg")} alt="" />
            {Widgets.buildText("Google", { isMedium: true, size: 15 })}
          </button>
        </>
      )}
      <div className={styles.bottom}>
        {remembered ? (
          <LinkLine text={`No, I am not ${remembered.name}    `} link="Logout" onClick={forget} />
        ) : (
          <LinkLine
            text="Don't have an account?   "
            link="Sign Up"
            onClick={() => void nav.pushNamed("/signup-account-info")}
          />
        )}
      </div>
    </main>
  );
}
