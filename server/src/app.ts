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
import type { ServerContext } from "./http/context.js";
import { addInputGuard } from "./http/input-guard.js";
import {
  addObservability,
  contextLogger,
  errorSerializer,
  requestIdFor,
} from "./http/observability.js";
import { RateLimiter } from "./services/rate-limit.js";
import { addSecurityHeaders } from "./http/security-headers.js";
import { bundleCacheControl } from "./http/static-cache.js";
import { pickEncoding } from "./http/encoding.js";
import { httpStatusOf, success } from "./http/status.js";
import { Refusal, type Status } from "./core/refusal.js";
import { hashPassword } from "./services/auth.js";
import { passwordHashGate } from "./services/hash-slots.js";
import { Catalogue } from "./services/catalogue.js";
import { HomeCache } from "./services/home.js";
import { loadLogKey } from "./services/log-key.js";
import { createMailer } from "./services/mail.js";
import { createMetrics } from "./services/metrics.js";
import { claimFor, forgetSentMail, mailSender, outboxMailer } from "./services/outbox.js";
import { sweepRefunds } from "./services/refunds.js";
import { sweepStaffRefunds } from "./services/staff/order-refunds.js";
import { checkPendingRefunds } from "./services/refund-checks.js";
import { PHOTO_LIMIT } from "./services/photos.js";
import { moveFoldersInto, openPhotoStores } from "./services/photo-store.js";
import accountRoutes from "./routes/account.js";
import cartRoutes from "./routes/cart.js";
import checkoutRoutes from "./routes/checkout.js";
import photoRoutes from "./routes/photos.js";
import vitalsRoutes from "./routes/vitals.js";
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
import { AppPages, START_AFTER_PAINT_SOURCE } from "./routes/app-page.js";
import { clientKey } from "./http/client-key.js";
import adminApi from "./routes/admin/index.js";
import adminBundle from "./routes/admin/bundle.js";

/** JSON bodies: the biggest the app sends is the cart mirror, product records and all. */
export const JSON_BODY_LIMIT = 512 * 1024;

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
  photoRoutes,
  vitalsRoutes,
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
  const now = options.now ?? Date.now;
  const photos = await openPhotoStores(config.photoStore, config, db.kysely, now);
  for (const dir of [config.productsDir, config.customersDir, config.outboxDir])
    fs.mkdirSync(dir, { recursive: true });
  // A shop that kept photos in its data folder and now shares a store brings them along.
  const moved = await moveFoldersInto(photos, config);
  if (moved > 0)
    app.log.info({ photos: moved }, "photos moved from the data folder into the store");
  if (config.seedWhenEmpty) {
    await seedIfEmpty(db, config, photos.products, hashPassword);
    if (!photos.shared) await copyMissingDemoPhotos(photos.products);
  }

  const metrics = createMetrics({
    db: db.kysely,
    ...(db.pool ? { pool: db.pool.bind(db) } : {}),
    processMetrics: options.processMetrics ?? config.operations.metricsPort > 0,
  });
  addObservability(app, metrics);
  const log = contextLogger(app.log);
  const catalogue = new Catalogue(db.kysely, db.reads ?? db.kysely);
  await catalogue.load();
  const mailTransport = createMailer(config);
  const sender = mailSender(db.kysely, mailTransport, {
    now,
    claimMs: claimFor(config.smtpTimeoutMs),
    log: app.log,
  });
  const ctx: ServerContext = {
    config,
    db: db.kysely,
    dialect: db.dialect,
    mail: outboxMailer(db.kysely, sender, now),
    mailSender: sender,
    mailTransport,
    log,
    logKey: (logKey = await loadLogKey(db.kysely, config.operations.logHashKey)),
    metrics,
    catalogue,
    home: new HomeCache(catalogue, db.kysely, (home) => success(home)),
    limiter: new RateLimiter(
      db.kysely,
      config.rateLimitDisabled,
      now,
      config.protection.rateLimitMaxRows,
    ),
    photos: photos.customers,
    productPhotos: photos.products,
    now,
  };
  app.decorate("ctx", ctx);
  const sweeper = startSweeper(ctx);
  app.addHook("onClose", async () => {
    await sweeper.stop();
    // Closes the mail server's connections too, and lets go of the mails not sent.
    await sender.stop();
    photos.close();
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
      // The ETag is enough to revalidate what is not named by its content; Last-Modified repeated
      // that on every answer.
      lastModified: false,
      setHeaders: (reply, file) => {
        reply.header("cache-control", bundleCacheControl(file));
      },
    });
  }

  for (const routes of ROUTE_MODULES) await app.register(routes);
  await app.register(adminApi, { prefix: "/admin/api" });
  await app.register(adminBundle, { prefix: "/admin" });

  const pages = new AppPages(
    ctx,
    { index: appIndex, render: config.appRender, dist: config.appDist },
    app.log,
  );
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split("?")[0];
    const isApi = url.startsWith("/v1/") || url === "/v1";
    const isRead = request.method === "GET" || request.method === "HEAD";
    if (isRead && isAppAddress(url) && hasApp) {
      // A page of the app: the shell, with the address's first screen drawn in when it can be;
      // the app opens the page the address names.
      return pages.page(request.url, clientKey(request.ip)).then(({ html, br }) => {
        reply.header("cache-control", "no-cache").type("text/html; charset=utf-8");
        if (!br || pickEncoding(request.headers["accept-encoding"]) !== "br")
          return reply.send(html);
        return reply.header("content-encoding", "br").header("vary", "accept-encoding").send(br);
      });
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
 * Background money and mail work: refunds of orphaned payments, refund retries, refunds the
 * gateway queued and never reported on, and mail left in
 * the outbox by a failed send or a crash. Runs once at start and then every `sweepMs`.
 */
function startSweeper(ctx: ServerContext): { stop(): Promise<void> } {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const round = () => {
    if (stopped) return;
    running = running
      .then(async () => {
        if (stopped) return;
        await sweepRefunds(ctx);
        await sweepStaffRefunds(ctx);
        await checkPendingRefunds(ctx);
        await forgetSentMail(ctx.db, ctx.now());
        ctx.mailSender.kick();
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

function securityHeaders(config: Config) {
  const https = config.publicUrl.startsWith("https://");
  const paystackCheckout = "https://checkout.paystack.com";
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The one inline script: a drawn page's start after its first paint, by its hash.
        scriptSrc: ["'self'", START_AFTER_PAINT_SOURCE],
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
  http: number = httpStatusOf(status),
): FastifyReply {
  return reply.code(http).send({ status });
}

function handleError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return refusal(reply, error.status);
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
