// How money, counts and dates are shown everywhere in the app, and the two input checks.
import { parseDouble, textOf } from "./records";

/** True for a floating-point text (sign, fraction, exponent, white space, "NaN", "Infinity"). */
export function isNumeric(text: string): boolean {
  if (text === "") return false;
  return parseDouble(text) !== null;
}

// Formatters are costly to build and lists format hundreds of prices: one per locale.
const currencyFormats = new Map<string, Intl.NumberFormat>();
let decimalFormat: Intl.NumberFormat | null = null;

/** The device's locale (the browser's first language), or en-US. */
export function deviceLocale(): string {
  const lang = typeof navigator !== "undefined" ? navigator.language : "";
  return lang || "en-US";
}

function currencyFormat(locale: string): Intl.NumberFormat {
  let format = currencyFormats.get(locale);
  if (!format) {
    const options: Intl.NumberFormatOptions = {
      style: "currency",
      currency: "NGN",
      currencyDisplay: "narrowSymbol",
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    };
    try {
      format = new Intl.NumberFormat(locale, options);
    } catch {
      format = new Intl.NumberFormat("en-US", options);
    }
    currencyFormats.set(locale, format);
  }
  return format;
}

/**
 * Builds the device's currency formatter ahead of need: the first one loads the locale's number
 * data (about 150 ms on a slow phone), which would otherwise land in the home's first drawing.
 */
export function prepareCurrencyFormat(): void {
  currencyFormat(deviceLocale());
}

/** An amount in naira, e.g. "₦12,500.00" on an English (United States) device. */
export function formatCurrency(value: unknown, locale: string = deviceLocale()): string {
  let text = textOf(value);
  if (text === "null") text = "0";
  const amount = parseDouble(text);
  if (text === "" || amount === null) return text;
  return currencyFormat(locale).format(amount);
}

/** A count or quantity: groups of three, at most three decimals, no trailing zeros. */
export function formatNumber(value: unknown): string {
  const text = textOf(value);
  const n = text === "" ? null : parseDouble(text);
  if (n === null) return text;
  decimalFormat ??= new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 });
  return decimalFormat.format(n);
}

/** The one e-mail rule of every form and of the server. */
export { isEmail } from "@quillmark/contract/email";

const DATE_RE = /^\s*([+-]?\d{1,6})-(\d{1,2})-(\d{1,2})/;

/** The local date of a "yyyy-MM-dd" text (anything after the date is ignored), or null. */
export function tryParseDate(text: string): Date | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  // One call sets year, month and day together, so a month or day past the end rolls into the
  // next year, and two-digit years stay in the first century rather than the 1900s.
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(date.getTime())) return null;
  return date;
}

/** A local date-time from a "yyyy-MM-dd" text; now when the text is empty or not a date. */
export function parseDate(text: string): Date {
  if (text !== "") {
    const date = tryParseDate(text);
    if (date) return date;
    console.warn(`parseDate: not a date: ${JSON.stringify(text.slice(0, 40))}`);
  }
  return new Date();
}

function ago(n: number, unit: string): string {
  return `${n} ${unit}${n >= 2 ? "s" : ""} on Quillmark`;
}

/**
 * Membership line from a registration date: the first calendar part (year, month, day) that
 * differs from today's, as a plain difference of that part.
 */
export function formatNumMonths(date: string, today: Date = new Date()): string {
  if (date === "") return "";
  const d = tryParseDate(date);
  if (!d) {
    console.warn(`formatNumMonths: not a date: ${JSON.stringify(date.slice(0, 40))}`);
    return "";
  }
  if (d.getFullYear() !== today.getFullYear())
    return ago(today.getFullYear() - d.getFullYear(), "year");
  if (d.getMonth() !== today.getMonth()) return ago(today.getMonth() - d.getMonth(), "month");
  if (d.getDate() !== today.getDate()) return ago(today.getDate() - d.getDate(), "day");
  return " Just joined Quillmark";
}

/** At most two capital letters: the first letter of each of the first words of a name. */
export function getInitial(name: string): string {
  if (name === "") return "";
  const letters = name
    .split(" ")
    .filter((piece) => piece !== "")
    .map((piece) => Array.from(piece)[0])
    .join("")
    .toUpperCase();
  const chars = Array.from(letters);
  return chars.length < 3 ? letters : chars.slice(0, 2).join("");
}
