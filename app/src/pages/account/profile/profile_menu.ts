// The Profile page's menu and what a tap on an option does. Sections that need an account are
// left out for a guest; an option's `page` says where it leads.
import { Settings } from "../../../settings";
import { textOf } from "../../../base/records";

export interface MenuOption {
  name: string;
  icon: string;
  page: string;
  accountType?: string;
}

export interface MenuSection {
  title: string;
  options: MenuOption[];
  isLogInRequired?: boolean;
}

const web = (path: string) => `${Settings.webBaseUrl}${path}?is_mobile=1`;

export const MENU: readonly MenuSection[] = [
  {
    title: "Manage Account",
    isLogInRequired: true,
    options: [
      { name: "Personal details", icon: "user", page: "/account" },
      { name: "Login & Security", icon: "insert-alt", page: "/security" },
    ],
  },
  {
    title: "Activity",
    isLogInRequired: true,
    options: [
      { name: "My Orders", icon: "book-alt", page: "2" },
      { name: "My Wishlist", icon: "wishlist-heart", page: "/wishlist", accountType: "guest" },
    ],
  },
  {
    title: "Help & Support",
    options: [
      { name: "Contact Support", icon: "user-headset", page: web("/contact") },
      { name: "Call Center", icon: "phone-call", page: `tel:${Settings.supportPhone}` },
      { name: "Visit the Help Center", icon: "group-call", page: web("/faq") },
      { name: "Follow Us on Social Media", icon: "following", page: "/social" },
      { name: "Share App", icon: "tap", page: "share" },
    ],
  },
  {
    title: "Legal & Privacy",
    options: [
      { name: "About Quillmark", icon: "user-headset", page: web("/about") },
      { name: "FAQ", icon: "interrogation", page: web("/faq") },
      { name: "Terms of Services", icon: "info", page: web("/terms") },
      { name: "Privacy Policy", icon: "user-lock", page: web("/privacy") },
    ],
  },
];

/** The sections a visitor sees, each with the options it shows. */
export function visibleSections(loggedIn: boolean, menu: readonly MenuSection[] = MENU) {
  return menu
    .filter((s) => loggedIn || s.isLogInRequired === undefined || textOf(s.isLogInRequired) === "0")
    .map((s) => ({
      ...s,
      options: s.options.filter((o) => o.accountType === undefined || o.accountType === "guest"),
    }));
}

export type MenuAction =
  | { kind: "push"; route: string }
  | { kind: "tab"; tab: string }
  | { kind: "link"; link: string }
  | { kind: "share" }
  | { kind: "none" };

/** What a tap on an option with this `page` does; the first rule that fits decides. */
export function menuAction(page: string): MenuAction {
  if (page.startsWith("/")) return { kind: "push", route: page };
  if (page.trim() !== "" && Number.isFinite(Number(page))) return { kind: "tab", tab: page };
  if (page.startsWith("http") || page.startsWith("tel:")) return { kind: "link", link: page };
  if (page === "share") return { kind: "share" };
  return { kind: "none" };
}
