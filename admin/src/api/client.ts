// The back office's one HTTP client. It speaks JSON with the staff API, carries the CSRF token
// on every state-changing request and turns a refusal into an ApiError; it never shows anything.

export const API_ROOT = "/admin/api";

/**
 * The JSON envelope of an answer. The payload sits in `data`, while `message` and `errors`
 * describe a refusal; `send` unwraps it, so callers see the payload or an ApiError.
 */
export interface Reply<T> {
  status: string;
  data?: T;
  message?: string;
  errors?: { field: string; message: string }[];
}

/**
 * `status` is the code from the reply and `httpStatus` the response's number, with 0 for a request
 * that got no response; the query client's retry rule depends on that 0. `fields` maps a field's
 * name to its message, so a form can put each one in place.
 */
export class ApiError extends Error {
  constructor(
    readonly status: string,
    readonly httpStatus: number,
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
    this.name = "ApiError";
  }
}

/**
 * Module state shared by all requests. The token lives in memory, so after a page reload it is
 * null until `setCsrfToken` is called again.
 */
let csrfToken: string | null = null;
let onSignedOut: () => void = () => undefined;

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

/** Called when the server no longer knows the staff session (expired, or signed out elsewhere). */
export function whenSignedOut(callback: () => void): void {
  onSignedOut = callback;
}

type Query = Record<string, string | number | undefined | null>;

/**
 * Leaves out undefined, null and "", but keeps 0: { q: "", cursor: null, below: 0 } gives
 * "?below=0". Callers can therefore pass empty filters and a null cursor as they are.
 */
export function withParams(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== "") params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

const MESSAGES: Record<string, string> = {
  rate_limited: "Too many attempts. Wait a minute and try again.",
  invalid_login: "The e-mail or password is wrong.",
  staff_required: "Your session has ended. Sign in again.",
  forbidden: "Your role may not do this.",
  csrf_refused: "The page is out of date. Reload it and try again.",
  invalid_fields: "Some fields need a look.",
  invalid_transition: "This order cannot make that move from its present status.",
  order_changed:
    "Another member of staff changed this first. The page now shows the latest state; check it and try again.",
  refund_failed: "The payment gateway did not make the refund. Nothing changed; try again later.",
  invalid_amount: "That refund is more than what is left paid, or nothing.",
  invalid_code: "This link is not valid. Ask an owner for a new one.",
  used_code: "This link was used already. Sign in, or ask an owner for a new one.",
  expired_code: "This link has expired. Ask an owner for a new one.",
  invalid_passkey: "The passkey was not accepted.",
  not_found: "Not found.",
  network: "No connection to the server. Check your internet connection and try again.",
  error: "Something went wrong on the server. Try again.",
};

/** The text staff read for a refusal. */
export function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return MESSAGES.error;
}

async function send<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { accept: "application/json" };
  let payload: BodyInit | undefined;
  // A form is sent without a content-type header, because the browser must write that header
  // itself with the multipart boundary.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers["content-type"] = "application/json";
    payload = JSON.stringify(body);
  }
  if (method !== "GET" && csrfToken) headers["x-csrf-token"] = csrfToken;
  let response: Response;
  try {
    response = await fetch(API_ROOT + path, {
      method,
      headers,
      body: payload,
      credentials: "same-origin",
    });
  } catch {
    throw new ApiError("network", 0, MESSAGES.network);
  }
  let reply: Reply<T> | null = null;
  try {
    reply = (await response.json()) as Reply<T>;
  } catch {
    reply = null;
  }
  // A body that is not JSON leaves the HTTP code to decide: an empty 204 counts as success with
  // undefined data, and a 502 with an HTML page becomes "error".
  const status = reply?.status ?? (response.ok ? "success" : "error");
  if (response.ok && status === "success") return reply?.data as T;
  // A 401 from "/session" is excluded because it answers the sign-in or the session check itself,
  // not work under a session that has since ended.
  if (response.status === 401 && !path.startsWith("/session")) onSignedOut();
  throw new ApiError(
    status,
    response.status,
    // Bad input: the server's word on each field. Otherwise our own wording for the statuses we
    // know, and the server's text for the rest.
    status === "invalid_fields" && reply?.errors?.length
      ? reply.errors.map((e) => e.message).join(" ")
      : (MESSAGES[status] ?? reply?.message ?? MESSAGES.error),
    Object.fromEntries((reply?.errors ?? []).map((e) => [e.field, e.message])),
  );
}

export const http = {
  get: <T>(path: string, query?: Query) => send<T>("GET", withParams(path, query)),
  // A call without a body still sends "{}" as JSON; DELETE sends no body at all.
  post: <T>(path: string, body?: unknown) => send<T>("POST", path, body ?? {}),
  patch: <T>(path: string, body?: unknown) => send<T>("PATCH", path, body ?? {}),
  put: <T>(path: string, body?: unknown) => send<T>("PUT", path, body ?? {}),
  delete: <T>(path: string) => send<T>("DELETE", path),
};
