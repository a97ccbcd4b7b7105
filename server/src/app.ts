import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { isAppAddress, legacyAddress } from "@quillmark/contract/addresses";
import type { Config } from "./config.js";
import { type Db, openDatabase } from "./db/index.js";
import { migrate } from "./db/migrate.js";
import { copyMissingDemoPhotos, seedIfEmpty } from "./db/seed/index.js";
import type { AppContext } from "./http/context.js";
import { addInputGuard } from "./http/input-guard.js";
import {
  addObservability,
  contextLogger,
  errorSerializer,
  requestIdFor,
} from "./http/observability.js";
import { RateLimiter } from "./http/rate-limit.js";
import { addSecurityHeaders } from "./http/security-headers.js";
import { bundleCacheControl } from "./http/static-cache.js";
import { Refusal, STATUSES, type Status } from "./http/status.js";
import { hashPassword } from "./services/auth.js";
import { passwordHashGate } from "./services/hash-slots.js";
import { Catalogue } from "./services/catalogue.js";
import { HomeCache } from "./services/home.js";
import { loadLogKey } from "./services/log-key.js";
import { createMailer } from "./services/mail.js";
import { createMetrics } from "./services/metrics.js";
import { deliverDue, durableMailer } from "./services/outbox.js";
import { sweepRefunds } from "./services/refunds.js";
import { sweepStaffRefunds } from "./services/staff/order-refunds.js";
import { PHOTO_LIMIT, databasePhotoStore, folderPhotoStore } from "./services/photos.js";
import accountRoutes from "./routes/account.js";
import cartRoutes from "./routes/cart.js";
import checkoutRoutes from "./routes/checkout.js";
import customerPhotoRoutes from "./routes/customers.js";
import forgotPasswordRoutes from "./routes/forgot-password.js";
import healthRoutes from "./routes/health.js";
import infoPageRoutes from "./routes/info-pages.js";
import homeRoutes from "./routes/home.js";
import loginRoutes from "./routes/login.js";
import ordersRoutes from "./routes/orders.js";
import pushRoutes from "./routes/push.js";
import { deliverPushes } from "./services/push.js";
import productRoutes from "./routes/product.js";
import productsRoutes from "./routes/products.js";
import signupRoutes from "./routes/signup.js";
import wishlistRoutes from "./routes/wishlist.js";
import adminApi from "./routes/admin/index.js";
import adminBundle from "./routes/admin/bundle.js";

/** JSON bodies: the biggest the app sends is the cart mirror, product records and all. */
export const JSON_BODY_LIMIT = 512 * 1024;
export { PHOTO_LIMIT } from "./services/photos.js";

export interface BuildOptions {
  /** An open database to use instead of the one the config names (closed with the server). */
  db?: Db;
  /** Clock for the handlers (tests move it to expire codes). */
  now?: () => number;
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read the security events). */
  logStream?: { write(line: string): void };
  /** Node's process metrics (memory, event loop); by default on when METRICS_PORT is set. */
  processMetrics?: boolean;
}

// One module per endpoint path; each registers its own routes.
const ROUTE_MODULES = [
  healthRoutes,
  loginRoutes,
  signupRoutes,
  forgotPasswordRoutes,
  accountRoutes,
  homeRoutes,
  productsRoutes,
  productRoutes,
  wishlistRoutes,
  cartRoutes,
  checkoutRoutes,
  ordersRoutes,
  pushRoutes,
  infoPageRoutes,
  customerPhotoRoutes,
];

