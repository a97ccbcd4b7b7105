/*
 * Talks to Paystack over HTTP and turns its loosely typed JSON into narrow, checked results.
 * Requests all go through one private helper, which sets the headers and time limit and throws
 * PaystackError for a failed or refused call, so the public methods only handle accepted answers.
 * Verification, listing and webhook events share one transaction parser. The webhook signature
 * functions stand apart from the client and take the secret key as an argument. The client keeps
 * no state between calls.
 */
import { createHmac, timingSafeEqual } from "node:crypto";

// A small client for the Paystack calls we need and the webhook signature check.
// The secret key is only ever placed in the Authorization header; errors never carry it.

export interface PaystackOptions {
  secretKey: string;
  baseUrl: string;
  timeoutMs?: number;
}

export interface InitializeInput {
  email: string;
  /**
   * Whole kobo, the hundredth part of a naira: 2,500 naira is 250000. Nothing here converts or
   * rounds it.
   */
  amountKobo: number;
  reference: string;
  callbackUrl: string;
  metadata?: Record<string, unknown>;
}

export interface InitializeResult {
  accessCode: string;
  authorizationUrl: string;
  reference: string;
}

export interface VerifiedTransaction {
  status: string; // "success", "failed", "abandoned", "ongoing", "pending", "reversed", …
  reference: string;
  amountKobo: number;
  currency: string;
  gatewayId: string;
  email: string;
  paidAt: string | null;
}

export interface RefundResult {
  id: string;
  status: string; // "pending", "processing", "processed", "failed", …
}

/**
 * `httpStatus` is set only when `call` rejects an HTTP answer; it stays undefined when the request
 * itself fails or when accepted data lacks needed fields.
 */
export class PaystackError extends Error {
  constructor(
    message: string,
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = "PaystackError";
  }
}

/**
 * The extra tests matter because `typeof` also says "object" for null and for arrays.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export class PaystackClient {
  private readonly base: string;
  private readonly timeoutMs: number;

  constructor(private readonly options: PaystackOptions) {
    // Request paths begin with a slash, so trailing ones are cut here to avoid a double slash in
    // the joined address.
    this.base = options.baseUrl.replace(/\/+$/, "");
    this.timeoutMs = options.timeoutMs ?? 15_000;
  }

  private async call(
    method: "GET" | "POST",
    path: string,
    body?: unknown,
  ): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await fetch(this.base + path, {
        method,
        headers: {
          Authorization: `Bearer ${this.options.secretKey}`,
          Accept: "application/json",
          ...(body === undefined ? {} : { "Content-Type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (err) {
      // Only the error's name is kept, such as TimeoutError when the time limit runs out.
      throw new PaystackError(`Paystack unreachable: ${(err as Error).name}`);
    }
    let json: unknown;
    try {
      // The fetch's time limit still runs while the body is being read.
      json = await res.json();
    } catch {
      throw new PaystackError(`Paystack answered ${res.status} without JSON`, res.status);
    }
    if (!isObject(json))
      throw new PaystackError(
        `Paystack answered ${res.status} with an unexpected body`,
        res.status,
      );
    // Both signs of success are needed: a 200 answer whose `status` is not exactly true is still a
    // refusal.
    if (!res.ok || json.status !== true) {
      const message =
        typeof json.message === "string" ? json.message.slice(0, 200) : "request refused";
      throw new PaystackError(`Paystack ${res.status}: ${message}`, res.status);
    }
    // The whole envelope is returned, not just `data`, because `successfulSince` also reads
    // `meta`.
    return json;
  }

  async initializeTransaction(input: InitializeInput): Promise<InitializeResult> {
    // `metadata` travels as a JSON string inside the JSON body; when absent it is undefined, and
    // `JSON.stringify` leaves the key out.
    const json = await this.call("POST", "/transaction/initialize", {
      email: input.email,
      amount: String(input.amountKobo),
      currency: "NGN",
      reference: input.reference,
      callback_url: input.callbackUrl,
      metadata: input.metadata ? JSON.stringify(input.metadata) : undefined,
    });
    const data = json.data;
    if (
      !isObject(data) ||
      typeof data.access_code !== "string" ||
      typeof data.authorization_url !== "string"
    ) {
      throw new PaystackError("Paystack initialize answer lacks an access code");
    }
    return {
      accessCode: data.access_code,
      authorizationUrl: data.authorization_url,
      reference: typeof data.reference === "string" ? data.reference : input.reference,
    };
  }

  /** Asks Paystack to give `amountKobo` of a transaction back to the customer. */
  async refund(input: {
    reference: string;
    amountKobo: number;
    customerNote: string;
    merchantNote: string;
  }): Promise<RefundResult> {
    const json = await this.call("POST", "/refund", {
      transaction: input.reference,
      amount: input.amountKobo,
      currency: "NGN",
      customer_note: input.customerNote,
      merchant_note: input.merchantNote,
    });
    // The refund was already accepted by `call`, so missing details do not throw; a missing status
    // reads as "pending".
    const data = isObject(json.data) ? json.data : {};
    return {
      id: typeof data.id === "number" || typeof data.id === "string" ? String(data.id) : "",
      status: typeof data.status === "string" ? data.status : "pending",
    };
  }

  /** Where a refund asked for earlier stands (Fetch Refund), by the id Paystack gave it. */
  async fetchRefund(id: string): Promise<RefundResult> {
    // Encoding keeps a slash or question mark in the id from changing the path.
    const json = await this.call("GET", `/refund/${encodeURIComponent(id)}`);
    const data = isObject(json.data) ? json.data : {};
    return {
      id: typeof data.id === "number" || typeof data.id === "string" ? String(data.id) : id,
      status: typeof data.status === "string" ? data.status : "pending",
    };
  }

  /**
   * Successful transactions created at or after `from`, every page of them (List Transactions,
   * newest first, at most `maxPages` of 100).
   */
  async successfulSince(from: Date, maxPages = 50): Promise<VerifiedTransaction[]> {
    const found: VerifiedTransaction[] = [];
    for (let page = 1; page <= maxPages; page++) {
      const query = new URLSearchParams({
        status: "success",
        from: from.toISOString(),
        perPage: "100",
        page: String(page),
      });
      const json = await this.call("GET", `/transaction?${query.toString()}`);
      const rows = Array.isArray(json.data) ? json.data : [];
      // One malformed row throws and abandons the whole listing, so a caller never gets a list
      // with rows silently skipped.
      for (const row of rows) found.push(parseTransaction(row));
      const meta = isObject(json.meta) ? json.meta : {};
      const pageCount = Number(meta.pageCount);
      // With 250 matches `pageCount` is 3, so the loop returns after page 3.
      if (rows.length === 0 || !Number.isFinite(pageCount) || page >= pageCount) return found;
    }
    // Reached when page `maxPages` still had rows and more pages follow. Throwing keeps a cut-off
    // list from passing as complete; the default limit is 5,000 transactions.
    throw new PaystackError(`more than ${maxPages * 100} transactions since ${from.toISOString()}`);
  }

  async verifyTransaction(reference: string): Promise<VerifiedTransaction> {
    const json = await this.call("GET", `/transaction/verify/${encodeURIComponent(reference)}`);
    // Returning normally means the lookup worked, not that money arrived: a failed or abandoned
    // payment comes back too, so callers must check `status`, amount and currency.
    return parseTransaction(json.data);
  }
}

