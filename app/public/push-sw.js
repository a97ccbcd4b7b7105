// Notifications on the phone, inside the app's service worker: a push shows the notice the shop
// sent, and a tap opens the order's own page in the app (an open window when there is one).
/* eslint-env serviceworker */

const ORDER_ADDRESS = /^\/order\/\d+$/;

self.addEventListener("push", (event) => {
  let notice = {};
  try {
    notice = event.data ? event.data.json() : {};
  } catch {
    notice = { body: event.data ? event.data.text() : "" };
  }
  const url = typeof notice.url === "string" && ORDER_ADDRESS.test(notice.url) ? notice.url : "/";
  event.waitUntil(
    self.registration.showNotification(String(notice.title || "Quillmark"), {
      body: String(notice.body || ""),
      tag: typeof notice.tag === "string" ? notice.tag : undefined,
      icon: "/icons/icon-192.png",
      badge: "/icons/icon-192.png",
      data: { url },
    }),
  );
});

/** Opens the notice's order: in a window of the app when one is open, else in a new one. */
async function openNotice(notification) {
  const path = (notification.data && notification.data.url) || "/";
  const target = new URL(ORDER_ADDRESS.test(path) ? path : "/", self.location.origin).href;
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
  if (!open) return self.clients.openWindow(target);
  try {
    await open.focus();
  } catch {
    // focusing needs the tap's own moment; the page is opened there all the same
  }
  return open.navigate(target);
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(openNotice(event.notification));
});
