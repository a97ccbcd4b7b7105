import { ComingSoon } from "../../ComingSoon";

export default function ResetForgotPassword() {
  return (
    <ComingSoon
      title="Reset Password"
      icon="user-lock"
      message="You will be able to choose a new password here."
    />
  );
}
