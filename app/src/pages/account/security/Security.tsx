import { ComingSoon } from "../../ComingSoon";

export default function Security() {
  return (
    <ComingSoon
      title="Security"
      icon="shield-trust"
      message="Your password and sign-in settings will be here."
    />
  );
}
