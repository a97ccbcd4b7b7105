import { ComingSoon } from "../../ComingSoon";

export default function DevicePreferences() {
  return (
    <ComingSoon
      title="Device Preferences"
      icon="settings"
      message="Language and currency preferences will be here."
    />
  );
}
