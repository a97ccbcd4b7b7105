// Price ranges offered by the filter sheet, derived from the cheapest and dearest match of the
// current search. The values travel to the backend as "low-high" texts.
import { formatCurrency } from "../../../base/format";

export interface FilterOption {
  name: string;
  value: string;
}

/** Reads a backend amount (number or numeric text); anything else counts as 0. */
export function readAmount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** Shortest decimal form that always shows a fraction: 20000 -> "20000.0", 20.5 -> "20.5". */
export function boundText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function buildPriceBuckets(minimumAmount: unknown, maximumAmount: unknown): FilterOption[] {
  const low = readAmount(minimumAmount);
  const high = readAmount(maximumAmount);
  if (!(low < high)) return [];

  let step = Math.round((high - low) / 5);
  if (step <= 0) step = 1000;

  const buckets: FilterOption[] = [];
  for (let lower = low; lower <= high; lower += step) {
    const from = boundText(lower);
    const to = boundText(lower + step);
    if (buckets.length === 0) {
      buckets.push({ name: `Under ${formatCurrency(to)}`, value: `0-${to}` });
    } else {
      buckets.push({
        name: `${formatCurrency(from)} - ${formatCurrency(to)}`,
        value: `${from}-${to}`,
      });
    }
  }
  return buckets;
}
