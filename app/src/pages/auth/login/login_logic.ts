// The login page's checks, in the order they are made; the first failure is the one shown.
import { Helpers } from "../../../screen/helpers";
import { textOr, objectOf, type JsonRecord } from "../../../base/records";

export const MSG_FILL_ALL = "Please fill all the required fields above to proceed.";
export const MSG_BAD_EMAIL = "Please provide a valid email address to proceed.";

/** The warning for a login attempt, or null when it may be sent. */
export function loginProblem(email: string, password: string): string | null {
  if (email === "" || password === "") return MSG_FILL_ALL;
  if (!Helpers.isEmail(email)) return MSG_BAD_EMAIL;
  return null;
}

export interface Remembered {
  name: string;
  email: string;
}

/** The customer a stored profile remembers, or null for a fresh visitor. */
export function rememberedOf(profile: JsonRecord): Remembered | null {
  if (Object.keys(profile).length === 0) return null;
  const user = objectOf(profile.user);
  return { name: textOr(user.name), email: textOr(user.email) };
}
