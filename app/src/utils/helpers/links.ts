// The one way the app follows a link that is not a route: phone numbers go to the dialler, the
// shop's own pages open in the in-app browser, everything else goes to the device. Which one is
// decided by the link's scheme and host, never by text found elsewhere in the link.
import { createElement } from "react";
import { navigatorKey } from "../../navigation/navigator";
import { Launcher } from "../../platform/launcher";
import { Settings } from "../../settings";

export type LinkTarget =
  | { kind: "dial"; number: string }
  | { kind: "in-app"; url: string }
  | { kind: "external"; url: string }
  | { kind: "app"; url: string }
  | { kind: "ignore"; reason: string };

export interface LinkDomains {
  inAppDomain: string;
  fileDomain: string;
}

/** True when `host` is `domain` or a sub-domain of it (a domain with a port is matched exactly). */
export function isOnDomain(url: URL, domain: string): boolean {
  const wanted = domain.trim().toLowerCase().replace(/\.$/, "");
  if (!wanted) return false;
  const host = (wanted.includes(":") ? url.host : url.hostname).toLowerCase().replace(/\.$/, "");
  return host === wanted || host.endsWith(`.${wanted}`);
}

/** Where `link` should go. */
export function linkTarget(link: string, domains: LinkDomains = Settings): LinkTarget {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return { kind: "ignore", reason: "not a link" };
  }
  switch (url.protocol) {
    case "tel:":
      return { kind: "dial", number: link.trim().slice("tel:".length) };
    case "mailto:":
    case "sms:":
      return { kind: "app", url: url.href };
    case "http:":
    case "https:":
      return isOnDomain(url, domains.inAppDomain) && !isOnDomain(url, domains.fileDomain)
        ? { kind: "in-app", url: url.href }
        : { kind: "external", url: url.href };
    default:
      return { kind: "ignore", reason: `scheme ${url.protocol} is not followed` };
  }
}

/** Follows `link`; `title` is the in-app browser's first title. Failures are only logged. */
export async function openLink(link: string, title: string): Promise<void> {
  const nav = navigatorKey.current;
  if (!nav) return;
  try {
    const target = linkTarget(link);
    switch (target.kind) {
      case "dial":
        Launcher.dial(target.number);
        return;
      case "app":
        Launcher.openApp(target.url);
        return;
      case "external":
        Launcher.openExternal(target.url);
        return;
      case "ignore":
        console.warn(`link ignored: ${target.reason}`);
        return;
      case "in-app": {
        // The browser page is its own chunk: most sessions never open it.
        const { WebAccess } = await import("../webview");
        nav.showModal({
          kind: "fullscreen",
          label: title || "Browser",
          builder: (close) =>
            createElement(WebAccess, { url: target.url, title, onClose: () => close() }),
        });
        return;
      }
    }
  } catch (error) {
    console.warn(`link: ${error instanceof Error ? error.message : String(error)}`);
  }
}
