/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument -- replies are untyped JSON */
import { calcCharge } from "@quillmark/contract/fees";
import type { StaffRole } from "@quillmark/contract/order-status";
import { addStaff } from "../src/services/staff/accounts.js";
import { deliverDue } from "../src/services/outbox.js";
import {
  type Customer,
  type Line,
  SHOP,
  accessCode,
  getRates,
  payOnGateway,
  submitOrder,
} from "./checkout-fixtures.js";
import type { JsonReply, TestServer } from "./helpers.js";

// Members of staff as the back office meets them: made by the command's service, password set
// from the mailed link, then a cookie jar and the CSRF token like a browser page keeps.

export interface StaffClient {
  email: string;
  id: number;
  csrf: string;
  cookies: Map<string, string>;
  /** Sends with the cookies and (for writes, unless `csrf` is given) the CSRF token. */
  call(
    method: string,
    path: string,
    body?: unknown,
    options?: { csrf?: string | null; headers?: Record<string, string> },
  ): Promise<JsonReply>;
}

export function linkToken(server: TestServer, email: string): string {
  const mail = server
    .outbox()
    .filter((m) => m.to === email && m.subject.includes("back-office password"))
    .pop();
  const token = /#token=([A-Za-z0-9_-]+)/.exec(mail?.text ?? "")?.[1];
  if (!token) throw new Error(`no set-password link for ${email}`);
  return token;
}

function keepCookies(jar: Map<string, string>, headers: Headers) {
  for (const line of headers.getSetCookie()) {
    const [pair] = line.split(";");
    const at = pair.indexOf("=");
    jar.set(pair.slice(0, at), pair.slice(at + 1));
  }
}

export function clientOf(server: TestServer, email: string): StaffClient {
  const client: StaffClient = {
    email,
    id: 0,
    csrf: "",
    cookies: new Map(),
    async call(method, path, body, options = {}) {
      const headers: Record<string, string> = { ...options.headers };
      if (client.cookies.size)
        headers.cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
      const csrf = options.csrf === undefined ? client.csrf : options.csrf;
      if (method !== "GET" && csrf) headers["x-csrf-token"] = csrf;
      if (body !== undefined) headers["content-type"] = "application/json";
      const res = await fetch(server.url + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      keepCookies(client.cookies, res.headers);
      const text = await res.text();
      // Mail leaves after the answer; tests read the outbox as the answer left it.
      await server.app.ctx.mailSender.settled();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // CSV and pages stay text
      }
      return { http: res.status, headers: Object.fromEntries(res.headers), body: parsed };
    },
  };
  return client;
}

let serial = 0;

/** A member with a password set through the mailed link, logged in. */
export async function makeStaff(
  server: TestServer,
  role: StaffRole,
  password = "staff password 1",
): Promise<StaffClient> {
  const email = `${role}-${++serial}-${Date.now()}@quillmark.test`;
  await addStaff(
    server.app.ctx,
    { kind: "command", email: "command:test" },
    { email, name: `Test ${role}`, role },
  );
  await deliverDue(server.app.ctx.db, server.app.ctx.mailTransport, Date.now(), {
    log: server.app.ctx.log,
  });
  const client = clientOf(server, email);
  const reply = await client.call("POST", "/admin/api/password", {
    token: linkToken(server, email),
    password,
  });
  if (reply.body.status !== "success")
    throw new Error(`set-password failed: ${JSON.stringify(reply.body)}`);
  client.csrf = reply.body.data.csrfToken;
  client.id = reply.body.data.staff.id;
  return client;
}

/** An order placed through the customer API and paid on the simulated gateway. */
export async function placeOrder(
  server: TestServer,
  customer: Customer,
  lines: Line[],
): Promise<number> {
  const rates = await getRates(server, customer, lines);
  const entry = rates.data.delivery[SHOP].details;
  const rate = entry.rates.find((r: { id: string }) => r.id === "standard");
  let subtotal = 0;
  for (const line of lines) {
    const p = await server.app.ctx.db
      .selectFrom("products")
      .select(["price", "discount"])
      .where("id", "=", line.productId)
      .executeTakeFirstOrThrow();
    subtotal += (p.discount === 0 ? p.price : p.discount) * line.selectedQty;
  }
  const beforeFee = subtotal + Number(rate.amount);
  const code = await accessCode(server, customer, beforeFee + calcCharge(beforeFee));
  const ref = await payOnGateway(code.data);
  const reply = await submitOrder(server, customer, lines, {
    delivery: { [SHOP]: { redisKey: entry.redis_key as string, rateId: "standard" } },
    paymentRef: ref,
  });
  if (reply.body.status !== "success")
    throw new Error(`order failed: ${JSON.stringify(reply.body)}`);
  return Number(reply.body.data);
}

/** Moves an order as `client`, at the version the order page shows now. */
export async function moveAs(
  client: StaffClient,
  orderId: number,
  body: Record<string, unknown>,
): Promise<void> {
  const page = (await client.call("GET", `/admin/api/orders/${orderId}`)).body.data.order;
  const reply = await client.call("POST", `/admin/api/orders/${orderId}/status`, {
    version: page.version,
    ...body,
  });
  if (reply.body.status !== "success")
    throw new Error(`move failed: ${JSON.stringify(reply.body)}`);
}
