import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  type LogLevel,
  checkDatabaseUrl,
  checkLogLevel,
  checkMetricsPort,
} from "./config-checks.js";

/** Every deployment value of the server, read once from the environment. */
export interface Config {
  host: string;
  port: number;
  /** SQLite file, customer photos, mail outbox and generated product pictures live here. */
  dataDir: string;
  databaseUrl: string;
  appDist: string;
  /** The app's first-screen renderer (its server build); "" when app pages are sent as the shell. */
  appRender: string;
  /** The built back office, served under /admin. */
  adminDist: string;
  productsDir: string;
  customersDir: string;
  outboxDir: string;
  publicUrl: string;
  shopOrigin: string;
  /** WebAuthn relying party: passkeys are bound to this host name and origin. */
  passkeys: { rpId: string; origin: string; rpName: string };
  /** Origins allowed by CORS; empty means same origin only. */
  allowedOrigins: string[];
  paystack: { secretKey: string; baseUrl: string; callbackUrl: string };
  smtpUrl: string;
  /** The mail server's silence, at any stage of a send, after which the send gives up. */
  smtpTimeoutMs: number;
  mailFrom: string;
  /** Where product and customer photos are kept; see `photoStoreSettings`. */
  photoStore: PhotoStoreSettings;
  /** Google sign-in: the OAuth client id tokens must be issued to (empty: off), and Google's keys. */
  google: { clientId: string; jwksUrl: string };
  /**
   * Why the shop may be reached by others (a non-loopback HOST, an https or non-loopback
   * PUBLIC_URL, SHOP_ORIGIN or PAYSTACK_CALLBACK_URL); empty for a shop on this machine only.
   */
  publicBecause: string[];
  /** `enabled`: the demo customer is seeded (not public, or DEMO_PASSWORD set on purpose). */
  demo: { email: string; password: string; name: string; enabled: boolean };
  /** How customers reach the shop: shown on the contact page and in the help pages. */
  support: { phone: string; email: string };
  rateLimitDisabled: boolean;
  logLevel: LogLevel;
  /** Running the shop: metrics, log privacy, start-up patience, the test gateway's own records. */
  operations: {
    /** Prometheus metrics on their own port (0: off); never on the shop's port. */
    metricsPort: number;
    metricsHost: string;
    /** Key of the hash that stands for e-mail addresses in logs; empty: one generated and kept. */
    logHashKey: string;
    /** How long a start waits for an unreachable PostgreSQL. */
    databaseWaitMs: number;
    /**
     * The simulated gateway's own record of settled payments, kept apart from the shop's database
     * as a real gateway's is, so a restore can ask it what was paid after the backup.
     */
    testGatewayLedger: string;
  };
  /** Web Push: the VAPID keys (empty: a pair generated once and kept) and who sends. */
  push: {
    publicKey: string;
    privateKey: string;
    subject: string;
    /** Host names (and their subdomains) a subscription's endpoint may be on. */
    endpointHosts: string[];
  };
  /** Seed the demo shop when the database holds no products. */
  seedWhenEmpty: boolean;
  /** PostgreSQL schema to use (tests give each file its own); empty means the server's default. */
  databaseSchema: string;
  /**
   * Proxies whose X-Forwarded-For is believed (a hop count, or addresses/CIDRs); false without
   * one, so a client cannot pick its own address to dodge the per-client limits.
   */
  trustProxy: false | number | string;
  // Money (payments, reservations, refunds, outbox).
  money: {
    /** How long the units of an opened payment stay held for it. */
    reservationMs: number;
    /** A paid reference with no order this long after the payment opened is refunded. */
    orphanRefundMs: number;
    /** Background sweep (orphan refunds, refund retries, mail outbox) every this many ms; 0 = off. */
    sweepMs: number;
    /** Lets the simulated gateway run on an https PUBLIC_URL (a public test shop). */
    allowTestPayments: boolean;
    /** Units one account's open payment may hold; a bigger cart still pays, unheld. */
    holdMaxUnitsPerAccount: number;
    /** Units the open payments started from one client may hold together. */
    holdMaxUnitsPerClient: number;
  };
  /** Staff sessions of the back office. */
  staff: {
    /** A staff session unused this long ends. */
    idleMs: number;
    /** A staff session ends this long after its login, used or not. */
    maxMs: number;
    /** A set-password link stays good this long. */
    linkMs: number;
  };
  /** What keeps one client, or one slow query, from taking the shop down for the others. */
  protection: {
    /** PostgreSQL: a statement running longer is cancelled (0: no limit). */
    statementTimeoutMs: number;
    /** A session unused this long ends, whatever its expiry. */
    sessionIdleMs: number;
    /** Password hashes (128 MiB, ~0.5 s each) computed at once; the others wait their turn. */
    passwordHashesInFlight: number;
    /** Uploaded photos are re-encoded to fit a square of this many pixels. */
    photoMaxSide: number;
    /** Rows the shared limit counters may hold; past it the least used are forgotten. */
    rateLimitMaxRows: number;
  };
}

