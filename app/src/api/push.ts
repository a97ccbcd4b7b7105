// Notifications on this phone: asks for the permission, subscribes the app's service worker to
// the shop's push key and hands the subscription to the backend for this session.
import { API } from "./apis";
import { Fetch } from "./fetch";
import { readPrefNow } from "./session";

export type PushOutcome = "subscribed" | "denied" | "unavailable" | "failed";

const READY_MS = 10_000;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function workerReady(): Promise<ServiceWorkerRegistration | null> {
  if (!("serviceWorker" in navigator)) return null;
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_MS)),
  ]);
}

/** Whether this device can take notifications at all. */
export function pushSupported(): boolean {
  return (
    typeof Notification !== "undefined" &&
    typeof window !== "undefined" &&
    "PushManager" in window &&
    "serviceWorker" in navigator
  );
}

/**
 * Turns notifications on for this device: the permission, then (signed in) the subscription the
 * backend sends order news to. Never throws.
 */
export async function enablePush(): Promise<PushOutcome> {
  if (typeof Notification === "undefined") return "unavailable";
  try {
    const permission = await Notification.requestPermission();
    if (permission !== "granted") return permission === "denied" ? "denied" : "failed";
    if (!pushSupported()) return "unavailable";
    if (!readPrefNow("userid")) return "subscribed";
    const registration = await workerReady();
    if (!registration) return "unavailable";
    const key = await new Fetch(API.push, { publicKey: "" }).load();
    if (key.status !== "success" || typeof key.data !== "string") return "failed";
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(key.data),
      }));
    const reply = await new Fetch(API.push, { subscribe: subscription.toJSON() }).load();
    return reply.status === "success" ? "subscribed" : "failed";
  } catch (error) {
    console.warn(`enablePush: ${String(error)}`);
    return "failed";
  }
}
