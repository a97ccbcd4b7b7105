/*
 * Builds one set of Prometheus metrics and returns the functions through which the rest of the
 * server records events. Counters and the latency histogram change when those functions are
 * called, while the gauges work the other way round: they read the database or the pool each time
 * the registry is collected. The counts live in this process's memory and start from zero, but the
 * outbox depth comes from a shared table, so processes may be summed for the former and not for
 * the latter.
 */
import type { Kysely } from "kysely";
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";
import type { Database } from "../db/schema.js";
import type { PoolUse, ShopMetrics } from "../core/ports.js";

// What an operator graphs and alerts on, in Prometheus' text format. One registry per server,
// so two servers in one process (tests) never mix their counts. Labels are route templates and
// small fixed sets, never a customer's value, so the series stay few.

export function createMetrics(input: {
  db: Kysely<Database>;
  pool?: () => PoolUse;
  processMetrics?: boolean;
}): ShopMetrics {
  const registry = new Registry();
  // Leaving the option out keeps the process metrics; only an explicit false drops them.
  if (input.processMetrics !== false) collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: "quillmark_http_requests_total",
    help: "Requests answered, by method, route and status code",
    labelNames: ["method", "route", "status"],
    registers: [registry],
  });
  // Status is not a label here because each label pair already costs 14 series: 11 buckets, the
  // +Inf bucket, the sum and the count.
  const latency = new Histogram({
    name: "quillmark_http_request_duration_seconds",
    help: "Time to answer a request, by method and route",
    labelNames: ["method", "route"],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const orders = new Counter({
    name: "quillmark_orders_total",
    help: "Orders placed by this process",
    registers: [registry],
  });
  const payments = new Counter({
    name: "quillmark_payments_total",
    help: "Payments started, paid and failed in this process, by provider",
    labelNames: ["provider", "outcome"],
    registers: [registry],
  });
  const refunds = new Counter({
    name: "quillmark_refunds_total",
    help: "Refunds claimed by this process, by reason",
    labelNames: ["reason"],
    registers: [registry],
  });
  new Gauge({
    name: "quillmark_outbox_depth",
    help: "Mails waiting in the outbox (shared by every process)",
    registers: [registry],
    async collect() {
      const row = await input.db
        .selectFrom("mail_outbox")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("sent_at", "is", null)
        .executeTakeFirstOrThrow();
      // A driver may hand back a count as a string whatever the type parameter says, and set()
      // throws on anything but a number.
      this.set(Number(row.n));
    },
  });
  if (input.pool) {
    const pool = input.pool;
    new Gauge({
      name: "quillmark_db_pool_connections",
      help: "Database pool connections: total open, idle, and queries waiting for one",
      labelNames: ["state"],
      registers: [registry],
      collect() {
        // Read once, so the three states describe the same moment.
        const use = pool();
        this.set({ state: "total" }, use.total);
        this.set({ state: "idle" }, use.idle);
        this.set({ state: "waiting" }, use.waiting);
      },
    });
  }
  return {
    registry,
    request(method, route, status, seconds) {
      requests.inc({ method, route, status: String(status) });
      latency.observe({ method, route }, seconds);
    },
    orderPlaced: () => orders.inc(),
    payment: (provider, outcome) => payments.inc({ provider, outcome }),
    refund: (reason) => refunds.inc({ reason }),
  };
}
