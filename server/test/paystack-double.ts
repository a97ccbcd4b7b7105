/*
 * Runs an HTTP server on a free local port and answers payment calls from maps held in memory. A
 * request is read to its end, recorded, delayed if asked, checked for the bearer key and then
 * compared with the routes in turn, with 404 as the last answer. The returned object exposes the
 * same maps and request log that the handler uses, so a test can inspect or change them between
 * calls. A transaction begins as abandoned and can be refunded once its stored status is success,
 * which settle sets and add gives by default.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { randomBytes } from "node:crypto";

// A loopback stand-in for Paystack's Transaction and Refund APIs: initialize, verify, list, refund,
// fetch a refund, and a
// way for the test to settle a transaction the way the hosted checkout would.

export interface DoubleTransaction {
  reference: string;
  accessCode: string;
  email: string;
  amount: number; // kobo
  currency: string;
  status: string;
  callbackUrl: string;
  metadata: unknown;
  id: number;
}

export interface DoubleRefund {
  id: number;
  /**
   * Holds the transaction's reference, not its numeric id; the refund lookup swaps in the id when
   * it answers.
   */
  transaction: string;
  amount: number; // kobo
  status: string;
}

export interface PaystackDouble {
  /** Refunds asked for, by transaction reference. */
  refunds: Map<string, DoubleRefund>;
  /** When set, the refund endpoint answers this HTTP error instead (Paystack down). */
  failRefunds: boolean;
  /** Milliseconds every answer waits before it is sent (a slow gateway). */
  delayMs: number;
  url: string;
  secretKey: string;
  transactions: Map<string, DoubleTransaction>;
  /**
   * Refused calls are logged as well, because logging comes before the key check. The body is
   * parsed JSON, the raw text when it does not parse, or null when empty.
   */
  requests: { method: string; path: string; authorization: string | undefined; body: unknown }[];
  /** Marks a transaction as paid (optionally with another amount or currency). */
  settle(reference: string, patch?: Partial<DoubleTransaction>): DoubleTransaction;
  /** Adds a transaction that our server never initialised (a forged or foreign reference). */
  add(tx: Partial<DoubleTransaction> & { reference: string }): DoubleTransaction;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // Chunks stay as bytes until they are joined, since a multi-byte UTF-8 character can be split
    // between two of them.
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

export async function startPaystackDouble(
  secretKey = "sk_test_" + randomBytes(12).toString("hex"),
): Promise<PaystackDouble> {
  const transactions = new Map<string, DoubleTransaction>();
  const requests: PaystackDouble["requests"] = [];
  const refunds = new Map<string, DoubleRefund>();
  const state = { failRefunds: false, delayMs: 0 };
  // One counter serves transactions and refunds, so the ids it hands out do not overlap: a first
  // transaction gets 5000001 and its refund 5000002.
  let nextId = 5_000_001;

  const server: Server = createServer((req, res) => {
    // The server does not wait for its listener, so the async work is started here and its promise
    // deliberately dropped.
    void (async () => {
      const text = await readBody(req);
      let body: unknown = null;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        body = text;
      }
      const path = req.url ?? "/";
      requests.push({
        method: req.method ?? "",
        path,
        authorization: req.headers.authorization,
        body,
      });
      // The flag is read per request, after logging, so a test can see a slow call in the log
      // before its answer arrives. Refusals are delayed too.
      if (state.delayMs > 0) await new Promise((r) => setTimeout(r, state.delayMs));
      const send = (code: number, payload: unknown) => {
        res.writeHead(code, { "Content-Type": "application/json" });
        res.end(JSON.stringify(payload));
      };
      // Compared before any route, so a missing or wrong key gives 401 even for an unknown path.
      if (req.headers.authorization !== `Bearer ${secretKey}`) {
        send(401, { status: false, message: "Invalid key" });
        return;
      }
      if (req.method === "POST" && path === "/transaction/initialize") {
        const b = (body ?? {}) as Record<string, unknown>;
        // Accepts a number or its decimal string: "1523800" becomes 1523800. A missing amount
        // becomes NaN and fails the integer test below.
        const amount = Number(b.amount);
        if (typeof b.email !== "string" || !Number.isInteger(amount) || amount <= 0) {
          send(400, { status: false, message: "Invalid amount or email" });
          return;
        }
        const reference =
          typeof b.reference === "string" ? b.reference : randomBytes(6).toString("hex");
        // The reference is the map key, so accepting it twice would overwrite the earlier
        // transaction and its status.
        if (transactions.has(reference)) {
          send(400, { status: false, message: "Duplicate Transaction Reference" });
          return;
        }
        const accessCode = randomBytes(8).toString("hex");
        transactions.set(reference, {
          reference,
          accessCode,
          email: b.email,
          amount,
          currency: typeof b.currency === "string" ? b.currency : "NGN",
          status: "abandoned",
          callbackUrl: typeof b.callback_url === "string" ? b.callback_url : "",
          metadata: b.metadata,
          id: nextId++,
        });
        send(200, {
          status: true,
          message: "Authorization URL created",
          data: {
            authorization_url: `https://checkout.paystack.com/${accessCode}`,
            access_code: accessCode,
            reference,
          },
        });
        return;
      }
      if (req.method === "POST" && path === "/refund") {
        const b = (body ?? {}) as Record<string, unknown>;
        // Found by reference alone; a numeric transaction id leaves tx undefined and ends in the
        // 400 below.
        const tx = typeof b.transaction === "string" ? transactions.get(b.transaction) : undefined;
        // Tested before the transaction is judged, so even an unknown reference gets 503. Nothing
        // is stored, so the same refund can succeed once the flag is cleared.
        if (state.failRefunds) {
          send(503, { status: false, message: "Service unavailable" });
          return;
        }
        if (!tx || tx.status !== "success") {
          send(400, { status: false, message: "Transaction not found or not refundable" });
          return;
        }
        // Leaving out the amount refunds the whole transaction.
        const amount = b.amount === undefined ? tx.amount : Number(b.amount);
        // A transaction takes one refund, even a partial one: after 400 of 1000, a second request
        // for 600 is refused.
        if (
          !Number.isInteger(amount) ||
          amount <= 0 ||
          amount > tx.amount ||
          refunds.has(tx.reference)
        ) {
          send(400, { status: false, message: "Refund amount is invalid or already refunded" });
          return;
        }
        // The handler does not move a refund past pending; a test can do so by changing this same
        // object through the refunds map.
        const refund = { id: nextId++, transaction: tx.reference, amount, status: "pending" };
        refunds.set(tx.reference, refund);
        send(200, {
          status: true,
          message: "Refund has been queued for processing",
          data: {
            transaction: { id: tx.id, reference: tx.reference, amount: tx.amount },
            amount,
            currency: tx.currency,
            status: "pending",
            id: refund.id,
          },
        });
        return;
      }
      // The path still carries its query string, so both forms are matched here, while
      // /transaction/verify/... falls through to its own route.
      if (req.method === "GET" && (path === "/transaction" || path.startsWith("/transaction?"))) {
        // List Transactions: newest first, paged; this double keeps no creation times for `from`.
        const query = new URL(path, "http://double").searchParams;
        const perPage = Number(query.get("perPage") ?? 50);
        const page = Number(query.get("page") ?? 1);
        const status = query.get("status");
        // A Map iterates in insertion order, so reversing puts the latest first. The status filter
        // runs before paging, so total counts matching transactions.
        const all = [...transactions.values()]
          .filter((tx) => !status || tx.status === status)
          .reverse();
        // With 120 matches and 50 per page, page 2 takes indexes 50 to 99 and pageCount is 3. A
        // page past the end gives an empty list.
        send(200, {
          status: true,
          message: "Transactions retrieved",
          data: all.slice((page - 1) * perPage, page * perPage).map((tx) => ({
            id: tx.id,
            status: tx.status,
            reference: tx.reference,
            amount: tx.amount,
            currency: tx.currency,
            paid_at: "2026-12-20T10:00:00.000Z",
            customer: { id: 1, email: tx.email },
          })),
          meta: { total: all.length, perPage, page, pageCount: Math.ceil(all.length / perPage) },
        });
        return;
      }
      const fetched = /^\/refund\/([^/?]+)$/.exec(path);
      if (req.method === "GET" && fetched) {
        // Refunds are keyed by transaction reference, so finding one by its own id means searching
        // the values.
        const refund = [...refunds.values()].find((r) => String(r.id) === fetched[1]);
        if (!refund) {
          send(404, { status: false, message: "Refund not found" });
          return;
        }
        send(200, {
          status: true,
          message: "Refund retrieved",
          data: { ...refund, transaction: transactions.get(refund.transaction)?.id },
        });
        return;
      }
      // The reference must fit in one path segment, so a slash inside it has to arrive as %2F;
      // decoding then restores the original key.
      const verify = /^\/transaction\/verify\/([^/?]+)$/.exec(path);
      if (req.method === "GET" && verify) {
        const tx = transactions.get(decodeURIComponent(verify[1] ?? ""));
        if (!tx) {
          send(400, { status: false, message: "Transaction reference not found" });
          return;
        }
        send(200, {
          status: true,
          message: "Verification successful",
          data: {
            id: tx.id,
            domain: "test",
            status: tx.status,
            reference: tx.reference,
            amount: tx.amount,
            currency: tx.currency,
            gateway_response:
              tx.status === "success" ? "Successful" : "The transaction was not completed",
            paid_at: tx.status === "success" ? new Date().toISOString() : null,
            channel: "card",
            metadata: tx.metadata,
            customer: { id: 1, email: tx.email },
          },
        });
        return;
      }
      send(404, { status: false, message: "Not found" });
    })();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    secretKey,
    transactions,
    requests,
    refunds,
    // Accessors keep the handler's state and this object in step; a plain property would copy the
    // value and a test's assignment would go unnoticed.
    get failRefunds() {
      return state.failRefunds;
    },
    set failRefunds(value: boolean) {
      state.failRefunds = value;
    },
    get delayMs() {
      return state.delayMs;
    },
    set delayMs(value: number) {
      state.delayMs = value;
    },
    // Changes the stored record in place, so later verify calls see it. The patch is applied last,
    // so a status in it wins over success.
    settle(reference, patch = {}) {
      const tx = transactions.get(reference);
      if (!tx) throw new Error(`no transaction ${reference}`);
      Object.assign(tx, { status: "success" }, patch);
      return tx;
    },
    // Fields of tx override these defaults, and an existing entry with the same reference is
    // replaced without a duplicate check.
    add(tx) {
      const full: DoubleTransaction = {
        accessCode: randomBytes(8).toString("hex"),
        email: "someone@example.com",
        amount: 100_000,
        currency: "NGN",
        status: "success",
        callbackUrl: "",
        metadata: null,
        id: nextId++,
        ...tx,
      };
      transactions.set(full.reference, full);
      return full;
    },
    // Resolves once open connections have ended; an error for a server already stopped is ignored.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
