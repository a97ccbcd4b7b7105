import { ComingSoon } from "../../ComingSoon";

export default function Account() {
  return (
    <ComingSoon
      title="Personal Details"
      icon="user"
      message="Your personal details will be shown here."
    />
  );
}
