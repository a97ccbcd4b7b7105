// Requests per second and p99 latency of the catalogue endpoints, next to a bare Fastify route
// on the same machine in the same run, so the figures read as "how much our work costs"
// (the guest home's share of the bare route is printed last).
// The servers run in a child process so the load generator does not share their event loop.
// Limits are on, behind a trusted proxy: the measured requests come from many shoppers (a new
// address each), the floods from the few addresses of an attacker.
//   npm run bench:server            (BENCH_SECONDS=10 BENCH_CONNECTIONS=50 to change the load,
//                                    BENCH_ONLY=beside to run some cases)
//   npm run bench:server -- --processes=1,4   (N processes on one PostgreSQL: see cluster.ts)
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon, { type Request as LoadRequest } from "autocannon";
import Fastify from "fastify";
import { buildServer } from "../src/app.js";
import { clusterBench } from "./cluster.js";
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
  /** A product picture, served from disk (libuv's thread pool, like password hashes). */
  picture: string;
  /** A signed-in customer with one heart, for the customer's home. */
  token: string;
}

/** A search of `groups` variety groups of `options` options each. */
function floodOf(groups: number, options: number): string {
  return JSON.stringify({
    ...(JSON.parse(searchBody) as object),
    varieties: Object.fromEntries(
      Array.from({ length: groups }, (_, g) => [
        `Group ${g}`,
        JSON.stringify(Array.from({ length: options }, (_, o) => `option ${o}`)),
      ]),
    ),
  });
}

let shopper = 0;
/** A new shopper's address for each measured request. */
const fromAnyone = (request: LoadRequest): LoadRequest => ({
  ...request,
  headers: {
    ...request.headers,
    "x-forwarded-for": `10.${(++shopper >> 16) & 255}.${(shopper >> 8) & 255}.${shopper & 255}`,
  },
});

