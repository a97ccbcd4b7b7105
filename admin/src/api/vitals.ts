// Real visits' Core Web Vitals as the staff API gives them: p75 per route and connection type.
import { http } from "./client";

export type VitalName = "LCP" | "INP" | "CLS";

export interface VitalsRow {
  route: string;
  connection: string;
  /** Per metric: the 75th percentile (ms; CLS unitless) and the reports it is read from. */
  metrics: Record<VitalName, { p75: number | null; count: number }>;
}

export interface VitalsTable {
  days: number;
  rows: VitalsRow[];
}

export const Vitals = {
  table: (days: number) => http.get<VitalsTable>("/vitals", { days }),
};
