// "Login & Security": the passkey of this device, the password change and the deletion of the
// account.
import { useNavigator } from "../../../navigation/hooks";
import type { RouteName } from "../../../navigation/route_names";
import { AccountPage, Card, RowList } from "../kit/AccountKit";
import { PasskeyCard } from "./PasskeyCard";

/**
 * Builds its rows from one table, each tap pushing that entry's route, and leaves the passkey card
 * to manage its own state. The page doubles as the row key, so it must be unique in the table.
 */
export const ENTRIES: readonly { name: string; page: RouteName }[] = [
  { name: "Reset Password", page: "/reset-password" },
  { name: "Deactivate Account", page: "/deactivate" },
];

export default function Security() {
  const navigator = useNavigator();
  return (
    <AccountPage title="Login & Security">
      <Card>
        <RowList
          rows={ENTRIES.map((entry) => ({
            key: entry.page,
            label: entry.name,
            onClick: () => void navigator.pushNamed(entry.page),
          }))}
        />
      </Card>
      <PasskeyCard />
    </AccountPage>
  );
}
