import { ComingSoon } from "../../ComingSoon";

export default function ForgotPassword() {
  return (
    <ComingSoon
      title="Forgot Password"
      icon="envelope"
      message="You will be able to recover your password here."
    />
  );
}
