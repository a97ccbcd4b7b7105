import { ComingSoon } from "../../ComingSoon";

export default function EditProfile() {
  return (
    <ComingSoon
      title="Edit Profile"
      icon="pen-circle"
      message="You will be able to update your details here."
    />
  );
}
