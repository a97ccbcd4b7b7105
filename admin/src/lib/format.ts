// How money, counts and times are shown in the back office: naira as the shop app shows them.

const money = new Intl.NumberFormat("en-US", {
  style: "currency",
  currency: "NGN",
  currencyDisplay: "narrowSymbol",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const count = new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 });
// Shop time (West Africa Time), as the server counts days for "Today" and the date filters and
// as the customer's app shows an order's date, whatever zone the staff's computer is set to.
const SHOP_TIME_ZONE = "Africa/Lagos";
const dateTime = new Intl.DateTimeFormat("en-GB", {
  timeZone: SHOP_TIME_ZONE,
  day: "numeric",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});
const dateOnly = new Intl.DateTimeFormat("en-GB", {
  timeZone: SHOP_TIME_ZONE,
  day: "numeric",
  month: "short",
  year: "numeric",
});

function toNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** "₦12,500.00"; an unreadable amount shows as a dash rather than "₦NaN". */
export function formatMoney(value: unknown): string {
  const n = toNumber(value);
  return n === null ? "—" : money.format(n);
}

export function formatCount(value: unknown): string {
  const n = toNumber(value);
  return n === null ? "—" : count.format(n);
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === "number") return new Date(value);
  if (typeof value === "string" && value !== "") {
    // SQL timestamps come as "2026-12-20 10:00:00" (UTC) as well as ISO texts.
    const iso = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(value)
      ? `${value.replace(" ", "T")}Z`
      : value;
    const date = new Date(iso);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

export function formatDateTime(value: unknown): string {
  const date = toDate(value);
  return date ? dateTime.format(date) : "—";
}

export function formatDate(value: unknown): string {
  const date = toDate(value);
  return date ? dateOnly.format(date) : "—";
}

/** Naira typed by staff ("12,500.50", "₦ 900") as a number, or null when it is not an amount. */
export function parseMoneyInput(text: string): number | null {
  const clean = text.replace(/[₦,\s]/g, "");
  if (!/^\d+(\.\d{1,2})?$/.test(clean)) return null;
  return Number(clean);
}

/** Amounts in orders, payments and refunds travel in kobo (whole numbers). */
export function formatKobo(value: unknown): string {
  const n = toNumber(value);
  return n === null ? "—" : money.format(n / 100);
}

/** Any stored value as one line of text: objects as JSON, nothing as "". */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return JSON.stringify(value);
}

/** "#1042", the way the customer sees the order's number. */
export function orderLabel(number: unknown): string {
  const text = plainText(number);
  return text.startsWith("#") ? text : `#${text}`;
}
