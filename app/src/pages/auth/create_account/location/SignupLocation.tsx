// Asks for the location permission once the account exists; the flow goes on whatever the answer.
import { useNavigator } from "../../../../navigation/hooks";
import { Permissions } from "../../../../platform/permissions";
import { PermissionPage } from "../PermissionPage";

export default function SignupLocation() {
  const nav = useNavigator();
  return (
    <PermissionPage
      icon="marker"
      title="What is your location?"
      text="To suggest nearby services, we need to know your location."
      button="Allow Location Access"
      onAllow={async () => {
        await Permissions.request("location");
        void nav.pushNamed("/signup-notification");
      }}
    />
  );
}
