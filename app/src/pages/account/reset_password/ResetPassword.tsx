import { ComingSoon } from "../../ComingSoon";

export default function ResetPassword() {
  return (
    <ComingSoon
      title="Change Password"
      icon="user-lock"
      message="You will be able to change your password here."
    />
  );
}
