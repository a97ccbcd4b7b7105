// "Follow Us Today": the shop's accounts on five networks; a tap opens the account's page.
import { Settings } from "../../../settings";
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import { AccountPage, Card, RowList } from "../kit/AccountKit";
import { socialColors } from "./social_colors";
import styles from "./Social.module.css";

/**
 * Turns each link in the settings into a row, in the order they are listed there. The row's own
 * label stays empty because the badge, name and subtitle are drawn together in its leading part.
 */
export default function Social() {
  return (
    <AccountPage title="Follow Us Today">
      <Card>
        <RowList
          trailingIcon="angle-right"
          rows={Settings.socialLinks.map((link) => {
            // One colour gives both shades: "#E02D69" becomes rgba(224, 45, 105, 0.196) for the
            // badge and rgb(224, 45, 105) for the icon. Text that is not a six-digit hex colour
            // falls back to black for both.
            const colors = socialColors(link.socialColor);
            return {
              key: link.path,
              label: "",
              leading: (
                <>
                  <span className={styles.badge} style={{ backgroundColor: colors.badge }}>
                    {Helpers.fetchIcons(link.icon, "regular", {
                      overrideColor: colors.icon,
                      size: 20,
                      label: "",
                    })}
                  </span>
                  <span className={styles.text}>
                    {Widgets.buildText(link.name, { weight: 500, size: 15, lines: 2 })}
                    {Widgets.buildText(link.subtitle, { color: "text.disabled", lines: 2 })}
                  </span>
                </>
              ),
              // The path is the row key as well as the address opened, so two links must not share
              // one.
              onClick: () => void Helpers.openLink(link.path, link.subtitle),
            };
          })}
        />
      </Card>
    </AccountPage>
  );
}
