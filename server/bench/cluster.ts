// The N-process bench: N real server processes (`src/main.ts`) on one PostgreSQL, behind the
// small round-robin balancer beside this file, as a shop on several machines would run.
//   npm run bench:server -- --processes=1,4     (needs BENCH_DATABASE_URL or TEST_DATABASE_URL)
// Each run makes its own schema and drops it after. BENCH_SERVER_DIR runs another checkout's
// server (to compare before and after a change on the same machine in the same hour).
// BENCH_CASES=search,product runs only the cases whose name holds one of the words;
// BENCH_CPU_PROF=DIR writes each server's CPU profile (`node --cpu-prof`) into DIR as it stops.
import { type ChildProcess, fork, spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import pg from "pg";
import { calcCharge } from "@quillmark/contract/fees";
import { buildSearchBody, initialSelection } from "@quillmark/contract/search";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * A relative BENCH_SERVER_DIR is resolved against the current directory; the default is the folder
 * above this one.
 */
const serverDir = path.resolve(process.env.BENCH_SERVER_DIR ?? path.join(here, ".."));
/**
 * Left empty when neither variable is set, because bench-server.ts imports this module for its
 * other modes too. `clusterBench` refuses the empty value when it is called.
 */
const dbUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? "";
const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
/** Orders placed at once when measuring how many a second the shop takes. */
const orderConcurrency = Number(process.env.BENCH_ORDER_CONCURRENCY ?? 48);
/** The order rate put beside the browsing cases. */
const orderRate = Number(process.env.BENCH_ORDER_RATE ?? 100);
/** Only the orders-per-second case (BENCH_ORDERS_ONLY=1). */
const ordersOnly = process.env.BENCH_ORDERS_ONLY === "1";
/** Only the cases whose name holds one of these (BENCH_CASES=search,product), else all. */
const onlyCases = (process.env.BENCH_CASES ?? "").split(",").filter(Boolean);
/**
 * Matches parts of names, so `product` selects both "product page" and "product page beside".
 */
const runs = (name: string) => onlyCases.length === 0 || onlyCases.some((c) => name.includes(c));
/** A folder for each server's CPU profile (`node --cpu-prof`), written when it stops. */
const cpuProfDir = process.env.BENCH_CPU_PROF ?? "";
/**
 * Each order under way holds one customer, so this caps the orders in flight. At the default 100
 * orders a second, the pool runs dry only if an order takes about 4 seconds.
 */
const CUSTOMERS = 400;

/**
 * Binds port 0 so the system picks an unused port, notes the number and resolves only once the
 * probe has closed, when the caller can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * What `runCluster` needs to route to a server and `stopProcess` needs to end it and remove its
 * files.
 */
interface Instance {
  child: ChildProcess;
  port: number;
  dataDir: string;
}

/**
 * Starts one server with its own port and data folder; the schema is what the processes share. The
 * environment is written out in full, not inherited, so settings in the caller's shell don't reach
 * the server. The working directory makes `src/main.ts` come from the chosen checkout.
 */
async function startProcess(schema: string): Promise<Instance> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-bench-proc-"));
  const child = spawn(
    process.execPath,
    [
      ...(cpuProfDir ? ["--cpu-prof", `--cpu-prof-dir=${path.resolve(cpuProfDir)}`] : []),
      "--import",
      "tsx",
      "src/main.ts",
    ],
    {
      cwd: serverDir,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        HOST: "127.0.0.1",
        PORT: String(port),
        PUBLIC_URL: `http://127.0.0.1:${port}`,
        DATA_DIR: dataDir,
        APP_DIST: path.join(dataDir, "no-app"),
        DATABASE_URL: dbUrl,
        DATABASE_SCHEMA: schema,
        RATE_LIMIT_DISABLED: "1",
        LOG_LEVEL: "error",
        NODE_ENV: "production",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  // Settles on whichever comes first, the ready text or an exit. The exit that `stopProcess`
  // causes later has no effect, since a promise settles only once.
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    // Output is gathered before matching because the text may be split over two chunks. The
    // listener stays on after the match and keeps draining the pipe, which could otherwise fill
    // and block the server.
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (/Quillmark is running/.test(out)) resolve({ child, port, dataDir });
    });
    child.stderr?.on("data", (chunk: Buffer) => (err += chunk.toString()));
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}

