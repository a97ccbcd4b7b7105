// Runtime permissions over the browser's Permissions API. "granted" is the only state that lets the
// app go ahead without asking; browsers without the API report "unavailable".

export type PermissionKind = "location" | "notification";
export type PermissionStatus = "granted" | "denied" | "prompt" | "unavailable";

function queryName(kind: PermissionKind): PermissionName {
  return kind === "location" ? "geolocation" : "notifications";
}

async function status(kind: PermissionKind): Promise<PermissionStatus> {
  if (kind === "notification" && typeof Notification !== "undefined") {
    // Notification.permission is the authority for notifications and exists where query may not.
    const state = Notification.permission;
    return state === "default" ? "prompt" : state;
  }
  if (typeof navigator === "undefined" || !navigator.permissions?.query) return "unavailable";
  try {
    const result = await navigator.permissions.query({ name: queryName(kind) });
    return result.state;
  } catch {
    return "unavailable";
  }
}

async function isGranted(kind: PermissionKind): Promise<boolean> {
  return (await status(kind)) === "granted";
}

function askLocation(): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    if (typeof navigator === "undefined" || !navigator.geolocation) {
      resolve("unavailable");
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve("granted"),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? "denied" : "granted"),
      { maximumAge: Infinity, timeout: 30_000 },
    );
  });
}

/** Asks the user (the browser shows its own prompt) and returns the resulting status. */
async function request(kind: PermissionKind): Promise<PermissionStatus> {
  if (kind === "location") return askLocation();
  if (typeof Notification === "undefined") return "unavailable";
  try {
    const state = await Notification.requestPermission();
    return state === "default" ? "prompt" : state;
  } catch {
    return "unavailable";
  }
}

export const Permissions = { status, isGranted, request };
