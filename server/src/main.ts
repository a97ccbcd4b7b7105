/*
 * Starts the shop server from top to bottom at module load, where each stage needs what the one
 * before it produced. Settings and folders are checked before the database is awaited, the app is
 * built on that database handle, and the metrics listener and signal handlers exist before the
 * shop's own port opens. Failures up to that point end in `stop`; a failed listen closes what is
 * already running first.
 */
import { buildServer } from "./app.js";
import { checkWritableFolders, startWarnings } from "./config-checks.js";
import { type Config, describeConfig, loadConfig } from "./config.js";
import { openDatabaseWhenReady } from "./db/wait.js";
import { startMetricsServer } from "./http/metrics-server.js";

/** A start that cannot go on: one clear sentence, no stack trace. */
function stop(message: string): never {
  console.error(`\nThe server could not start: ${message}\n`);
  process.exit(1);
}

/**
 * `stop` returns `never`, so the compiler counts `config` as assigned after the catch; `app` below
 * relies on the same.
 */
let config: Config;
try {
  config = loadConfig();
  checkWritableFolders([
    ["DATA_DIR", config.dataDir],
    ["PRODUCTS_DIR", config.productsDir],
    ["CUSTOMERS_DIR", config.customersDir],
    ["OUTBOX_DIR", config.outboxDir],
  ]);
} catch (error) {
  stop((error as Error).message);
}

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  const db = await openDatabaseWhenReady(
    {
      url: config.databaseUrl,
      schema: config.databaseSchema || undefined,
      statementTimeoutMs: config.protection.statementTimeoutMs,
    },
    config.operations.databaseWaitMs,
    (line) => console.error(line),
  );
  app = await buildServer(config, { db });
} catch (error) {
  stop((error as Error).message);
}
app.log.info(describeConfig(config), "settings");
if (config.publicBecause.length && !config.demo.enabled)
  app.log.warn(
    `the demo customer is not seeded: its password is public and the shop is reachable by others (${config.publicBecause.join("; ")}); set DEMO_PASSWORD to seed it`,
  );
for (const warning of startWarnings(config)) app.log.warn({ setting: true }, warning);

/**
 * A port of 0 or none leaves `metrics` null, hence the `?.` on each later close.
 */
const metrics = config.operations.metricsPort
  ? await startMetricsServer(
      app.ctx.metrics.registry,
      config.operations.metricsPort,
      config.operations.metricsHost,
    ).catch((error: Error) =>
      stop(`METRICS_PORT ${config.operations.metricsPort}: ${error.message}`),
    )
  : null;

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // With `once`, a repeated signal meets Node's default and kills a shutdown that hangs.
  process.once(signal, () => {
    metrics?.close();
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  const code = (error as { code?: string }).code;
  console.error(
    code === "EADDRINUSE"
      ? `\nPort ${config.port} on ${config.host} is in use. Stop the other server or start this one with PORT=<another port>.\n`
      : `\nThe server could not start: ${(error as Error).message}\n`,
  );
  metrics?.close();
  await app.close();
  process.exit(1);
}

// The address to open: PUBLIC_URL when it is set, else where we actually listen.
const bound = app.server.address();
/**
 * With port 0 the system picks one, so the bound port is read back.
 */
const port = typeof bound === "object" && bound ? bound.port : config.port;
const wildcard = config.host === "0.0.0.0" || config.host === "::";
const address = process.env.PUBLIC_URL?.trim()
  ? config.publicUrl
  : `http://${wildcard ? "127.0.0.1" : config.host.includes(":") ? `[${config.host}]` : config.host}:${port}`;
console.log(`\nQuillmark is running: open ${address} in a phone-sized window.\n`);
