import type { CreateTableBuilder } from "kysely";
import type { Dialect } from "./index.js";

/** An auto-numbered integer primary key `id`, spelled for the dialect. */
export function idColumn(dialect: Dialect) {
  return <T extends string>(table: CreateTableBuilder<T>): CreateTableBuilder<T, "id"> =>
    dialect === "postgres"
      ? table.addColumn("id", "serial", (c) => c.primaryKey())
      : table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
}

/** A JSON list column read back; anything else (a broken or hand-edited value) reads as empty. */
export function parseListColumn<T>(text: string): T[] {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}
