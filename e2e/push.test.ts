// Notifications on the phone: a push message delivered to the app's service worker (through the
// browser's DevTools protocol, as a push service would) shows the shop's notice, and opening the
// notice takes the app to the order's own page.
import { expect, test } from "@playwright/test";
import { openApp } from "./support/app.js";
import { LAGOS, customerWithAddresses } from "./support/checkout.js";
import { placeOrder } from "./support/orders.js";

test("a push message shows the order's notice, and opening it shows the order", async ({
  page,
  context,
  baseURL,
}) => {
  const customer = await customerWithAddresses([LAGOS]);
  const order = await placeOrder(customer.token, customer.profile, 1);
  await context.grantPermissions(["notifications"], { origin: baseURL });
  await openApp(page, {
    prefs: { userid: customer.token, profile: JSON.stringify(customer.profile) },
  });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const notice = {
    title: `Order #${order.orderId}: Enroute`,
    body: `Your order #${order.orderId} is on its way.`,
    url: `/order/${order.orderId}`,
    tag: `order-${order.orderId}`,
  };
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(baseURL!).origin,
    registrationId: await registration,
    data: JSON.stringify(notice),
  });

  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        url: (n.data as { url?: string } | null)?.url,
      })),
    );
  // A stopped worker is started for the message first: slow on a loaded machine.
  await expect
    .poll(shown, { timeout: 15_000 })
    .toEqual([{ title: notice.title, body: notice.body, url: notice.url }]);

  // A tap cannot be driven in a headless browser: the worker's own tap handler is run on the
  // notice it showed, and the app must land on the order.
  const [worker] = context.serviceWorkers();
  expect(worker, "the app's service worker is running").toBeDefined();
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      openNotice: (n: Notification) => Promise<unknown>;
    };
    const [notification] = await scope.registration.getNotifications();
    await scope.openNotice(notification);
  });
  await expect(page).toHaveURL(new RegExp(`/order/${order.orderId}$`));
  await expect(
    page.getByRole("heading", { name: `Order Details - #${order.orderId}` }),
  ).toBeVisible({ timeout: 15_000 });
});
