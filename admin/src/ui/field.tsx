// Labelled fields: the label, hint and error are tied to the control, so each is read with it.
import {
  useId,
  type InputHTMLAttributes,
  type ReactNode,
  type SelectHTMLAttributes,
  type TextareaHTMLAttributes,
} from "react";

/**
 * Shared by the three fields below, which take these out and pass the remaining props on to the
 * native control.
 */
interface Common {
  label: string;
  /** The label is read out but not drawn (a table column already says it). */
  labelHidden?: boolean;
  hint?: ReactNode;
  error?: string;
}

/**
 * Must use the same suffixes and the same truthiness tests as Extra, or the control would point at
 * an element that isn't drawn. For id "a" with both texts it gives "a-hint a-error"; with neither,
 * undefined, so React leaves the attribute out.
 */
function describedBy(id: string, hint: unknown, error: unknown): string | undefined {
  const ids = [hint ? `${id}-hint` : "", error ? `${id}-error` : ""].filter(Boolean);
  return ids.length ? ids.join(" ") : undefined;
}

function Extra({ id, hint, error }: { id: string; hint?: ReactNode; error?: string }) {
  return (
    <>
      {hint && (
        <span id={`${id}-hint`} className="hint">
          {hint}
        </span>
      )}
      {error && (
        <span id={`${id}-error`} className="error">
          {error}
        </span>
      )}
    </>
  );
}

/**
 * className goes on the wrapping div, not the input. The other props are spread last, so a
 * caller's value wins over one set here, id included, while the label keeps pointing at the
 * generated id.
 */
export function TextField({
  label,
  hint,
  error,
  className,
  ...input
}: Common & InputHTMLAttributes<HTMLInputElement>) {
  // Unique to each instance, so two fields with the same label on one page don't share ids.
  const id = useId();
  return (
    <div className={`field ${className ?? ""}`}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        aria-invalid={error ? true : undefined}
        aria-describedby={describedBy(id, hint, error)}
        {...input}
      />
      <Extra id={id} hint={hint} error={error} />
    </div>
  );
}

/**
 * The options come in as children. With labelHidden the label stays in the document under another
 * class, so the select keeps its accessible name.
 */
export function SelectField({
  label,
  labelHidden,
  hint,
  error,
  className,
  children,
  ...select
}: Common & SelectHTMLAttributes<HTMLSelectElement>) {
  const id = useId();
  return (
    <div className={`field ${className ?? ""}`}>
      <label htmlFor={id} className={labelHidden ? "visually-hidden" : undefined}>
        {label}
      </label>
      <select
        id={id}
        aria-invalid={error ? true : undefined}
        aria-describedby={describedBy(id, hint, error)}
        {...select}
      >
        {children}
      </select>
      <Extra id={id} hint={hint} error={error} />
    </div>
  );
}

/**
 * Wired as TextField is, around a textarea.
 */
export function TextArea({
  label,
  hint,
  error,
  className,
  ...area
}: Common & TextareaHTMLAttributes<HTMLTextAreaElement>) {
  const id = useId();
  return (
    <div className={`field ${className ?? ""}`}>
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        aria-invalid={error ? true : undefined}
        aria-describedby={describedBy(id, hint, error)}
        {...area}
      />
      <Extra id={id} hint={hint} error={error} />
    </div>
  );
}
