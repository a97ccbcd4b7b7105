// Hands a link to the device: the dialler, the mail or messages app, or the browser in a new
// context. The app itself stays where it is.

/** Opens the dialler with `number`. */
function dial(number: string): void {
  location.assign(`tel:${number}`);
}

/** Opens a non-browser app for a "mailto:" or "sms:" link. */
function openApp(link: string): void {
  location.assign(link);
}

/**
 * Opens an http(s) link outside the app, with no way back into this window. A window opened with
 * noopener is never handed back (the answer is always null), so nothing here can tell a refused
 * window from an opened one; the app's own window never follows the link as well.
 */
function openExternal(link: string): void {
  window.open(link, "_blank", "noopener,noreferrer");
}

export const Launcher = { dial, openApp, openExternal };
