// The passkey entry of "Login & Security": add one for this device (fingerprint or face), or
// remove it; a device without a platform authenticator is told so.
import { useEffect, useState } from "react";
import { Biometrics } from "../../../platform/biometrics";
import { Alert } from "../../../screen/alert";
import { JWT } from "../../../api/jwt";
import { Loader } from "../../../screen/loader";
import { Card, RowList } from "../kit/AccountKit";

/**
 * Shows a single row whose label and tap both follow from one state value. That value is read on
 * mount and again after each attempt to add or remove a passkey, so the row reflects what the
 * reads report, not what the attempt was expected to do.
 */
export const PASSKEY_ADD = "Use fingerprint or face to log in";
export const PASSKEY_REMOVE = "Remove fingerprint or face login";
export const PASSKEY_UNAVAILABLE = "Fingerprint or face login is not available on this device";
export const MSG_PASSKEY_ADDED = "Your fingerprint or face now logs you in on this device.";
export const MSG_PASSKEY_REMOVED = "Fingerprint or face login is off for this device.";

type State = "checking" | "unavailable" | "none" | "added";

async function currentState(): Promise<State> {
  // Support is asked first, so a device without it never reaches the passkey lookup.
  if (!(await Biometrics.canCheckBiometrics())) return "unavailable";
  return (await JWT.devicePasskey()) ? "added" : "none";
}

export function PasskeyCard() {
  const [state, setState] = useState<State>("checking");

  useEffect(() => {
    // Drops an answer that arrives after the card has been unmounted.
    let live = true;
    void currentState().then((next) => live && setState(next));
    return () => {
      live = false;
    };
  }, []);

  // The finally block runs on both paths, even with the return in the catch, so the loader is
  // hidden and the state read again after a failure too. The success alert comes only after that
  // new read.
  async function run(work: () => Promise<true>, done: string) {
    Loader.show("Please wait...");
    try {
      await work();
    } catch (error) {
      Alert.show("", error, { type: "error" });
      return;
    } finally {
      Loader.hide();
      setState(await currentState());
    }
    Alert.show("", done, { type: "success" });
  }

  if (state === "checking") return null;
  const label =
    state === "unavailable"
      ? PASSKEY_UNAVAILABLE
      : state === "added"
        ? PASSKEY_REMOVE
        : PASSKEY_ADD;
  const onClick =
    state === "none"
      ? () => void run(JWT.addPasskey, MSG_PASSKEY_ADDED)
      : state === "added"
        ? () => void run(JWT.removePasskey, MSG_PASSKEY_REMOVED)
        : undefined;
  return (
    <Card>
      <RowList rows={[{ key: "passkey", label, icon: "fingerprint", onClick }]} />
    </Card>
  );
}
