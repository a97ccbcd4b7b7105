// Requests per second and p99 latency of the catalogue endpoints, next to a bare Fastify route
// on the same machine in the same run, so the figures read as "how much our work costs".
// The servers run in a child process so the load generator does not share their event loop.
//   npm run bench:server            (BENCH_SECONDS=10 BENCH_CONNECTIONS=50 to change the load)
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import Fastify from "fastify";
import { buildServer } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { buildSearchBody, initialSelection } from "@quillmark/contract/search";

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 20);

// The body the app's search page sends on first show.
const searchBody = JSON.stringify({
  ...buildSearchBody("http://127.0.0.1", "", initialSelection(), 1, "relevance"),
  userToken: "",
});

interface Ports {
  api: number;
  bare: number;
}

/** Child: the real server on a seeded temporary shop, and a bare Fastify route beside it. */
async function serve() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-bench-"));
  const config = loadConfig({
    ...process.env,
    DATA_DIR: dataDir,
    PORT: "0",
    RATE_LIMIT_DISABLED: "1",
  });
  const app = await buildServer(config, { logger: false });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const bare = Fastify({ logger: false });
  bare.post("/bare", () => ({ status: "success" }));
  await bare.listen({ host: "127.0.0.1", port: 0 });
  const port = (server: { server: { address(): unknown } }) => {
    const address = server.server.address() as { port?: number } | string | null;
    return typeof address === "object" && address?.port ? address.port : 0;
  };
  process.send?.({ api: port(app), bare: port(bare) } satisfies Ports);
  process.once("disconnect", () => {
    void Promise.all([app.close(), bare.close()]).then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

async function main() {
  const child = fork(new URL(import.meta.url).pathname, ["--serve"], {
    execArgv: process.execArgv,
  });
  const ports = await new Promise<Ports>((resolve, reject) => {
    child.once("message", (message) => resolve(message as Ports));
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  const api = `http://127.0.0.1:${ports.api}`;
  const cases = [
    {
      name: "bare Fastify route",
      url: `http://127.0.0.1:${ports.bare}/bare`,
      body: "{}",
      encoding: "",
    },
    { name: "/v1/home", url: `${api}/v1/home`, body: '{"userToken":""}', encoding: "" },
    { name: "/v1/home (brotli)", url: `${api}/v1/home`, body: '{"userToken":""}', encoding: "br" },
    {
      name: "/v1/products (first page)",
      url: `${api}/v1/products`,
      body: searchBody,
      encoding: "",
    },
    {
      name: "/v1/products (search 'door')",
      url: `${api}/v1/products`,
      body: searchBody.replace('"search":""', '"search":"door"'),
      encoding: "",
    },
  ];

  console.log(
    `autocannon: ${connections} connections, ${seconds} s per case, Node ${process.version}, ${os.cpus().length} CPUs\n`,
  );
  const rows: string[][] = [["case", "req/s", "p50 ms", "p99 ms", "errors"]];
  for (const c of cases) {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (c.encoding) headers["accept-encoding"] = c.encoding;
    const result = await autocannon({
      url: c.url,
      method: "POST",
      headers,
      body: c.body,
      connections,
      duration: seconds,
    });
    rows.push([
      c.name,
      result.requests.average.toFixed(0),
      String(result.latency.p50),
      String(result.latency.p99),
      String(result.errors + result.non2xx),
    ]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows)
    console.log(
      row
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join("  "),
    );

  child.disconnect();
}

if (process.argv.includes("--serve")) await serve();
else await main();
