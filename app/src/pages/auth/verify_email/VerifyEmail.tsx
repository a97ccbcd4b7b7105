// Opened from the confirmation link of a mail: the address is confirmed at once, and the page
// says how it went. The link's token is the route argument (the address's fragment).
import { useEffect, useState } from "react";
import { useNavigator, useRouteArgument } from "../../../navigation/hooks";
import { JWT } from "../../../api/jwt";
import { Widgets } from "../../../ui/widget";
import { CloseButton, Heading, PrimaryButton, authStyles } from "../../../screen/forms";

/**
 * The message exists only in the failed state, so the compiler makes the page check the state
 * before reading it.
 */
type Outcome = { state: "working" } | { state: "done" } | { state: "failed"; message: string };

export default function VerifyEmail() {
  const nav = useNavigator();
  const argument = useRouteArgument();
  // A missing or non-text argument becomes the empty token, which the effect turns into a failure
  // without asking the backend.
  const token = typeof argument === "string" ? argument : "";
  const [outcome, setOutcome] = useState<Outcome>({ state: "working" });

  useEffect(() => {
    // Cleared by the cleanup, so an answer arriving after the page has closed or the token has
    // changed does not overwrite the current outcome.
    let live = true;
    // Both branches give a promise, so a missing token ends in the same rejection handler, and
    // shows its message the same way, as a refused one.
    const confirmation = token
      ? JWT.confirmEmail(token)
      : Promise.reject(new Error(JWT.LINK_MSG.invalidLink));
    confirmation.then(
      () => live && setOutcome({ state: "done" }),
      (error: unknown) =>
        live &&
        setOutcome({
          state: "failed",
          message: error instanceof Error ? error.message : JWT.LINK_MSG.invalidLink,
        }),
    );
    return () => {
      live = false;
    };
  }, [token]);

  // Replaces this route, so going back does not return to the confirmation page and run it again.
  const home = () => void nav.pushReplacementNamed("/home");
  const subtitle =
    outcome.state === "working"
      ? "Confirming your email address..."
      : outcome.state === "done"
        ? JWT.LINK_MSG.confirmed
        : outcome.message;

  return (
    <main className={authStyles.page}>
      <CloseButton onClick={home} />
      <Heading title="Email Confirmation" subtitle={subtitle} />
      <div role="status" aria-live="polite">
        {outcome.state === "failed" &&
          Widgets.buildText("You can keep shopping in the meantime.", {
            color: "text.disabled",
            size: 13,
            isCenter: true,
          })}
      </div>
      {outcome.state !== "working" && <PrimaryButton label="Continue" onClick={home} />}
    </main>
  );
}
