// The code page's checks, in the order they are made.
import { PASSWORD_MIN } from "@quillmark/contract/password";

export const MSG_NO_CODE = "Please enter your password reset code to proceed.";
export const MSG_CONFIRM = "Please confirm your password to proceed.";
export const MSG_SHORT_PASSWORD = `Your new password needs at least ${PASSWORD_MIN} characters. Please choose a longer one to proceed.`;
export const MSG_RESET_DONE = "Your password has been reset!";

/**
 * Returns the message of the first check that fails, or null when none does. A short password
 * whose confirmation differs gets `MSG_CONFIRM`; its length, in UTF-16 units, is looked at only
 * once both texts match.
 */
export function resetProblem(code: string, password: string, confirm: string): string | null {
  if (code === "") return MSG_NO_CODE;
  if (password !== confirm) return MSG_CONFIRM;
  if (password.length < PASSWORD_MIN) return MSG_SHORT_PASSWORD;
  return null;
}
