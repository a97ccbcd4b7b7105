// The platform share sheet: the Web Share API where the browser has it, otherwise the link goes to
// the clipboard so the customer can paste it into a chat.

export interface ShareContent {
  /** Title and subject of the shared item. */
  title: string;
  /** The link being shared. */
  url: string;
  /** Optional text sent with the link; defaults to the title. */
  text?: string;
}

/** What happened: the system sheet took it, the link was copied, the customer backed out, or nothing worked. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

export async function share(content: ShareContent): Promise<ShareOutcome> {
  const data: ShareData = {
    title: content.title,
    text: content.text ?? content.title,
    url: content.url,
  };
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  if (
    nav &&
    typeof nav.share === "function" &&
    (typeof nav.canShare !== "function" || nav.canShare(data))
  ) {
    try {
      await nav.share(data);
      return "shared";
    } catch (error) {
      // Closing the system sheet is a choice, not a failure.
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      // Other refusals (no user gesture, blocked by policy) fall through to the clipboard.
    }
  }
  return (await copyText(content.url)) ? "copied" : "failed";
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // permission refused or insecure context: try the older route below
  }
  if (typeof document === "undefined") return false;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  let copied = false;
  try {
    copied = document.execCommand("copy");
  } catch {
    copied = false;
  }
  area.remove();
  return copied;
}
