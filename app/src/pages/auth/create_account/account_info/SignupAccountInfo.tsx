import { ComingSoon } from "../../../ComingSoon";

export default function SignupAccountInfo() {
  return (
    <ComingSoon
      title="Create Account"
      icon="user"
      message="Creating your Quillmark account will be here."
    />
  );
}
