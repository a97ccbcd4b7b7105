// Where a link goes, decided by its scheme and host, never by text found elsewhere in the link,
// and how it leaves the app when it is not one of the shop's own pages.
import { Launcher } from "../platform/launcher";
import { Settings } from "../settings";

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

/** Hands a link that leaves the app to the device: the dialler, a mail app, the browser. */
export function leaveApp(target: Exclude<LinkTarget, { kind: "in-app" }>): void {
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
  }
}
