// The sign-up form's checks, in the order they are made, and the body it sends.
import { PASSWORD_MIN } from "@quillmark/contract/password";
import { Helpers } from "../../../../screen/helpers";
import type { RegisterBody } from "../../../../api/account";
import { splitName } from "../../../../records/name";

export const MSG_FILL_ALL = "Please fill all the required fields above to proceed.";
export const MSG_NAMES = "Please provide your first and last names to proceed.";
export const MSG_BAD_EMAIL = "Please provide a valid email address to proceed.";
export const MSG_SHORT_PASSWORD = `Your password needs at least ${PASSWORD_MIN} characters. Please choose a longer one to proceed.`;
export const MSG_TERMS = "Please agree with the Terms & Condition to proceed.";

export interface SignupForm {
  fullName: string;
  email: string;
  phone: string;
  password: string;
  termsAccepted: boolean;
}

/**
 * Exactly one of the two keys is present, so callers tell the cases apart with the in operator.
 */
export type SignupCheck = { problem: string } | { body: RegisterBody };

/**
 * The first failing check decides the message, so reordering these lines changes what the customer
 * sees. "Ada" with the e-mail "nope" stops at the missing last name and never reaches the e-mail
 * check.
 */
export function checkSignup(form: SignupForm): SignupCheck {
  const fullName = form.fullName.trim();
  const email = form.email.trim();
  const phone = form.phone.trim();
  // The password isn't trimmed: spaces are part of it, count towards its length and are sent as
  // typed.
  const { password } = form;
  if (fullName === "" || email === "" || password === "") return { problem: MSG_FILL_ALL };
  const { fname, lname } = splitName(fullName);
  // A single word leaves lname empty, while "Mary Jane Okafor" gives "Mary" and "Jane Okafor".
  if (lname === "") return { problem: MSG_NAMES };
  if (!Helpers.isEmail(email)) return { problem: MSG_BAD_EMAIL };
  if (password.length < PASSWORD_MIN) return { problem: MSG_SHORT_PASSWORD };
  if (!form.termsAccepted) return { problem: MSG_TERMS };
  // The tests pin this key order, so keep it when adding a field.
  return { body: { fname, lname, password, phone, email } };
}
