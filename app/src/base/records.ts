// Backend records stay plain JSON objects. Their values are compared and shown through one
// "text form", so a field may arrive as a number or as its numeric text and behave the same.

export type JsonRecord = Record<string, unknown>;

/**
 * The text form of any JSON value: texts unchanged, numbers and booleans as written,
 * null and missing values as "null", lists and objects as their JSON text.
 */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  if (typeof value === "object") {
    try {
      return JSON.stringify(value) ?? "";
    } catch {
      return "";
    }
  }
  return typeof value === "symbol" ? value.toString() : "";
}

/** The text form, but `fallback` (default "") for null and missing values: for display. */
export function textOr(value: unknown, fallback = ""): string {
  return value === null || value === undefined ? fallback : textOf(value);
}

/** True when the value's text form is "1" (selected, verified, default). */
export function isOne(value: unknown): boolean {
  return textOf(value) === "1";
}

/** True when the value's text form is "0" (no discount, out of stock, not in the wishlist). */
export function isZero(value: unknown): boolean {
  return textOf(value) === "0";
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object, else an empty object. */
export function objectOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** The value when it is a list, else an empty list. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/** The JSON objects of a list (other entries dropped). */
export function recordsOf(value: unknown): JsonRecord[] {
  return listOf(value).filter(isRecord);
}

/** True when the object has the key itself (not from its prototype). */
export function hasKey(record: unknown, key: string): boolean {
  return isRecord(record) && Object.prototype.hasOwnProperty.call(record, key);
}

export { numberOf, parseDouble } from "@quillmark/contract/numbers";
import { numberOf } from "@quillmark/contract/numbers";

/** A whole number (truncated toward zero) from a number or numeric text; `fallback` otherwise. */
export function intOf(value: unknown, fallback = 0): number {
  const n = numberOf(value, NaN);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** The object a JSON text holds (a route argument, say); null for anything else. */
export function recordFromText(text: unknown): JsonRecord | null {
  if (typeof text !== "string" || text === "") return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Parses JSON text into an object; an empty object when it is not the text of one. */
export function parseRecord(text: string | null | undefined): JsonRecord {
  return recordFromText(text) ?? {};
}

/** Parses JSON text into a list; an empty list when it is not the text of one. */
export function parseList(text: string | null | undefined): unknown[] {
  if (!text) return [];
  try {
    return listOf(JSON.parse(text));
  } catch {
    return [];
  }
}