async function stopProcess(instance: Instance): Promise<void> {
  // Listening starts before the signal is sent, so the exit can't slip by unseen.
  const exited = new Promise((done) => instance.child.once("exit", done));
  instance.child.kill("SIGTERM");
  // The folder is removed only after the process has gone, as the server may still be using its
  // files while it shuts down.
  await exited;
  fs.rmSync(instance.dataDir, { recursive: true, force: true });
}

/** Plenty of stock, and customers with a session and a Lagos address, straight in the database. */
async function prepare(
  client: pg.Client,
): Promise<Array<{ token: string; email: string; address: number }>> {
  // Stock for far more orders than a run places, so no order fails because a product sold out.
  await client.query("UPDATE products SET available = 1000000");
  // Raised after the stock, so a process that sees the new version also reads the new stock.
  await client.query("UPDATE catalogue_version SET version = version + 1 WHERE id = 1");
  const now = Date.now();
  const customers = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const email = `bench-${i}-${randomBytes(3).toString("hex")}@example.ng`;
    const address = "12 Allen Avenue, Ikeja, Lagos";
    const user = await client.query<{ id: number }>(
      `INSERT INTO users (email, password_hash, fname, lname, phone, address, photo, is_verified, status, date_added, created_at)
       VALUES ($1, '', 'Bench', 'Buyer', '+2348031234567', $2, '', 0, 'active', '2026-12-01', $3) RETURNING id`,
      [email, address, now],
    );
    const userId = user.rows[0].id;
    const row = await client.query<{ id: number }>(
      `INSERT INTO addresses (user_id, fname, lname, address, phone, email, info, is_selected, is_default, created_at)
       VALUES ($1, 'Bench', 'Buyer', $2, '+2348031234567', $3, '', 1, 1, $4) RETURNING id`,
      [userId, address, email, now],
    );
    // The database gets only the SHA-256 of the token, in hex. The token itself goes back to the
    // caller, and the order driver sends it as `userToken`.
    const token = randomBytes(32).toString("base64url");
    // The session lasts a day from now, well beyond a run of the default length.
    await client.query(
      `INSERT INTO sessions (user_id, token_hash, created_at, expires_at, revoked_at, last_seen_at)
       VALUES ($1, $2, $3, $4, NULL, $3)`,
      [userId, createHash("sha256").update(token).digest("hex"), now, now + 86_400_000],
    );
    customers.push({ token, email, address: row.rows[0].id });
  }
  return customers;
}

// ---------------------------------------------------------------------------------------------
// Orders, placed by a child process the way the app places them: rates, payment, pay, order.

interface Card {
  productId: number;
  price: number;
  /**
   * The reduced selling price, not an amount taken off; 0 or "0" means there is none.
   */
  discount: number | string;
  shopKey: string;
}

/**
 * Travels to the child process as a message, so it holds plain data and no functions.
 */
interface OrderJob {
  base: string;
  customers: Array<{ token: string; email: string; address: number }>;
  cards: Card[];
  seconds: number;
  /** Orders started a second (paced), or 0: as many as `concurrency` allows. */
  rate: number;
  concurrency: number;
}

/**
 * The shape is assumed, not checked, hence the optional fields. `data` is not always an object:
 * the payment step below expects a text in it.
 */
interface Reply {
  status?: string;
  data?: {
    delivery?: Record<
      string,
      { details?: { redis_key: string; rates: Array<{ id: unknown; amount: unknown }> } }
    >;
  } & Record<string, unknown>;
}

/**
 * Every checkout step goes to the same address, and the keys in the body tell them apart. The HTTP
 * status is not looked at; callers judge the parsed reply.
 */
