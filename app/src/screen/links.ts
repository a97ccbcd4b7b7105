// The one way the app follows a link that is not a route: phone numbers go to the dialler, the
// shop's own pages open in the in-app browser, everything else goes to the device. Which one is
// decided by the link's scheme and host, never by text found elsewhere in the link.
import { createElement } from "react";
import { navigatorKey } from "../navigation/navigator";
import { leaveApp, linkTarget } from "./link_target";

export { isOnDomain, linkTarget, type LinkDomains, type LinkTarget } from "./link_target";

/** Follows `link`; `title` is the in-app browser's first title. Failures are only logged. */
export async function openLink(link: string, title: string): Promise<void> {
  const nav = navigatorKey.current;
  if (!nav) return;
  try {
    const target = linkTarget(link);
    if (target.kind !== "in-app") return leaveApp(target);
    // The browser page is its own chunk: most sessions never open it.
    const { WebAccess } = await import("./webview");
    nav.showModal({
      kind: "fullscreen",
      label: title || "Browser",
      builder: (close) =>
        createElement(WebAccess, { url: target.url, title, onClose: () => close() }),
    });
  } catch (error) {
    console.warn(`link: ${error instanceof Error ? error.message : String(error)}`);
  }
}
