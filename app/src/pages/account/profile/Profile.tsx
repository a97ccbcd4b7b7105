import { ComingSoon } from "../../ComingSoon";

export default function Profile() {
  return (
    <ComingSoon
      title="My Profile"
      icon="user"
      message="Your profile, settings and help will be here."
    />
  );
}
