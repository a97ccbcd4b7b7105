// The in-app browser: the shop's own pages (terms, privacy, help) open over the app in a frame,
// with the page's own title when the frame can read it and a close button back to the app.
import { useRef, useState } from "react";
import { forwardFrameEscape } from "../platform/frame_escape";
import { fetchIcons } from "../ui/icons";
import { leaveApp, linkTarget } from "./link_target";
import { Widgets } from "../ui/widget";
import styles from "./webview.module.css";

export interface WebAccessProps {
  url: string;
  /** Shown until the loaded page reports a title of its own. */
  title: string;
  onClose: () => void;
}

function iconUrl(): string {
  const base = import.meta.env.BASE_URL || "/";
  return `${base.endsWith("/") ? base : `${base}/`}assets/images/icon.png`;
}

/**
 * Keeps the in-app browser to the shop's own pages: a tapped link that the link rule sends
 * elsewhere (another site, the dialler, a mail app) goes there instead of into the frame.
 */
function keepLinksOut(frame: HTMLIFrameElement): void {
  const doc = frame.contentDocument;
  if (!doc) return;
  doc.addEventListener("click", (event) => {
    // The frame's elements belong to its own window, so no instanceof against ours.
    const anchor = (event.target as Element | null)?.closest?.<HTMLAnchorElement>("a[href]");
    if (!anchor) return;
    const target = linkTarget(anchor.href);
    if (target.kind === "in-app") {
      if (anchor.target && anchor.target !== "_self") {
        event.preventDefault();
        frame.contentWindow!.location.assign(target.url);
      }
      return;
    }
    event.preventDefault();
    leaveApp(target);
  });
}

/** The framed page's title, or "" when it has none or lives on another origin. */
function frameTitle(frame: HTMLIFrameElement): string {
  try {
    return frame.contentDocument?.title.trim() ?? "";
  } catch {
    return "";
  }
}

export function WebAccess({ url, title, onClose }: WebAccessProps) {
  const [shownTitle, setShownTitle] = useState(title);
  const [loading, setLoading] = useState(true);
  const frame = useRef<HTMLIFrameElement>(null);

  function loaded() {
    const el = frame.current;
    setLoading(false);
    if (!el) return;
    const own = frameTitle(el);
    if (own) setShownTitle(own);
    try {
      // A link followed inside the frame shows the bar again until its page is in.
      el.contentWindow?.addEventListener("pagehide", () => setLoading(true), { once: true });
      keepLinksOut(el);
      forwardFrameEscape(el, onClose);
    } catch {
      // another origin: its navigations are not ours to watch
    }
  }

  return (
    <section className={styles.page} aria-label={shownTitle || "Browser"}>
      <header className={styles.bar}>
        <img className={styles.icon} src={iconUrl()} alt="" width={32} height={32} />
        <span className={styles.title}>
          {shownTitle !== "" &&
            Widgets.buildText(shownTitle, {
              as: "h1",
              isBold: true,
              size: 17,
              color: "text.secondary",
              lines: 1,
            })}
        </span>
        <button
          type="button"
          className={styles.close}
          onClick={onClose}
          title="Close Browser"
          aria-label="Close Browser"
        >
          {fetchIcons("cross", "solid", { color: "main.primary", size: 18, label: "" })}
        </button>
      </header>
      {loading && <div className={styles.progress} role="progressbar" aria-label="Loading page" />}
      <iframe
        ref={frame}
        className={styles.frame}
        src={url}
        title={shownTitle || "Page"}
        onLoad={loaded}
        // The page may run its scripts and forms but may not take over the app's window.
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="strict-origin-when-cross-origin"
      />
    </section>
  );
}
