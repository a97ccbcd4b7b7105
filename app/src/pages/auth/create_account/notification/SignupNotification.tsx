// Asks for the notification permission, or lets the customer skip it; both end on the shell.
import { useNavigator } from "../../../../navigation/hooks";
import { JWT } from "../../../../api/jwt";
import { PermissionPage } from "../PermissionPage";

export default function SignupNotification() {
  const nav = useNavigator();
  return (
    <PermissionPage
      icon="bell-notification-social-media"
      title="Enable Notification Access"
      text="Enable notification to  receive real-time update"
      button="Allow Notification"
      onAllow={async () => {
        await JWT.enablePush();
        void nav.pushNamed("/home");
      }}
      later={() => void nav.pushNamed("/home")}
    />
  );
}
