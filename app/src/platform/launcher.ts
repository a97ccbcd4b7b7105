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

/** Opens an http(s) link outside the app, with no way back into this window. */
function openExternal(link: string): void {
  const opened = window.open(link, "_blank", "noopener,noreferrer");
  // Installed apps may refuse new windows; then the link takes this one.
  if (opened === null && !window.matchMedia?.("(display-mode: browser)").matches) {
    location.assign(link);
  }
}

export const Launcher = { dial, openApp, openExternal };