export async function buildServer(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const db =
    options.db ??
    (await openDatabase({
      url: config.databaseUrl,
      schema: config.databaseSchema || undefined,
      statementTimeoutMs: config.protection.statementTimeoutMs,
    }));
  passwordHashGate.resize(config.protection.passwordHashesInFlight);
  // Known once the database is migrated; errors before that get a placeholder for addresses.
  let logKey: Buffer | null = null;

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            // Tokens travel in bodies (never logged) and as the upload's bearer header.
            redact: ["req.headers.authorization", "req.headers.cookie"],
            serializers: { err: errorSerializer(() => logKey) },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    // One line per request, written when it ends (addObservability); not one at each end.
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    genReqId: (request) => requestIdFor(request.headers["x-request-id"]),
    bodyLimit: JSON_BODY_LIMIT,
    // A hop count trusts that many proxies in front of us.
    trustProxy:
      typeof config.trustProxy === "number"
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    return503OnClosing: false,
  });

  try {
    await migrate(db, app.log);
  } catch (err) {
    await db.close();
    throw err;
  }
  if (config.seedWhenEmpty) {
    await seedIfEmpty(db, config, hashPassword);
    await copyMissingDemoPhotos(config.productsDir);
  }
  fs.mkdirSync(config.productsDir, { recursive: true });
  for (const dir of [config.customersDir, config.outboxDir]) fs.mkdirSync(dir, { recursive: true });

  const metrics = createMetrics({
    db: db.kysely,
    ...(db.pool ? { pool: db.pool.bind(db) } : {}),
    processMetrics: options.processMetrics ?? config.operations.metricsPort > 0,
  });
  addObservability(app, metrics);
  const log = contextLogger(app.log);
  const catalogue = new Catalogue(db.kysely);
  await catalogue.load();
  const now = options.now ?? Date.now;
  const mailTransport = createMailer(config);
  const ctx: AppContext = {
    config,
    db: db.kysely,
    dialect: db.dialect,
    mail: durableMailer(db.kysely, mailTransport, now, log),
    mailTransport,
    log,
    logKey: (logKey = await loadLogKey(db.kysely, config.operations.logHashKey)),
    metrics,
    catalogue,
    home: new HomeCache(catalogue, db.kysely),
    limiter: new RateLimiter(db.kysely, config.rateLimitDisabled, now),
    photos:
      db.dialect === "postgres"
        ? databasePhotoStore(db.kysely, now, folderPhotoStore(config.customersDir))
        : folderPhotoStore(config.customersDir),
    now,
  };
  app.decorate("ctx", ctx);
  const sweeper = startSweeper(ctx);
  app.addHook("onClose", async () => {
    await sweeper.stop();
    mailTransport.close?.();
    await db.close();
  });

  app.setErrorHandler(handleError);

  addSecurityHeaders(app, securityHeaders(config));
  addInputGuard(app);
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ["br", "gzip"],
    // Dynamic JSON: a light brotli level costs little CPU and still beats gzip.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(cors, {
    origin: config.allowedOrigins.length > 0 ? config.allowedOrigins : false,
    methods: ["GET", "POST"],
    allowedHeaders: ["Content-Type", "Authorization"],
    maxAge: 86_400,
  });
  await app.register(multipart, {
    limits: { fileSize: PHOTO_LIMIT, files: 1, fields: 20, fieldSize: 4096, parts: 25 },
  });

  await app.register(fastifyStatic, {
    root: config.productsDir,
    prefix: "/products/",
    decorateReply: false,
    index: false,
    dotfiles: "deny",
    maxAge: "1d",
    setHeaders: (reply, file) => {
      // Opened on its own, a picture is a document of our origin: a sandbox with nothing
      // allowed keeps an SVG from running script or navigating anywhere.
      if (file.toLowerCase().endsWith(".svg"))
        reply.header("content-security-policy", PICTURE_POLICY);
    },
  });
  const appIndex = path.join(config.appDist, "index.html");
  const hasApp = fs.existsSync(appIndex);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: "/",
      index: ["index.html"],
      wildcard: true,
      preCompressed: true,
      dotfiles: "ignore",
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header("cache-control", bundleCacheControl(file));
      },
    });
  }

  for (const routes of ROUTE_MODULES) await app.register(routes);
  await app.register(adminApi, { prefix: "/admin/api" });
  await app.register(adminBundle, { prefix: "/admin" });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split("?")[0];
    const isApi = url.startsWith("/v1/") || url === "/v1";
    const isRead = request.method === "GET" || request.method === "HEAD";
    if (isRead && isAppAddress(url) && hasApp) {
      // A page of the app: hand out the app shell and let the app open the page the address names.
      // Read per request (it is small) so a rebuilt app is picked up without a restart.
      return fs.promises
        .readFile(appIndex, "utf8")
        .then((html) =>
          reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").send(html),
        );
    }
    const moved = isRead ? legacyAddress(request.url) : null;
    if (moved) return reply.redirect(moved, 301);
    if (isApi) return reply.code(404).send({ status: "not_found" });
    return reply
      .code(404)
      .type("text/plain; charset=utf-8")
      .send(hasApp ? "Not found" : "Not found (the app is not built)");
  });

  return app;
}

/**
 * Background money and mail work: refunds of orphaned payments, refund retries, and mail left in
 * the outbox by a failed send or a crash. Runs once at start and then every `sweepMs`.
 */
function startSweeper(ctx: AppContext): { stop(): Promise<void> } {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const round = () => {
    if (stopped) return;
    running = running
      .then(async () => {
        if (stopped) return;
        await sweepRefunds(ctx);
        await sweepStaffRefunds(ctx);
        await deliverDue(ctx.db, ctx.mailTransport, ctx.now(), ctx.log);
        await deliverPushes(ctx);
      })
      .catch((err: unknown) => ctx.log.error({ err }, "background sweep failed"));
  };
  const timer = ctx.config.money.sweepMs > 0 ? setInterval(round, ctx.config.money.sweepMs) : null;
  timer?.unref();
  if (timer) round();
  return {
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running;
    },
  };
}

const PICTURE_POLICY = "sandbox; default-src 'none'; style-src 'unsafe-inline'";

function securityHeaders(config: Config) {
  const https = config.publicUrl.startsWith("https://");
  const paystackCheckout = "https://checkout.paystack.com";
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Style attributes set by components; scripts stay strict.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", "data:", "blob:"],
        fontSrc: ["'self'"],
        // The address field asks Google Places for suggestions when the app has a key.
        connectSrc: ["'self'", ...config.allowedOrigins, "https://places.googleapis.com"],
        frameSrc: ["'self'", paystackCheckout],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'", paystackCheckout],
        frameAncestors: ["'self'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: {
      policy: config.allowedOrigins.length > 0 ? "cross-origin" : "same-site",
    },
    hsts: https ? { maxAge: 15_552_000, includeSubDomains: false } : false,
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
  } as const;
}

function refusal(
  reply: FastifyReply,
  status: Status,
  http: number = STATUSES[status].http,
): FastifyReply {
  return reply.code(http).send({ status });
}

function handleError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return refusal(reply, error.status, error.httpStatus);
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
    case "FST_REQ_FILE_TOO_LARGE":
      return refusal(reply, "payload_too_large");
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return refusal(reply, "invalid_request", 415);
    case "FST_FILES_LIMIT":
    case "FST_PARTS_LIMIT":
    case "FST_FIELDS_LIMIT":
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return refusal(reply, "invalid_request");
  }
  const statusCode = error.statusCode ?? 500;
  if (statusCode === 429) return refusal(reply, "rate_limited");
  if (statusCode >= 400 && statusCode < 500) return refusal(reply, "invalid_request", statusCode);
  // Only the error itself: bodies may hold passwords, codes and tokens.
  request.log.error({ err: error }, "request failed");
  return refusal(reply, "error", 500);
}