export type PhotoStoreSettings =
  | { kind: "folder" | "database" }
  | {
      kind: "s3";
      bucket: string;
      region: string;
      /** An S3-compatible server's address; empty for AWS itself. */
      endpoint: string;
      /** From S3_ACCESS_KEY_ID/S3_SECRET_ACCESS_KEY, else the SDK's own chain finds them. */
      credentials?: { accessKeyId: string; secretAccessKey: string };
    };

// src/config.ts and the built dist/main.js sit at the same depth, so both find the same folders.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/** The server workspace: catalogue files and migrations resolve from here, in source or built. */
export const serverRoot = path.join(repoRoot, "server");

// Local defaults: one machine, no outside services. Override any of them from the environment.
const DEFAULTS = {
  host: "127.0.0.1",
  port: 8080,
  demoEmail: "demo@quillmark.ng",
  demoPassword: "quillmark-demo",
  demoName: "Ada Obi",
  paystackBaseUrl: "https://api.paystack.co",
  mailFrom: "Quillmark <no-reply@quillmark.ng>",
  googleJwksUrl: "https://www.googleapis.com/oauth2/v3/certs",
  supportPhone: "+2348000000000",
  supportEmail: "support@quillmark.ng",
  statementTimeoutMs: 5_000,
  sessionIdleDays: 30,
  // libuv's pool has 4 threads by default: two hashes leave room for files and compression.
  passwordHashesInFlight: 2,
  photoMaxSide: 1024,
  rateLimitMaxRows: 100_000,
};

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

function minutes(env: Env, key: string, fallback: number): number {
  const value = text(env, key, String(fallback));
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0)
    throw new Error(`${key} must be a number of minutes, got "${value}"`);
  return Math.round(n * 60_000);
}

function isLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, "").toLowerCase();
  return name === "localhost" || name === "::1" || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * The signs that people other than this machine's user reach the shop. Behind a reverse proxy
 * the server listens on loopback, so the addresses it is told about count as much as HOST.
 */
function publicSigns(host: string, urls: Array<[string, string]>): string[] {
  const signs = isLoopback(host) ? [] : [`HOST ${host} is not a loopback address`];
  for (const [key, value] of urls) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${key} must be a URL, got "${value}"`);
    }
    if (url.protocol === "https:") signs.push(`${key} is https`);
    else if (!isLoopback(url.hostname)) signs.push(`${key} names ${url.hostname}`);
  }
  return signs;
}

function whole(env: Env, key: string, fallback: number, min: number): number {
  const raw = text(env, key, String(fallback));
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${key} must be a whole number of at least ${min}, got "${raw}"`);
  return value;
}

