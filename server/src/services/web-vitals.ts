import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema.js";

// Real visits' Core Web Vitals, kept as counts per value bucket so a percentile can be read back
// without keeping a single report.

export const METRICS = ["LCP", "INP", "CLS"] as const;
export type MetricName = (typeof METRICS)[number];
export const CONNECTIONS = ["slow-2g", "2g", "3g", "4g", "unknown"] as const;
export const STARTS = ["cold", "tap"] as const;

/** The largest value a report may carry: beyond it the figure is a broken clock, not a visit. */
export const MAX_VALUE: Record<MetricName, number> = { LCP: 600_000, INP: 60_000, CLS: 100 };

// Buckets grow by 5 %: bucket 0 holds exactly 0 (a page that never shifted), bucket 1 up to 1,
// bucket b > 1 holds (GROWTH^(b-2), GROWTH^(b-1)]. CLS is unitless and small, so it is counted in
// thousandths to share the scale of the milliseconds.
const GROWTH = 1.05;
const SCALE: Record<MetricName, number> = { LCP: 1, INP: 1, CLS: 1000 };
const KEEP_DAYS = 90;
const PRUNE_EVERY_MS = 60 * 60_000;

export interface VitalsEntry {
  metric: MetricName;
  value: number;
  route: string;
  start: (typeof STARTS)[number];
}

export interface VitalsReport {
  connection: (typeof CONNECTIONS)[number];
  entries: VitalsEntry[];
}

export interface BucketCount {
  bucket: number;
  count: number;
}

export function bucketOf(metric: MetricName, value: number): number {
  const scaled = value * SCALE[metric];
  if (scaled <= 0) return 0;
  if (scaled <= 1) return 1;
  // The small allowance keeps a bucket's own top (1.05^b, rounded) in that bucket.
  return 1 + Math.ceil(Math.log(scaled) / Math.log(GROWTH) - 1e-9);
}

/** The largest value a bucket holds, in the metric's own unit. */
export function bucketTop(metric: MetricName, bucket: number): number {
  return bucket <= 0 ? 0 : GROWTH ** (bucket - 1) / SCALE[metric];
}

/**
 * The 75th percentile of counted reports: the top of the bucket holding the report at that rank
 * (at most 5 % above the true value), or null without reports.
 */
export function p75(metric: MetricName, counts: readonly BucketCount[]): number | null {
  const total = counts.reduce((sum, c) => sum + c.count, 0);
  if (total === 0) return null;
  const rank = Math.ceil(total * 0.75);
  let seen = 0;
  for (const c of [...counts].sort((a, b) => a.bucket - b.bucket)) {
    seen += c.count;
    if (seen >= rank) return bucketTop(metric, c.bucket);
  }
  return null;
}

export function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

let lastPrune = 0;

/** Adds one report's entries to the day's counts (one upsert per distinct bucket). */
export async function recordVitals(
  db: Kysely<Database>,
  report: VitalsReport,
  now: number,
): Promise<void> {
  const day = dayOf(now);
  const rows = new Map<
    string,
    { route: string; start: string; metric: string; bucket: number; count: number }
  >();
  for (const e of report.entries) {
    const bucket = bucketOf(e.metric, e.value);
    const key = `${e.route} ${e.start} ${e.metric} ${bucket}`;
    const row = rows.get(key);
    if (row) row.count += 1;
    else rows.set(key, { route: e.route, start: e.start, metric: e.metric, bucket, count: 1 });
  }
  for (const row of rows.values()) {
    await db
      .insertInto("web_vitals")
      .values({ day, connection: report.connection, ...row })
      .onConflict((oc) =>
        oc
          .columns(["day", "route", "connection", "start", "metric", "bucket"])
          .doUpdateSet({ count: sql<number>`web_vitals.count + ${row.count}` }),
      )
      .execute();
  }
  if (now - lastPrune >= PRUNE_EVERY_MS) {
    lastPrune = now;
    await db
      .deleteFrom("web_vitals")
      .where("day", "<", dayOf(now - KEEP_DAYS * 86_400_000))
      .execute();
  }
}

export interface VitalsRow {
  route: string;
  connection: string;
  /** Per metric: the p75 and how many reports it is read from. */
  metrics: Record<MetricName, { p75: number | null; count: number }>;
}

/** p75 per route and connection over the `days` days up to `now` (today included). */
export async function vitalsTable(
  db: Kysely<Database>,
  now: number,
  days = 7,
): Promise<VitalsRow[]> {
  const counts = await db
    .selectFrom("web_vitals")
    .select(["route", "connection", "metric", "bucket", sql<number>`sum(count)`.as("count")])
    .where("day", ">=", dayOf(now - (days - 1) * 86_400_000))
    .where("day", "<=", dayOf(now))
    .groupBy(["route", "connection", "metric", "bucket"])
    .execute();
  const byRow = new Map<
    string,
    { route: string; connection: string; buckets: Map<string, BucketCount[]> }
  >();
  for (const c of counts) {
    const key = `${c.route} ${c.connection}`;
    let row = byRow.get(key);
    if (!row)
      byRow.set(key, (row = { route: c.route, connection: c.connection, buckets: new Map() }));
    const list = row.buckets.get(c.metric) ?? [];
    list.push({ bucket: Number(c.bucket), count: Number(c.count) });
    row.buckets.set(c.metric, list);
  }
  return [...byRow.values()]
    .sort((a, b) => a.route.localeCompare(b.route) || a.connection.localeCompare(b.connection))
    .map(({ route, connection, buckets }) => ({
      route,
      connection,
      metrics: Object.fromEntries(
        METRICS.map((m) => {
          const list = buckets.get(m) ?? [];
          return [m, { p75: p75(m, list), count: list.reduce((s, c) => s + c.count, 0) }];
        }),
      ) as VitalsRow["metrics"],
    }));
}

/** The table as text: one line per route and connection. */
export function formatVitalsTable(rows: readonly VitalsRow[], days: number): string {
  if (rows.length === 0) return `No reports in the last ${days} days.`;
  const cell = (m: MetricName, v: { p75: number | null; count: number }) =>
    v.p75 == null
      ? "—"
      : `${m === "CLS" ? v.p75.toFixed(3) : `${Math.round(v.p75)} ms`} (${v.count})`;
  const head = ["Route", "Connection", "LCP p75 (n)", "INP p75 (n)", "CLS p75 (n)"];
  const lines = rows.map((r) => [
    r.route,
    r.connection,
    ...METRICS.map((m) => cell(m, r.metrics[m])),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join("  ")
      .trimEnd();
  return [
    `p75 of real visits, last ${days} days (UTC), reports counted in brackets:`,
    fmt(head),
    ...lines.map(fmt),
  ].join("\n");
}
