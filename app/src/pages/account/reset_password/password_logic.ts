// The password pages' checks, in the order they are made.
import { PASSWORD_MIN } from "@quillmark/contract/password";
import { MSG_SHORT_PASSWORD } from "../../../records/password";

export const MSG_FILL_ALL = "Please fill all required fields to proceed";
export const MSG_CONFIRM_NEW = "Please confirm your new password to proceed";
export const MSG_PASSWORD_UPDATED = "Password updated successfully!";

export function passwordChangeProblem(current: string, next: string, confirm: string) {
  if (current === "" || next === "") return MSG_FILL_ALL;
  if (confirm !== next) return MSG_CONFIRM_NEW;
  // The backend refuses a short one too; said here in words rather than a generic error.
  if (next.length < PASSWORD_MIN) return MSG_SHORT_PASSWORD;
  return null;
}
