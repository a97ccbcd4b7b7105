// "My Profile", the page of the "You" tab: the customer's header (or an invitation to log in),
// the menu, "Logout", the version and the shop's notice.
import { useCallback, useEffect, useState } from "react";
import { useNavigator } from "../../../navigation/hooks";
import type { RouteName } from "../../../navigation/route_names";
import { RoundButton, RoundSpacer } from "../../../ui/RoundButton";
import { Alert } from "../../../screen/alert";
import { Helpers } from "../../../screen/helpers";
import { isRecord, textOr, type JsonRecord } from "../../../base/records";
import { Widgets } from "../../../ui/widget";
import { Settings } from "../../../settings";
import { APP_SHARE_TEXT, APP_SHARE_TITLE } from "../order/order_logic";
import { shareAndTell } from "../order/OrderActions";
import { AccountPage, Card, RowList, WideButton, accountStyles } from "../kit/AccountKit";
import { menuAction, visibleSections, type MenuOption } from "./profile_menu";
import styles from "./Profile.module.css";

/**
 * Draws the account tab from one state object that is filled in two steps: the login flag at once,
 * then flag, version and user together from an asynchronous read of the store. The login flag
 * picks the header or the login panel, the menu sections and the logout button. A tapped menu row
 * is classified by menuAction and carried out here. Pages pushed through the local open helper
 * trigger the same store read once their promise fulfils, so after mount the state changes through
 * that read alone.
 */
interface ProfileState {
  loggedIn: boolean;
  version: string;
  user: JsonRecord;
}

/** What the page shows, read from the store: session token, profile object, version. */
export async function readProfileState(): Promise<ProfileState> {
  const token = await Helpers.readPref("userid");
  const profile = await Helpers.getProfile();
  const version = await Helpers.getCurrentVersion();
  // The login flag rests on the token alone. A logged-in customer whose stored profile has no user
  // record therefore still gets the header, and the empty object makes its name and email fall
  // back to blanks instead of throwing.
  return { loggedIn: token !== "", version, user: isRecord(profile.user) ? profile.user : {} };
}

/**
 * The whole header is one button, so a tap on the photo, name or email calls onOpen. The user is
 * untyped JSON, which is why every field goes through textOr with a fallback; the verified line
 * appears just when isVerified comes out as the text "1".
 */
function Header({ user, onOpen }: { user: JsonRecord; onOpen: () => void }) {
  return (
    <button type="button" className={styles.header} onClick={onOpen}>
      {Helpers.getProfilePhoto(user, 70, { priority: true })}
      <span className={styles.who}>
        {Widgets.buildText(textOr(user.name, ""), { isMedium: true, size: 17, lines: 2 })}
        <span className={styles.line}>
          {Helpers.fetchIcons("circle-envelope", "regular", {
            color: "text.disabled",
            size: 14,
            label: "",
          })}
          {Widgets.buildText(textOr(user.email, ""), {
            color: "text.disabled",
            size: 13,
            lines: 1,
          })}
        </span>
        {textOr(user.isVerified, "") === "1" && (
          <span className={styles.line}>
            {Helpers.fetchIcons("shield-trust", "solid", {
              color: "success.main",
              size: 14,
              label: "",
            })}
            {Widgets.buildText("Verified ID", { color: "success.main", size: 13, weight: 500 })}
          </span>
        )}
      </span>
    </button>
  );
}

export default function Profile() {
  const navigator = useNavigator();
  // The session is read at once, so a customer never sees the login panel flash by.
  const [state, setState] = useState<ProfileState>(() => ({
    loggedIn: Helpers.readPrefNow("userid") !== "",
    version: "",
    user: {},
  }));

  // The empty dependency list keeps this function the same between renders. If it changed on each
  // render, the effect below would run again after every setState and read the store in a loop.
  const get = useCallback(async () => {
    setState(await readProfileState());
  }, []);

  // The read starts from a zero-delay timer, so an unmount before it fires cancels the read
  // altogether.
  useEffect(() => {
    const timer = setTimeout(() => void get(), 0);
    return () => clearTimeout(timer);
  }, [get]);

  // A page opened from here may change the profile: read it again when that page closes.
  const open = (route: RouteName) => void navigator.pushNamed(route).then(get);

  // For example, "My Orders" has the page "2", which becomes a tab action, while "/security"
  // becomes a push and "share" opens the share step.
  const tap = (option: MenuOption) => {
    const action = menuAction(option.page);
    switch (action.kind) {
      case "push":
        // menuAction returns a plain string and the cast checks nothing at run time, so a menu
        // page that starts with a slash has to be a registered route name.
        open(action.route as RouteName);
        return;
      case "tab":
        // This replaces the current page instead of stacking on it, and passes the tab as text,
        // such as "2". It does not go through open, so no new read of the profile follows.
        void navigator.pushReplacementNamed("/home", action.tab);
        return;
      case "link":
        // The call center's "tel:" address takes this path too, not just web pages.
        void Helpers.openLink(action.link, option.name);
        return;
      case "share":
        void shareAndTell(
          { title: APP_SHARE_TITLE, text: APP_SHARE_TEXT, url: Settings.webBaseUrl },
          "app",
        );
        return;
      // A page value that fits no rule in menuAction ends here, and the tap does nothing.
      case "none":
        return;
    }
  };

  // The menu's "Contact Support" row builds the same address with its own helper, so a change to
  // the path or the query belongs in both places.
  const contact = `${Settings.webBaseUrl}/contact?is_mobile=1`;
  return (
    <AccountPage
      title="My Profile"
      back={false}
      leading={
        // Keeps the title centred between the two buttons.
        <span className={styles.actions}>
          <RoundSpacer />
          <RoundSpacer />
        </span>
      }
      actions={
        <span className={styles.actions}>
          <RoundButton
            icon="user-headset"
            label="Contact Support"
            color="text.black"
            onClick={() => void Helpers.openLink(contact, "Contact Support")}
          />
          <RoundButton
            icon="settings"
            label="Settings"
            color="text.black"
            onClick={() => open("/account")}
          />
        </span>
      }
    >
      {state.loggedIn ? (
        <Header user={state.user} onOpen={() => open("/account")} />
      ) : (
        Alert.showErrorMessage("Login to view your account", "Login", {
          isSlim: true,
          action: () => void navigator.pushNamed("/login"),
        })
      )}
      {visibleSections(state.loggedIn).map((section) => (
        <div key={section.title} className={accountStyles.section}>
          {Widgets.buildText(section.title, {
            color: "text.black",
            weight: 500,
            size: 15,
            as: "h2",
          })}
          <Card>
            <RowList
              rows={section.options.map((option) => ({
                key: option.name,
                label: option.name,
                icon: option.icon,
                // The whole option is passed because the link case needs its name as well as its
                // page.
                onClick: () => tap(option),
              }))}
            />
          </Card>
        </div>
      ))}
      {state.loggedIn && <WideButton label="Logout" onClick={() => void Helpers.logout()} />}
      {Widgets.buildText(`Version ${state.version}`, { isCenter: true, color: "text.secondary" })}
      <footer className={styles.footer}>
        {Widgets.buildText(`© ${new Date().getFullYear()} ${Settings.companyNotice}`, {
          isCenter: true,
          size: 12,
          color: "text.disabled",
        })}
      </footer>
    </AccountPage>
  );
}
