import { ComingSoon } from "../../../ComingSoon";

export default function SignupLocation() {
  return (
    <ComingSoon
      title="Location"
      icon="marker"
      message="Location access for delivery will be set here."
    />
  );
}