async function post(base: string, body: object, token: string): Promise<Reply> {
  const response = await fetch(`${base}/v1/checkout`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ ...body, userToken: token }),
  });
  return (await response.json()) as Reply;
}

/**
 * Places one order in four requests, each needing something from the one before: the rates give a
 * key and a delivery amount, the access code gives a payment address, and paying gives the
 * reference the order carries. A reply that lacks its part ends the attempt with false, while a
 * network or parse error is thrown and counted by `runOrders`.
 */
async function placeOrder(
  base: string,
  c: OrderJob["customers"][number],
  card: Card,
): Promise<boolean> {
  const cart = JSON.stringify([
    { productId: card.productId, selectedQty: 1, selectedVarieties: [] },
  ]);
  const rates = await post(base, { getRates: "", selectedAddress: c.address, cart }, c.token);
  const entry = rates?.data?.delivery?.[card.shopKey]?.details;
  const rate = entry?.rates.find((r) => r.id === "pickup");
  if (!entry || !rate) return false;
  // A price of 12000 with a discount of "9999.99" sells at 9999.99; with "0" or 0 it sells at
  // 12000.
  const unit = String(card.discount) === "0" ? card.price : Number(card.discount);
  const beforeFee = unit + Number(rate.amount);
  // The amount asked for includes the gateway's fee. A unit of 150,000 with 2500 delivery makes
  // 152,500, the fee is 2000, and 154,500 is sent.
  const access = await post(
    base,
    { getAccessCode: 1, amount: beforeFee + calcCharge(beforeFee), email: c.email },
    c.token,
  );
  const checkoutUrl: unknown = access.data;
  if (typeof checkoutUrl !== "string") return false;
  // The redirect must not be followed, because the payment reference is read from its `location`
  // header.
  const paid = await fetch(`${checkoutUrl}/pay`, { method: "POST", redirect: "manual" });
  // `base` allows for a relative location. With no header the address is just `base`, which has no
  // reference, and the next check returns false.
  const reference = new URL(paid.headers.get("location") ?? "", base).searchParams.get("reference");
  if (paid.status !== 303 || !reference) return false;
  // `redisKey` ties the order to the rates fetched above, and `paymentRef` to the payment just
  // made. The cart is the same text that was priced.
  const order = await post(
    base,
    {
      order: "",
      cart,
      deliveryDetails: JSON.stringify({
        [card.shopKey]: { redisKey: entry.redis_key, rateId: "pickup" },
      }),
      deliveryCosts: JSON.stringify({}),
      selectedAddress: c.address,
      selectedMethod: "paystack",
      discountCode: "",
      discountAmount: 0.0,
      processingFee: 0,
      paymentRef: reference,
    },
    c.token,
  );
  return order.status === "success";
}

/**
 * Places orders until the time is up, either at a steady rate or as fast as `concurrency` workers
 * can. Orders begun before the end are waited for and counted, so the call lasts a little longer
 * than `job.seconds`.
 */
async function runOrders(job: OrderJob): Promise<{ placed: number; failed: number }> {
  // Copied, since customers are taken out and put back while orders run.
  const free = [...job.customers];
  let placed = 0;
  let failed = 0;
  const end = Date.now() + job.seconds * 1000;
  const one = async () => {
    // Popping reserves the customer until the `finally` below, so no customer has two orders under
    // way at once.
    const customer = free.pop();
    // With nobody free the turn is skipped and counts as neither placed nor failed.
    if (!customer) return;
    const card = job.cards[Math.floor(Math.random() * job.cards.length)];
    try {
      if (await placeOrder(job.base, customer, card)) placed++;
      else failed++;
    } catch {
      failed++;
    } finally {
      free.push(customer);
    }
  };
  if (job.rate > 0) {
    const running = new Set<Promise<void>>();
    const start = Date.now();
    for (let n = 0; Date.now() < end; n++) {
      // Start times are counted from the beginning, not from the previous order, so small delays
      // don't add up: at 100 a second, order 250 is due 2,500 ms after the start. Slow replies
      // don't hold back later orders.
      const due = start + (n * 1000) / job.rate;
      if (due > Date.now()) await new Promise((r) => setTimeout(r, due - Date.now()));
      // Finished orders leave the set, so it holds just those still running.
      const p = one().then(() => void running.delete(p));
      running.add(p);
    }
    await Promise.all(running);
  } else {
    // Each worker starts its next order when its last one ends, so the pace follows the speed of
    // the servers.
    await Promise.all(
      Array.from({ length: job.concurrency }, async () => {
        while (Date.now() < end) await one();
      }),
    );
  }
  return { placed, failed };
}

