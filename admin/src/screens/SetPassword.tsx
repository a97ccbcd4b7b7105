// The page the mailed link opens: the new member of staff (or one who asked again) chooses a
// password, and is signed in.
import { useState, type FormEvent } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { messageOf, setCsrfToken } from "../api/client";
import { Auth } from "../api/auth";
import { navigate } from "../router";
import { SESSION_KEY } from "../session";
import { TextField } from "../ui/field";
import { AuthCard, Notice } from "../ui/page";
import { formText } from "../lib/form";

/**
 * Shared by the field's minLength, its hint and the check in submit, so the three agree.
 */
export const MIN_PASSWORD = 8;

export default function SetPassword() {
  const client = useQueryClient();
  // The link carries the token after "#", so it never reaches a server log.
  const [token] = useState(
    () => new URLSearchParams(window.location.hash.slice(1)).get("token") ?? "",
  );
  // Holds a failed request, shown by the card. What the local checks find goes to fieldError,
  // shown under the repeat field.
  const [error, setError] = useState<string | null>(null);
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Read before the await below, because currentTarget is cleared once the event has been
    // handled.
    const form = new FormData(event.currentTarget);
    const password = formText(form, "password");
    // Seven characters stop here and eight go on; nothing is sent until both checks pass.
    if (password.length < MIN_PASSWORD) {
      setFieldError(`Use at least ${MIN_PASSWORD} characters.`);
      return;
    }
    if (password !== formText(form, "confirm")) {
      setFieldError("The two passwords differ.");
      return;
    }
    setFieldError(undefined);
    setBusy(true);
    setError(null);
    try {
      // If this throws, the steps below are skipped: the CSRF token and cached session stay as
      // they were and the catch shows the message.
      const session = await Auth.setPassword(token, password);
      // The token and the staff entry are stored before navigating, so the next screen starts with
      // both in place.
      setCsrfToken(session.csrfToken);
      client.setQueryData(SESSION_KEY, session.staff);
      navigate("/", { replace: true });
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // Runs after failure too, otherwise the button would stay disabled and no second try would
      // be possible.
      setBusy(false);
    }
  };

  // Without a token the button is disabled, which also stops Enter from submitting the form.
  return (
    <AuthCard title="Set your password" error={error}>
      {!token && (
        <Notice tone="error">This link is incomplete. Open the link from the e-mail again.</Notice>
      )}
      <form onSubmit={(e) => void submit(e)}>
        <TextField
          label="New password"
          name="password"
          type="password"
          autoComplete="new-password"
          minLength={MIN_PASSWORD}
          required
          hint={`At least ${MIN_PASSWORD} characters.`}
        />
        <TextField
          label="Repeat the password"
          name="confirm"
          type="password"
          autoComplete="new-password"
          required
          error={fieldError}
        />
        <button className="button" type="submit" disabled={busy || !token}>
          {busy ? "Saving…" : "Set password"}
        </button>
      </form>
    </AuthCard>
  );
}
