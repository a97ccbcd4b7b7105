import { ComingSoon } from "../../ComingSoon";

export default function Login() {
  return (
    <ComingSoon
      title="Login"
      icon="user"
      message="Signing in to your Quillmark account will be here."
    />
  );
}
