import { buildServer } from "./app.js";
import { describeConfig, loadConfig } from "./config.js";

const config = loadConfig();
const app = await buildServer(config);
app.log.info(describeConfig(config), "settings");
if (config.publicBecause.length && !config.demo.enabled)
  app.log.warn(
    `the demo customer is not seeded: its password is public and the shop is reachable by others (${config.publicBecause.join("; ")}); set DEMO_PASSWORD to seed it`,
  );

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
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
  await app.close();
  process.exit(1);
}

// The address to open: PUBLIC_URL when it is set, else where we actually listen.
const bound = app.server.address();
const port = typeof bound === "object" && bound ? bound.port : config.port;
const wildcard = config.host === "0.0.0.0" || config.host === "::";
const address = process.env.PUBLIC_URL?.trim()
  ? config.publicUrl
  : `http://${wildcard ? "127.0.0.1" : config.host.includes(":") ? `[${config.host}]` : config.host}:${port}`;
console.log(`\nQuillmark is running: open ${address} in a phone-sized window.\n`);
