import { buildServer } from "./app.js";
import { describeConfig, loadConfig } from "./config.js";

const config = loadConfig();
const app = await buildServer(config);
app.log.info(describeConfig(config), "settings");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ host: config.host, port: config.port });
const address = config.publicUrl;
console.log(`\nQuillmark is running: open ${address} in a phone-sized window.\n`);