/**
 * Runs the orders in a child process, so that placing them doesn't take event loop time from
 * autocannon, which measures in this one.
 */
function ordersBeside(job: OrderJob): Promise<{ placed: number; failed: number }> {
  const child = fork(fileURLToPath(import.meta.url), ["--orders"], { execArgv: process.execArgv });
  return new Promise((resolve, reject) => {
    child.once("message", (m) => {
      resolve(m as { placed: number; failed: number });
      // Closing the channel lets the child end, as an open one could keep it alive.
      child.disconnect();
    });
    // An exit with code 0 is ignored, because the result arrives by message.
    child.once("exit", (code) => code !== 0 && reject(new Error(`order driver exited ${code}`)));
    child.send(job);
  });
}

// ---------------------------------------------------------------------------------------------

async function measure(url: string, body: string, encoding: string) {
  const result = await autocannon({
    url,
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(encoding ? { "accept-encoding": encoding } : {}),
    },
    body,
    connections,
    duration: seconds,
  });
  // Failed connections and replies outside the 2xx range are added into one error figure.
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/**
 * Measures one cluster size from start to clean-up and returns its table rows. The servers come
 * first, since they create the tables; then the balancer, which needs all their ports; then the
 * customers and the cases.
 */
async function runCluster(n: number): Promise<string[][]> {
  const schema = `bench_${randomBytes(5).toString("hex")}`;
  // Declared outside the `try`, like the balancer, so the `finally` can stop whatever had started.
  const instances: Instance[] = [];
  let balancer: ChildProcess | undefined;
  // The search path sends the unqualified table names in `prepare` to this run's schema. The
  // connection is opened later, once the servers have made the tables.
  const client = new pg.Client({ connectionString: dbUrl, options: `-c search_path=${schema}` });
  const rows: string[][] = [];
  try {
    instances.push(await startProcess(schema)); // migrates and seeds; the others find it done
    // `allSettled` waits for every start, even when one fails. The servers that did come up are
    // recorded before the error is thrown, so the clean-up stops them too.
    const others = await Promise.allSettled(
      Array.from({ length: n - 1 }, () => startProcess(schema)),
    );
    for (const started of others) if (started.status === "fulfilled") instances.push(started.value);
    const failed = others.find((started) => started.status === "rejected");
    if (failed) throw failed.reason;
    const port = await freePort();
    // Passing on `execArgv` gives the child the same loader flags, which it needs to run a
    // TypeScript file.
    balancer = fork(
      path.join(here, "balancer.ts"),
      [String(port), ...instances.map((i) => String(i.port))],
      { execArgv: process.execArgv },
    );
    // The balancer sends its message only after it is listening, so the requests below find the
    // port open.
    await new Promise((resolve) => balancer?.once("message", resolve));
    const base = `http://127.0.0.1:${port}`;
    await client.connect();
    const customers = await prepare(client);
    const home = (await (
      await fetch(`${base}/v1/home`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: '{"userToken":""}',
      })
    ).json()) as { data: { productCategories: Array<{ products: Card[] }> } };
    // The home page supplies the products to order, with their prices and shop keys, so the driver
    // needs no ids of its own.
    const cards = home.data.productCategories.flatMap((c) => c.products);
    const productBody = JSON.stringify({ productId: cards[0].productId, userToken: "" });
    const searchBody = JSON.stringify({
      ...buildSearchBody("http://127.0.0.1", "door", initialSelection(), 1, "relevance"),
      userToken: "",
    });
    // A rate of 0 means unpaced. `extra` lengthens the orders' run beyond the measured time.
    const job = (rate: number, extra = 0): OrderJob => ({
      base,
      customers,
      cards,
      seconds: seconds + extra,
      rate,
      concurrency: orderConcurrency,
    });
    const browse = [
      {
        name: "guest home (brotli)",
        url: `${base}/v1/home`,
        body: '{"userToken":""}',
        encoding: "br",
      },
      { name: "product page", url: `${base}/v1/product`, body: productBody, encoding: "" },
    ];
    const row = (name: string, r: { rps: number; p99: number; errors: number }) =>
      rows.push([`N=${n}`, name, r.rps.toFixed(0), String(r.p99), String(r.errors)]);
    if (!ordersOnly) {
      for (const c of browse)
        if (runs(c.name)) row(c.name, await measure(c.url, c.body, c.encoding));
      if (runs("search 'door'"))
        row("search 'door'", await measure(`${base}/v1/products`, searchBody, ""));
    }
    const ordersCase = `orders/s (${orderConcurrency} at once)`;
    if (ordersOnly || runs(ordersCase)) {
      const most = await ordersBeside(job(0));
      // This rate is orders placed per second, worked out from `seconds`. The p99 cell stays empty
      // because the driver reports no latencies.
      rows.push([
        `N=${n}`,
        ordersCase,
        (most.placed / seconds).toFixed(0),
        "",
        String(most.failed),
      ]);
    }
    // The `finally` still runs on this early return, so the servers stop and the schema goes.
    if (ordersOnly) return rows;
    for (const c of browse) {
      if (!runs(`${c.name} beside`)) continue;
      // The orders run a little longer, so the measured requests never see them stop.
      const orders = ordersBeside(job(orderRate, 2));
      // Measured while the orders run; their promise is awaited only afterwards.
      const r = await measure(c.url, c.body, c.encoding);
      const done = await orders;
      // The label gives the rate reached, not the one asked for: 950 orders over 8 + 2 seconds
      // show as 95 orders/s.
      row(`${c.name} beside ${(done.placed / (seconds + 2)).toFixed(0)} orders/s`, r);
      if (done.failed > 0) rows[rows.length - 1][4] += ` (+${done.failed} orders failed)`;
    }
  } finally {
    // The client may never have connected, and an error here must not keep the steps below from
    // running.
    await client.end().catch(() => undefined);
    balancer?.kill();
    // The servers have to be gone before the schema is dropped, or they would still be working in
    // its tables.
    await Promise.all(instances.map(stopProcess));
    // A new connection, because the first one has just been closed.
    const drop = new pg.Client({ connectionString: dbUrl });
    await drop.connect();
    await drop.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await drop.end();
  }
  return rows;
}

export async function clusterBench(counts: number[]): Promise<void> {
  if (!dbUrl)
    throw new Error("The N-process bench needs BENCH_DATABASE_URL (or TEST_DATABASE_URL).");
  console.log(
    `N processes on one PostgreSQL behind a round-robin TCP balancer; autocannon ${connections} connections, ${seconds} s per case; ` +
      `server ${serverDir}; Node ${process.version}, ${os.cpus().length} CPUs\n`,
  );
  const rows: string[][] = [["N", "case", "req/s", "p99 ms", "errors"]];
  // Cluster sizes run one after another, so they don't compete for the machine.
  for (const n of counts) rows.push(...(await runCluster(n)));
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows)
    console.log(
      r.map((cell, i) => (i <= 1 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join("  "),
    );
}

// True only in the child forked by `ordersBeside`. It waits for one job, runs it and sends back
// the counts; a plain import of this module starts nothing.
if (process.argv.includes("--orders")) {
  process.once("message", (job) => {
    void runOrders(job as OrderJob).then((result) => process.send?.(result));
  });
}
