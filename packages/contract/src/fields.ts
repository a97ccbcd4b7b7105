// Field rules for names, e-mail, phone and address: one set for sign-up, profile changes and
// delivery addresses, checked by the server and available to the app's forms.
import { z } from "zod";
import { EMAIL_MAX, isEmail } from "./email.js";

export const NAME_MAX = 80;
export const ADDRESS_MIN = 3;
export const ADDRESS_MAX = 300;
export const PHONE_MAX = 30;
export { EMAIL_MAX };

/**
 * Control characters (NUL among them) and the bidirectional overrides that make a name read
 * differently on screen than it is stored; neither belongs in a name or an address.
 */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
export const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

const printable = (text: string) => !UNPRINTABLE.test(text);

export const nameField = z
  .string()
  .trim()
  .min(1)
  .max(NAME_MAX)
  .refine(printable, { message: "holds control characters" });

export const emailField = z.string().trim().refine(isEmail, { message: "not an e-mail address" });

function digitCount(text: string): number {
  return text.match(/\d/g)?.length ?? 0;
}

/** Digits with the usual separators; 7 to 15 digits covers local and +234 numbers. */
export const phoneField = z
  .string()
  .trim()
  .max(PHONE_MAX)
  .refine((p) => /^\+?[\d\s().-]+$/.test(p) && digitCount(p) >= 7 && digitCount(p) <= 15, {
    message: "not a phone number",
  });

export const addressField = z
  .string()
  .trim()
  .min(ADDRESS_MIN)
  .max(ADDRESS_MAX)
  .refine(printable, { message: "holds control characters" });
