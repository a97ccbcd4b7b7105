import { ComingSoon } from "../../../ComingSoon";

export default function SignupCompleteProfile() {
  return (
    <ComingSoon
      title="Complete Profile"
      icon="user"
      message="Completing your profile will be here."
    />
  );
}