// Reads the transaction object shared by Verify Transaction and the charge.success webhook event.
export function parseTransaction(data: unknown): VerifiedTransaction {
  if (!isObject(data)) throw new PaystackError("Paystack transaction has no data");
  // Accepts a number or numeric text, so "250000" becomes 250000; a missing amount becomes NaN and
  // 12.5 is not whole, and both are refused below.
  const amount = Number(data.amount);
  if (typeof data.reference !== "string" || !Number.isSafeInteger(amount)) {
    throw new PaystackError("Paystack transaction is malformed");
  }
  const customer = isObject(data.customer) ? data.customer : {};
  return {
    status: typeof data.status === "string" ? data.status : "",
    reference: data.reference,
    amountKobo: amount,
    currency: typeof data.currency === "string" ? data.currency : "",
    gatewayId: typeof data.id === "number" || typeof data.id === "string" ? String(data.id) : "",
    email: typeof customer.email === "string" ? customer.email : "",
    paidAt:
      typeof data.paid_at === "string"
        ? data.paid_at
        : typeof data.paidAt === "string"
          ? data.paidAt
          : null,
  };
}

// Paystack signs each webhook body with HMAC-SHA512 under the secret key (hex, header x-paystack-signature).
export function signWebhook(rawBody: Buffer | string, secretKey: string): string {
  // The hash covers the exact bytes received; parsing and re-serialising the JSON first could
  // change them and break the match.
  return createHmac("sha512", secretKey).update(rawBody).digest("hex");
}

export function verifyWebhookSignature(
  rawBody: Buffer,
  signature: string | undefined,
  secretKey: string,
): boolean {
  // SHA-512 gives 64 bytes, hence 128 hex digits. The pattern runs before decoding because
  // `Buffer.from` silently stops at the first non-hex character.
  if (!secretKey || typeof signature !== "string" || !/^[0-9a-f]{128}$/i.test(signature))
    return false;
  const expected = Buffer.from(signWebhook(rawBody, secretKey), "hex");
  const given = Buffer.from(signature, "hex");
  // `timingSafeEqual` throws on unequal lengths, so length is compared first; its constant time
  // does not reveal how many leading bytes matched.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