/** Child: the real server on a seeded temporary shop, and a bare Fastify route beside it. */
async function serve() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-bench-"));
  const config = loadConfig({
    ...process.env,
    DATA_DIR: dataDir,
    PORT: "0",
    RATE_LIMIT_DISABLED: "",
    TRUST_PROXY: "1",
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
  const picture = fs.readdirSync(config.productsDir).find((name) => !name.startsWith(".")) ?? "";
  const signup = await app.inject({
    method: "POST",
    url: "/v1/signup",
    payload: {
      fname: "Bench",
      lname: "Customer",
      password: "bench password 1",
      phone: "+2348012345678",
      email: "bench@example.ng",
    },
  });
  const token = (signup.json<{ token?: string }>().token ?? "").toString();
  await app.inject({ method: "POST", url: "/v1/wishlist", payload: { add: 1, userToken: token } });
  process.send?.({ api: port(app), bare: port(bare), picture, token } satisfies Ports);
  process.once("disconnect", () => {
    void Promise.all([app.close(), bare.close()]).then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface Case {
  name: string;
  url: string;
  method?: "GET" | "POST";
  body?: string;
  encoding: string;
  /** Load put on the server at the same time, not measured, from `clients` addresses. */
  beside?: { url: string; body: string; connections: number; clients: number };
}

/** Load from `clients` fixed addresses, the connections shared out among them. */
function flood(beside: NonNullable<Case["beside"]>, duration: number) {
  const per = Math.ceil(beside.connections / beside.clients);
  return Promise.all(
    Array.from({ length: beside.clients }, (_, c) =>
      autocannon({
        url: beside.url,
        method: "POST",
        headers: {
          "content-type": "application/json",
          "x-forwarded-for": `172.16.${c >> 8}.${c & 255}`,
        },
        body: beside.body,
        connections: per,
        duration,
      }),
    ),
  );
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
  const wrongLogin = JSON.stringify({
    email: "demo@quillmark.ng",
    password: "wrong",
    userToken: "",
  });
  const cases: Case[] = [
    {
      name: "bare Fastify route",
      url: `http://127.0.0.1:${ports.bare}/bare`,
      body: "{}",
      encoding: "",
    },
    { name: "/v1/home", url: `${api}/v1/home`, body: '{"userToken":""}', encoding: "" },
    { name: "/v1/home (brotli)", url: `${api}/v1/home`, body: '{"userToken":""}', encoding: "br" },
    // Again right after, so a change in the machine's load during the run shows.
    {
      name: "bare Fastify route (again)",
      url: `http://127.0.0.1:${ports.bare}/bare`,
      body: "{}",
      encoding: "",
    },
    {
      name: "/v1/home signed in (brotli)",
      url: `${api}/v1/home`,
      body: JSON.stringify({ userToken: ports.token }),
      encoding: "br",
    },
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
    // The same small requests while an attacker floods the server beside them: the largest
    // search the server took before (20 groups of 50 options), then the largest it takes now.
    {
      name: "/v1/home beside 100 × 20×50-option searches",
      url: `${api}/v1/home`,
      body: '{"userToken":""}',
      encoding: "",
      beside: { url: `${api}/v1/products`, body: floodOf(20, 50), connections: 100, clients: 1 },
    },
    {
      name: "/v1/home beside 100 × largest searches (10×20)",
      url: `${api}/v1/home`,
      body: '{"userToken":""}',
      encoding: "",
      beside: { url: `${api}/v1/products`, body: floodOf(10, 20), connections: 100, clients: 1 },
    },
    {
      name: "/v1/home beside 300-group searches",
      url: `${api}/v1/home`,
      body: '{"userToken":""}',
      encoding: "",
      beside: { url: `${api}/v1/products`, body: floodOf(300, 3), connections: 100, clients: 1 },
    },
    {
      name: "GET a product picture",
      url: `${api}/products/${ports.picture}`,
      method: "GET",
      encoding: "",
    },
    {
      name: "GET a product picture beside 80 wrong logins",
      url: `${api}/products/${ports.picture}`,
      method: "GET",
      encoding: "",
      beside: { url: `${api}/v1/login`, body: wrongLogin, connections: 80, clients: 80 },
    },
  ];

  console.log(
    `autocannon: ${connections} connections, ${seconds} s per case, Node ${process.version}, ${os.cpus().length} CPUs\n`,
  );
  const rows: string[][] = [["case", "req/s", "p50 ms", "p99 ms", "errors"]];
  const measured = new Map<string, { rps: number; p99: number }>();
  // BENCH_ONLY=text runs only the cases whose name holds it (and skips the login figures).
  const only = process.env.BENCH_ONLY ?? "";
  for (const c of cases.filter((c) => c.name.includes(only))) {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (c.encoding) headers["accept-encoding"] = c.encoding;
    // The load beside runs a little longer, so the measured requests never see it stop.
    const beside = c.beside ? flood(c.beside, seconds + 2) : undefined;
    const result = await autocannon({
      url: c.url,
      connections,
      duration: seconds,
      requests: [
        {
          method: c.method ?? "POST",
          headers,
          ...(c.method === "GET" ? {} : { body: c.body }),
          setupRequest: fromAnyone,
        },
      ],
    });
    await beside;
    measured.set(c.name, { rps: result.requests.average, p99: result.latency.p99 });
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

  // The guest home is kept ready: it should cost at most twice a route that does nothing
  // (measured before and after it, averaged).
  const bare = ["bare Fastify route", "bare Fastify route (again)"].map(
    (name) => measured.get(name)?.rps ?? 0,
  );
  const bareRps = (bare[0] + bare[1]) / 2;
  const home = measured.get("/v1/home (brotli)");
  if (bareRps > 0 && home)
    console.log(
      `\nguest home (brotli): ${((100 * home.rps) / bareRps).toFixed(0)} % of the bare route's req/s (target ≥ 50 %), p99 ${home.p99} ms (target < 20 ms)`,
    );

  if (!only) await loginsUnderFlood(api, ports.token === "" ? "" : "bench@example.ng", wrongLogin);
  child.disconnect();
}

/**
 * How long a customer's login takes while 80 clients send wrong passwords: the owner of another
 * account, and the owner of the account under attack (each from an address of their own).
 */
async function loginsUnderFlood(api: string, benchEmail: string, wrongLogin: string) {
  const duration = 14;
  const load = flood(
    { url: `${api}/v1/login`, body: wrongLogin, connections: 80, clients: 80 },
    duration,
  );
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const owners = [
    { name: "another account's owner", email: benchEmail, password: "bench password 1" },
    {
      name: "the attacked account's owner",
      email: "demo@quillmark.ng",
      password: "quillmark-demo",
    },
  ];
  console.log("\nlogin under an 80-client wrong-login flood (ms per login, 4 in a row):");
  for (const [i, owner] of owners.entries()) {
    const times: number[] = [];
    const statuses = new Set<string>();
    for (let n = 0; n < 4; n++) {
      const start = performance.now();
      const reply = await fetch(`${api}/v1/login`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "x-forwarded-for": `192.168.7.${i * 10 + n}`,
        },
        body: JSON.stringify({ email: owner.email, password: owner.password, userToken: "" }),
      });
      statuses.add(((await reply.json()) as { status: string }).status);
      times.push(Math.round(performance.now() - start));
    }
    console.log(`  ${owner.name}: ${times.join(", ")} (${[...statuses].join(", ")})`);
  }
  await load;
}

const processes = process.argv.find((a) => a.startsWith("--processes="));
if (process.argv.includes("--serve")) await serve();
else if (processes)
  await clusterBench(processes.slice("--processes=".length).split(",").map(Number));
else await main();
