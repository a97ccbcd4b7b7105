// Talks to the test server the way the app does (JSON POSTs with `userToken` in the body), so a
// journey can log in, prepare a wishlist or read what the backend holds without the UI.
import { randomBytes } from "node:crypto";

export const apiBase = `http://127.0.0.1:${Number(process.env.QM_E2E_PORT ?? 5391)}`;

/** The seeded demo customer (the server's embedded defaults unless the environment says else). */
export const demoCustomer = {
  email: process.env.DEMO_EMAIL ?? "demo@quillmark.ng",
  password: process.env.DEMO_PASSWORD ?? "quillmark-demo",
};

export type Json = Record<string, unknown>;

/** POSTs `body` (plus `userToken`) to `path` and returns the decoded reply. */
export async function callApi(path: string, body: Json = {}, token = ""): Promise<Json> {
  const response = await fetch(apiBase + path, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=UTF-8", Origin: apiBase },
    body: JSON.stringify({ ...body, userToken: token }),
  });
  const text = await response.text();
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new Error(`${path} answered ${response.status} with no JSON: ${text.slice(0, 200)}`);
  }
}

function expectSuccess(path: string, reply: Json): Json {
  if (reply.status !== "success")
    throw new Error(`${path} refused: ${JSON.stringify(reply.status)}`);
  return reply;
}

/** Logs in by e-mail and password; returns the session token and the profile object. */
export async function login(
  email: string,
  password: string,
): Promise<{ token: string; profile: Json }> {
  const reply = expectSuccess(
    "/v1/login",
    await callApi("/v1/login", { email, password, method: "email" }),
  );
  return { token: String(reply.token), profile: (reply.data ?? {}) as Json };
}

/** Creates a fresh customer (so tests do not share a wishlist) and returns its session. */
export async function signUp(
  prefix = "e2e",
): Promise<{ token: string; profile: Json; email: string; password: string }> {
  const email = `${prefix}-${randomBytes(5).toString("hex")}@example.com`;
  const password = `Pw-${randomBytes(6).toString("hex")}`;
  const reply = expectSuccess(
    "/v1/signup",
    await callApi("/v1/signup", {
      fname: "Test",
      lname: "Customer",
      password,
      phone: "08030000000",
      email,
    }),
  );
  return { token: String(reply.token), profile: (reply.data ?? {}) as Json, email, password };
}

export async function getHome(token = ""): Promise<Json> {
  return (expectSuccess("/v1/home", await callApi("/v1/home", {}, token)).data ?? {}) as Json;
}

export async function getWishlist(token: string): Promise<Json[]> {
  const reply = expectSuccess("/v1/wishlist", await callApi("/v1/wishlist", { get: "" }, token));
  return (reply.data ?? []) as Json[];
}

export async function addWishlist(token: string, productId: unknown): Promise<void> {
  expectSuccess("/v1/wishlist", await callApi("/v1/wishlist", { add: productId }, token));
}

/** Every product record the home object lists, section by section (category rows flattened). */
export function homeProducts(home: Json): Json[] {
  const list = (v: unknown) => (Array.isArray(v) ? (v as Json[]) : []);
  const categories = list(home.productCategories).flatMap((c) => list(c.products));
  return [...categories, ...list(home.forYou), ...list(home.similarItems)];
}

/**
 * Pushes a route on the app's navigator from the test, for pages no screen links to yet. It finds
 * the navigator the way the UI library's developer tools would: through React's fiber tree under
 * #root, or Preact's virtual nodes when the app is built with QM_UI=preact.
 */
export async function pushRoute(
  page: import("@playwright/test").Page,
  name: string,
  argument?: string | number,
): Promise<void> {
  await page.waitForFunction(() => document.getElementById("root")?.childElementCount);
  const pushed = await page.evaluate(
    ([route, arg]) => {
      type Node = {
        memoizedProps?: { value?: unknown };
        child?: Node;
        sibling?: Node;
        props?: { value?: unknown };
        __k?: (Node | null)[] | null;
      };
      const root = document.getElementById("root") as unknown as Record<string, unknown>;
      const key = Object.keys(root).find((k) => k.startsWith("__reactContainer$"));
      const stack: Node[] = key ? [root[key] as Node] : root.__k ? [root.__k] : [];
      while (stack.length > 0) {
        const node = stack.pop()!;
        const value = (node.memoizedProps ?? node.props)?.value as
          { pushNamed?: unknown } | undefined;
        if (value && typeof value.pushNamed === "function") {
          void (value.pushNamed as (n: string, a?: unknown) => Promise<unknown>)(route, arg);
          return true;
        }
        if (node.sibling) stack.push(node.sibling);
        if (node.child) stack.push(node.child);
        for (const child of node.__k ?? []) if (child) stack.push(child);
      }
      return false;
    },
    [name, argument] as const,
  );
  if (!pushed) throw new Error("the app's navigator was not found");
}
