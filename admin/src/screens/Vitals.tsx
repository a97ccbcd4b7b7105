// How fast the shop is on customers' own phones: p75 of the Core Web Vitals real visits
// reported, per route and connection type (the table `npm run vitals` prints).
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { Vitals, type VitalName, type VitalsRow } from "../api/vitals";
import { formatCount } from "../lib/format";
import { QuerySelect, useFilters } from "../ui/filters";
import { Loaded, PageHead } from "../ui/page";
import { DataTable, type Column } from "../ui/table";

/**
 * The values are text because the chosen filter is compared with them as text; the screen turns
 * the match into a number.
 */
const PERIODS = [
  { value: "7", label: "Last 7 days" },
  { value: "30", label: "Last 30 days" },
  { value: "90", label: "Last 90 days" },
];

/** "2,100 ms (4)": the p75 and, in brackets, how many reports it is read from. */
export function vitalCell(metric: VitalName, { p75, count }: VitalsRow["metrics"][VitalName]) {
  // Compared with null, since a CLS of 0 is a real result and has to show.
  if (p75 === null) return "—";
  // CLS is a score without a unit, so 0.0421 becomes "0.042"; the others are milliseconds, so
  // 2100.4 becomes "2,100 ms".
  const value = metric === "CLS" ? p75.toFixed(3) : `${formatCount(Math.round(p75))} ms`;
  return `${value} (${formatCount(count)})`;
}

/**
 * One column is made per metric name, and "as const" keeps the names literal so they can index the
 * row's metrics.
 */
const COLUMNS: Column<VitalsRow>[] = [
  { key: "route", label: "Route", cell: (r) => <code>{r.route}</code> },
  { key: "connection", label: "Connection", cell: (r) => r.connection },
  ...(["LCP", "INP", "CLS"] as const).map((m) => ({
    key: m,
    label: `${m} p75 (reports)`,
    cell: (r: VitalsRow) => vitalCell(m, r.metrics[m]),
    numeric: true,
  })),
];

/**
 * Rows are keyed by route and connection together, so a pair should occur once.
 */
export function VitalsList({ rows, days }: { rows: VitalsRow[]; days: number }) {
  return (
    <DataTable
      caption={`Page speed of real visits, last ${days} days`}
      rows={rows}
      rowKey={(r) => `${r.route} ${r.connection}`}
      columns={COLUMNS}
      empty={`No reports in the last ${days} days.`}
    />
  );
}

export default function VitalsScreen() {
  const { days: chosen = "7" } = useFilters(["days"]);
  // Only a listed period is accepted: "30" gives 30, while "365" or "abc" falls back to 7.
  const days = PERIODS.some((p) => p.value === chosen) ? Number(chosen) : 7;
  // While a new period loads, the old rows stay up. The caption takes its days from the reply, so
  // it still matches the rows shown.
  const table = useQuery({
    queryKey: ["vitals", days],
    queryFn: () => Vitals.table(days),
    placeholderData: keepPreviousData,
  });
  return (
    <>
      <PageHead title="Page speed" />
      <p className="muted">
        The 75th percentile of what customers&apos; phones measured (UTC days): LCP, when the
        page&apos;s main content was drawn; INP, the slowest answer to a tap; CLS, how much the page
        moved. In brackets, the reports each figure is read from.
      </p>
      <QuerySelect label="Period" name="days" options={PERIODS} fallback="7" />
      <Loaded query={table}>{(data) => <VitalsList rows={data.rows} days={data.days} />}</Loaded>
    </>
  );
}
