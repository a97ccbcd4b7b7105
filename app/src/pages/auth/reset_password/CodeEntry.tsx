// Six boxes for the e-mailed code. One real input sits under them, so a pasted or autofilled
// code (autocomplete "one-time-code") lands in every box at once.
import { OTPInput, REGEXP_ONLY_DIGITS } from "input-otp";
import styles from "./ResetForgotPassword.module.css";

export const CODE_LENGTH = 6;

/** A pasted text ("Your code is 123 456") gives its digits. */
export function pastedCode(text: string): string {
  return text.replace(/\D/g, "").slice(0, CODE_LENGTH);
}

export function CodeEntry({
  value,
  onChange,
  id,
}: {
  value: string;
  onChange: (code: string) => void;
  id: string;
}) {
  return (
    <OTPInput
      id={id}
      maxLength={CODE_LENGTH}
      value={value}
      onChange={onChange}
      pattern={REGEXP_ONLY_DIGITS}
      pasteTransformer={pastedCode}
      inputMode="numeric"
      autoComplete="one-time-code"
      noScriptCSSFallback={null}
      containerClassName={styles.code}
      render={({ slots }) =>
        slots.map((slot, i) => (
          <span
            key={i}
            className={styles.box}
            data-active={slot.isActive || undefined}
            aria-hidden="true"
          >
            {slot.char ?? ""}
            {slot.hasFakeCaret && <span className={styles.caret} />}
          </span>
        ))
      }
    />
  );
}