function seconds(env: Env, key: string, fallback: number): number {
  const raw = text(env, key, String(fallback));
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${key} must be a number of seconds above 0, got "${raw}"`);
  return Math.round(value * 1000);
}

/**
 * PHOTO_STORE, or what the database says: one bucket for every process when S3_BUCKET is set,
 * the database on PostgreSQL (processes on several machines share it), else the data folder.
 */
function photoStoreSettings(env: Env, databaseUrl: string): PhotoStoreSettings {
  const bucket = text(env, "S3_BUCKET", "");
  const fallback = bucket ? "s3" : /^postgres(ql)?:\/\//i.test(databaseUrl) ? "database" : "folder";
  const kind = text(env, "PHOTO_STORE", fallback);
  if (kind === "folder" || kind === "database") return { kind };
  if (kind !== "s3") throw new Error(`PHOTO_STORE must be folder, database or s3, got "${kind}"`);
  if (!bucket) throw new Error("PHOTO_STORE=s3 needs S3_BUCKET");
  const accessKeyId = text(env, "S3_ACCESS_KEY_ID", "");
  const secretAccessKey = text(env, "S3_SECRET_ACCESS_KEY", "");
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey))
    throw new Error("S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together");
  return {
    kind,
    bucket,
    region: text(env, "S3_REGION", "us-east-1"),
    endpoint: stripSlash(text(env, "S3_ENDPOINT", "")),
    ...(accessKeyId ? { credentials: { accessKeyId, secretAccessKey } } : {}),
  };
}

function trustProxy(value: string): false | number | string {
  if (!value || value === "0" || value === "false") return false;
  return /^\d+$/.test(value) ? Number(value) : value;
}

/**
 * The relying party of the shop's origin. WebAuthn takes no IP address as its id, so a shop on
 * a loopback address offers passkeys on http://localhost at the same port.
 */
function passkeySettings(shopOrigin: string): Config["passkeys"] {
  const url = new URL(shopOrigin);
  const host = url.hostname.replace(/^\[|\]$/g, "");
  if (host === "127.0.0.1" || host === "::1") url.hostname = "localhost";
  return { rpId: url.hostname, origin: url.origin, rpName: "Quillmark" };
}

/** The browsers' push services: Chrome and Android, Firefox, Edge, Safari. */
const DEFAULT_PUSH_HOSTS =
  "fcm.googleapis.com,push.services.mozilla.com,notify.windows.com,push.apple.com";

/** Both VAPID keys or neither: half a pair would sign with a key the browsers never saw. */
function vapidPair(env: Env): { publicKey: string; privateKey: string } {
  const publicKey = text(env, "VAPID_PUBLIC_KEY", "");
  const privateKey = text(env, "VAPID_PRIVATE_KEY", "");
  if (Boolean(publicKey) !== Boolean(privateKey))
    throw new Error("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all");
  return { publicKey, privateKey };
}

export function loadConfig(env: Env = process.env): Config {
  const host = text(env, "HOST", DEFAULTS.host);
  const portText = text(env, "PORT", String(DEFAULTS.port));
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${portText}"`);
  }
  const dataDir = path.resolve(text(env, "DATA_DIR", path.join(repoRoot, "data")));
  const publicUrl = stripSlash(
    text(env, "PUBLIC_URL", `http://${host.includes(":") ? `[${host}]` : host}:${port}`),
  );
  const shopOrigin = stripSlash(text(env, "SHOP_ORIGIN", publicUrl));
  const callbackUrl = text(env, "PAYSTACK_CALLBACK_URL", `${publicUrl}/v1/checkout/callback`);
  // Only the addresses set here: the derived ones follow from HOST or PUBLIC_URL.
  const publicBecause = publicSigns(
    host,
    (["PUBLIC_URL", "SHOP_ORIGIN", "PAYSTACK_CALLBACK_URL"] as const)
      .filter((key) => env[key]?.trim())
      .map((key) => [key, text(env, key, "")]),
  );
  const allowedOrigins = text(env, "ALLOWED_ORIGINS", "")
    .split(",")
    .map((o) => stripSlash(o.trim()))
    .filter(Boolean);
  const appDist = path.resolve(text(env, "APP_DIST", path.join(repoRoot, "app", "dist")));
  const databaseUrl =
    checkDatabaseUrl(text(env, "DATABASE_URL", "")) ||
    `sqlite:${path.join(dataDir, "quillmark.sqlite")}`;
  return {
    host,
    port,
    dataDir,
    databaseUrl,
    appDist,
    appRender: appRenderOf(env, appDist),
    adminDist: path.resolve(text(env, "ADMIN_DIST", path.join(repoRoot, "admin", "dist"))),
    productsDir: path.resolve(text(env, "PRODUCTS_DIR", path.join(dataDir, "products"))),
    customersDir: path.resolve(text(env, "CUSTOMERS_DIR", path.join(dataDir, "customers"))),
    outboxDir: path.resolve(text(env, "OUTBOX_DIR", path.join(dataDir, "outbox"))),
    publicUrl,
    shopOrigin,
    passkeys: passkeySettings(shopOrigin),
    allowedOrigins,
    paystack: {
      secretKey: text(env, "PAYSTACK_SECRET_KEY", ""),
      baseUrl: stripSlash(text(env, "PAYSTACK_BASE_URL", DEFAULTS.paystackBaseUrl)),
      callbackUrl,
    },
    smtpUrl: text(env, "SMTP_URL", ""),
    smtpTimeoutMs: seconds(env, "SMTP_TIMEOUT_SECONDS", 20),
    photoStore: photoStoreSettings(env, databaseUrl),
    mailFrom: text(env, "MAIL_FROM", DEFAULTS.mailFrom),
    google: {
      clientId: text(env, "GOOGLE_CLIENT_ID", ""),
      jwksUrl: text(env, "GOOGLE_JWKS_URL", DEFAULTS.googleJwksUrl),
    },
    publicBecause,
    demo: {
      email: text(env, "DEMO_EMAIL", DEFAULTS.demoEmail).toLowerCase(),
      password: text(env, "DEMO_PASSWORD", DEFAULTS.demoPassword),
      name: text(env, "DEMO_NAME", DEFAULTS.demoName),
      // The built-in demo password is public: only a shop on this machine gets it.
      enabled: publicBecause.length === 0 || Boolean(env.DEMO_PASSWORD?.trim()),
    },
    support: {
      phone: text(env, "SUPPORT_PHONE", DEFAULTS.supportPhone),
      email: text(env, "SUPPORT_EMAIL", DEFAULTS.supportEmail),
    },
    rateLimitDisabled: text(env, "RATE_LIMIT_DISABLED", "") === "1",
    logLevel: checkLogLevel(text(env, "LOG_LEVEL", "info")),
    operations: {
      metricsPort: checkMetricsPort(env, port),
      metricsHost: text(env, "METRICS_HOST", "127.0.0.1"),
      logHashKey: text(env, "LOG_HASH_KEY", ""),
      databaseWaitMs: whole(env, "DATABASE_WAIT_SECONDS", 30, 0) * 1000,
      testGatewayLedger: path.resolve(
        text(env, "TEST_GATEWAY_LEDGER", path.join(dataDir, "test-gateway", "ledger.jsonl")),
      ),
    },
    push: {
      ...vapidPair(env),
      subject: text(
        env,
        "VAPID_SUBJECT",
        `mailto:${text(env, "SUPPORT_EMAIL", DEFAULTS.supportEmail)}`,
      ),
      endpointHosts: text(env, "PUSH_ENDPOINT_HOSTS", DEFAULT_PUSH_HOSTS)
        .split(",")
        .map((h) => h.trim().toLowerCase())
        .filter(Boolean),
    },
    seedWhenEmpty: text(env, "SEED", "1") !== "0",
    databaseSchema: text(env, "DATABASE_SCHEMA", ""),
    trustProxy: trustProxy(text(env, "TRUST_PROXY", "")),
    money: {
      reservationMs: minutes(env, "RESERVATION_MINUTES", 15),
      orphanRefundMs: minutes(env, "ORPHAN_REFUND_MINUTES", 60),
      sweepMs: minutes(env, "MONEY_SWEEP_MINUTES", 1),
      allowTestPayments: text(env, "ALLOW_TEST_PAYMENTS", "") === "1",
      holdMaxUnitsPerAccount: whole(env, "HOLD_MAX_UNITS_PER_ACCOUNT", 50, 0),
      holdMaxUnitsPerClient: whole(env, "HOLD_MAX_UNITS_PER_CLIENT", 200, 0),
    },
    staff: {
      idleMs: minutes(env, "STAFF_IDLE_MINUTES", 30),
      maxMs: minutes(env, "STAFF_SESSION_MINUTES", 12 * 60),
      linkMs: minutes(env, "STAFF_LINK_MINUTES", 48 * 60),
    },
    protection: {
      statementTimeoutMs: whole(
        env,
        "DATABASE_STATEMENT_TIMEOUT_MS",
        DEFAULTS.statementTimeoutMs,
        0,
      ),
      sessionIdleMs: whole(env, "SESSION_IDLE_DAYS", DEFAULTS.sessionIdleDays, 1) * 86_400_000,
      passwordHashesInFlight: whole(
        env,
        "PASSWORD_HASHES_IN_FLIGHT",
        DEFAULTS.passwordHashesInFlight,
        1,
      ),
      photoMaxSide: whole(env, "PHOTO_MAX_SIDE", DEFAULTS.photoMaxSide, 64),
      rateLimitMaxRows: whole(env, "RATE_LIMIT_MAX_ROWS", DEFAULTS.rateLimitMaxRows, 10),
    },
  };
}

