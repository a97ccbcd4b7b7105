import { ComingSoon } from "../../../ComingSoon";

export default function SignupNotification() {
  return (
    <ComingSoon
      title="Notifications"
      icon="bell-notification-social-media"
      message="Order and offer notifications will be set here."
    />
  );
}
