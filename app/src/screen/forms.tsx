// The pieces the sign-in, sign-up and recovery pages share: the close box, the labelled field,
// the password field with its eye, the wide button and the underlined link.
import { useId, useState, type InputHTMLAttributes, type ReactNode } from "react";
import { Alert } from "./alert";
import { fetchIcons } from "../ui/icons";
import { Loader } from "./loader";
import { TextField, Widgets } from "../ui/widget";
import styles from "./forms.module.css";

export { styles as authStyles };

/**
 * One backend step of a form: the loader with `message` while `work` runs, its failure message in
 * an error alert, and `done` once it succeeded and the loader is gone.
 */
export async function runStep<T>(
  message: string,
  work: () => Promise<T>,
  done: (result: T) => void | Promise<void>,
): Promise<void> {
  Loader.show(message);
  let result: T;
  try {
    result = await work();
  } catch (error) {
    Alert.show("", error, { type: "error" });
    return;
  } finally {
    Loader.hide();
  }
  await done(result);
}

export function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={styles.close} onClick={onClick} aria-label="Close">
      {fetchIcons("cross", "solid", { color: "text.secondary", size: 16, label: "" })}
    </button>
  );
}

export function Heading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className={styles.heading}>
      {Widgets.buildText(title, { as: "h1", isBold: true, isCenter: true })}
      {Widgets.buildText(subtitle, { color: "text.secondary", size: 15, isCenter: true })}
    </div>
  );
}

type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, "onChange" | "value"> & {
  label: string;
  value: string;
  onChange: (value: string) => void;
  suffix?: ReactNode;
  leading?: ReactNode;
};

/** A label above a one-line field; the label names the field for screen readers too. */
export function LabelledField({ label, value, onChange, suffix, leading, ...input }: FieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{Widgets.buildText(label, { weight: 500, size: 14 })}</label>
      <TextField
        id={id}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
        decoration={Widgets.inputDecoration("background.textfield", true, {
          borderColor: "background.textfield",
          hintColor: "text.disabled",
          suffixIcon: suffix,
          prefixIcon: leading,
        })}
        {...input}
      />
    </div>
  );
}

/** The eye that shows or hides the password; one flag may govern several fields. */
export function EmailField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <LabelledField
      label="Email Address"
      value={value}
      onChange={onChange}
      type="email"
      inputMode="email"
      autoComplete="email"
    />
  );
}

export function EyeToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={styles.eye}
      onClick={onToggle}
      aria-label={shown ? "Hide password" : "Show password"}
      aria-pressed={shown}
    >
      {fetchIcons(shown ? "eye-crossed" : "eye", "solid", {
        color: "text.disabled",
        size: 18,
        label: "",
      })}
    </button>
  );
}

type PasswordProps = Omit<FieldProps, "type" | "suffix"> & {
  /** Given together when several fields share one eye toggle; otherwise the field keeps its own. */
  shown?: boolean;
  onToggle?: () => void;
};

export function PasswordField({
  shown: sharedShown,
  onToggle: sharedToggle,
  ...field
}: PasswordProps) {
  const [ownShown, setOwnShown] = useState(false);
  const shown = sharedShown ?? ownShown;
  const onToggle = sharedToggle ?? (() => setOwnShown((s) => !s));
  return (
    <LabelledField
      {...field}
      type={shown ? "text" : "password"}
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      suffix={<EyeToggle shown={shown} onToggle={onToggle} />}
    />
  );
}

/** The new password and its confirmation, sharing one eye toggle. */
export function NewPasswordFields({
  password,
  confirm,
  onPassword,
  onConfirm,
  shown,
  onToggle,
}: {
  password: string;
  confirm: string;
  onPassword: (value: string) => void;
  onConfirm: (value: string) => void;
  shown: boolean;
  onToggle: () => void;
}) {
  return (
    <>
      <PasswordField
        label="New Password"
        value={password}
        onChange={onPassword}
        shown={shown}
        onToggle={onToggle}
        autoComplete="new-password"
      />
      <PasswordField
        label="Confirm Password"
        value={confirm}
        onChange={onConfirm}
        shown={shown}
        onToggle={onToggle}
        autoComplete="new-password"
      />
    </>
  );
}

export function PrimaryButton({
  label,
  onClick,
  type = "button",
}: {
  label: string;
  onClick?: () => void;
  type?: "button" | "submit";
}) {
  const button = Widgets.buildButton({ background: "main.primary", vertical: 14, radius: 12 });
  return (
    <button
      type={type}
      className={`${button.className} ${styles.primary}`}
      style={button.style}
      onClick={onClick}
    >
      {Widgets.buildText(label, { color: "text.white", isMedium: true, isCenter: true })}
    </button>
  );
}

/** An underlined text link in the primary colour. */
export function TextLink({
  label,
  onClick,
  weight,
  underline = true,
}: {
  label: string;
  onClick?: () => void;
  weight?: number;
  underline?: boolean;
}) {
  return (
    <button type="button" className={styles.link} onClick={onClick}>
      {Widgets.buildText(label, {
        color: "main.primary",
        isUnderlined: underline,
        size: 14,
        weight,
        as: "span",
      })}
    </button>
  );
}

/** One line of plain text and a link, tappable as a whole. */
export function LinkLine({
  text,
  link,
  onClick,
}: {
  text: string;
  link: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.line} onClick={onClick}>
      {Widgets.buildText(text, { color: "text.secondary", size: 14, as: "span" })}
      {Widgets.buildText(link, {
        color: "main.primary",
        isUnderlined: true,
        size: 14,
        weight: 500,
        as: "span",
      })}
    </button>
  );
}
