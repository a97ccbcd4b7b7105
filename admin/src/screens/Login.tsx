// Staff sign-in: e-mail and password, or a passkey where the browser and the server offer one.
import { useState, type FormEvent } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { ApiError, setCsrfToken, messageOf } from "../api/client";
import { Auth, type Session } from "../api/auth";
import { SESSION_KEY } from "../session";
import { TextField } from "../ui/field";
import { AuthCard } from "../ui/page";
import { formText } from "../lib/form";

/**
 * Tests the browser side: the window must exist, know PublicKeyCredential and be a secure context,
 * since WebAuthn does not work outside one. The typeof test comes first because reading an
 * undeclared window would throw.
 */
function passkeysOffered(): boolean {
  return typeof window !== "undefined" && "PublicKeyCredential" in window && window.isSecureContext;
}

/**
 * Both ways in share one busy flag and one error, so starting either disables both buttons and
 * clears the last message. Neither navigates; success is passed on through the query cache.
 */
export default function Login() {
  const client = useQueryClient();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // The token is set before the cache is written, because setQueryData wakes whatever watches
  // SESSION_KEY, and requests made from there may already need the token. The cache holds just the
  // staff part of the session.
  const signedIn = (session: Session) => {
    setCsrfToken(session.csrfToken);
    client.setQueryData(SESSION_KEY, session.staff);
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Read before the first await: React's currentTarget is valid only while the event is being
    // handled.
    const form = new FormData(event.currentTarget);
    setBusy(true);
    setError(null);
    try {
      signedIn(await Auth.login(formText(form, "email"), formText(form, "password")));
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // Runs after success and failure alike, so a refused password leaves the form usable again.
      setBusy(false);
    }
  };

  const passkey = async () => {
    setBusy(true);
    setError(null);
    try {
      signedIn(await Auth.passkeyLogin());
    } catch (e) {
      // The person closed the browser's passkey prompt: nothing to say.
      if (e instanceof Error && e.name === "NotAllowedError") return;
      // An ApiError carries a message meant for display. Anything else comes from the browser or
      // the code around it, so a fixed sentence stands in for its technical text.
      setError(e instanceof ApiError ? messageOf(e) : "The passkey could not be used.");
    } finally {
      // Also runs after the early return above, so closing the prompt frees both buttons.
      setBusy(false);
    }
  };

  return (
    <AuthCard title="Back office sign-in" error={error}>
      <form onSubmit={(e) => void submit(e)} noValidate={false}>
        <TextField label="E-mail" name="email" type="email" autoComplete="username" required />
        <TextField
          label="Password"
          name="password"
          type="password"
          autoComplete="current-password"
          required
        />
        <button className="button wide-button" type="submit" disabled={busy}>
          {busy ? "Signing in…" : "Sign in"}
        </button>
      </form>
      {passkeysOffered() && (
        <>
          <p className="or">or</p>
          <button
            type="button"
            className="button secondary wide-button"
            disabled={busy}
            onClick={() => void passkey()}
          >
            Sign in with a passkey
          </button>
        </>
      )}
    </AuthCard>
  );
}