/** The first-screen renderer: beside the built app by default, "off" for none. */
function appRenderOf(env: Env, appDist: string): string {
  const file = text(env, "APP_RENDER", path.join(appDist, "..", "dist-server", "server_render.js"));
  return file.toLowerCase() === "off" ? "" : path.resolve(file);
}

/** The config without its secrets, for start-up logs. */
export function describeConfig(config: Config): Record<string, unknown> {
  return {
    host: config.host,
    port: config.port,
    dataDir: config.dataDir,
    database: config.databaseUrl.startsWith("postgres") ? "postgresql" : "sqlite",
    appDist: config.appDist,
    publicUrl: config.publicUrl,
    reachable: config.publicBecause.length ? "public" : "this machine only",
    allowedOrigins: config.allowedOrigins,
    payments: config.paystack.secretKey ? "paystack" : "simulated test gateway",
    mail: config.smtpUrl ? "smtp" : `outbox (${config.outboxDir})`,
    // Bucket and address only: the keys stay out of the log.
    photos:
      config.photoStore.kind === "s3"
        ? `s3 (bucket ${config.photoStore.bucket}${config.photoStore.endpoint ? ` at ${config.photoStore.endpoint}` : ""})`
        : config.photoStore.kind,
    googleSignIn: config.google.clientId ? "on" : "off",
    rateLimits: config.rateLimitDisabled ? "off" : "on",
    logLevel: config.logLevel,
    metrics: config.operations.metricsPort
      ? `${config.operations.metricsHost}:${config.operations.metricsPort}`
      : "off",
    testPayments: config.paystack.secretKey ? "off" : "on (no money is taken)",
  };
}
