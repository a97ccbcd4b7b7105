// The edit page's rows and the check of one submitted value: an alert's text, or the changes to
// send. Names are split like everywhere else; every value meets the shared field rules, which
// the backend applies too.
import { addressField, emailField, nameField, phoneField } from "@quillmark/contract/fields";
import { splitName } from "../../../records/name";

export interface EditRow {
  label: string;
  key: "name" | "phone" | "email" | "address";
}

export const ROWS: readonly EditRow[] = [
  { label: "Full Name", key: "name" },
  { label: "Mobile Number", key: "phone" },
  { label: "Email", key: "email" },
  { label: "Address", key: "address" },
];

export const MSG_NAMES = "Please enter a valid first and last names to proceed.";
export const MSG_EMAIL_PASSWORD =
  "Please enter your current password to change your email address.";

/** Said once a new address was asked for: it takes effect from the mailed link. */
export function emailChangeSent(email: string): string {
  return `We have sent a confirmation link to ${email}. Your email address changes once you open it.`;
}

const RULES = {
  phone: phoneField,
  email: emailField,
  address: addressField,
} as const;

export type Submission = { problem: string } | { changes: Record<string, string> };

export function profileChange(key: EditRow["key"], text: string): Submission {
  const invalid = { problem: `Pleae enter a valid ${key} to proceed.` };
  if (text.trim() === "") return invalid;
  if (key === "name") {
    const { fname, lname } = splitName(text);
    if (!nameField.safeParse(fname).success || !nameField.safeParse(lname).success)
      return { problem: MSG_NAMES };
    return { changes: { fname, lname } };
  }
  const parsed = RULES[key].safeParse(text);
  if (!parsed.success) return invalid;
  return { changes: { [key]: String(parsed.data) } };
}
