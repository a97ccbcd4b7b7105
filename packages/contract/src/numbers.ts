// Backend values may arrive as a number or as its numeric text; both sides read them the same way.

// Unicode white space as trimmed by the backend's number parser, plus NEL and BOM.
const SPACE = "[\\s\\u0085\\uFEFF]*";
const FLOAT_RE = new RegExp(
  `^${SPACE}([+-]?)(NaN|Infinity|(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:[eE][+-]?\\d+)?)${SPACE}$`,
);

/**
 * Parses a floating-point text: optional sign, digits with an optional fraction and exponent,
 * surrounding white space, also "NaN" and "Infinity". Null when it does not parse.
 */
export function parseDouble(text: string): number | null {
  const m = FLOAT_RE.exec(text);
  if (!m) return null;
  const [, sign, body] = m;
  if (body === "NaN") return NaN;
  const magnitude = body === "Infinity" ? Infinity : Number(body);
  return sign === "-" ? -magnitude : magnitude;
}

/** A number from a number or a numeric text; `fallback` for anything else (NaN included). */
export function numberOf(value: unknown, fallback = 0): number {
  if (typeof value === "number") return Number.isNaN(value) ? fallback : value;
  if (typeof value === "string") {
    const n = parseDouble(value);
    return n === null || Number.isNaN(n) ? fallback : n;
  }
  return fallback;
}

/**
 * A whole number from a number or a numeric text ("3", "3.0"); null for a fraction ("1.5",
 * "999.9") or anything else, so a count is never silently rounded.
 */
export function wholeNumberOf(value: unknown): number | null {
  const n =
    typeof value === "number" ? value : typeof value === "string" ? parseDouble(value) : null;
  return n !== null && Number.isSafeInteger(n) ? n : null;
}
