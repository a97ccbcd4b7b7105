import type { CreateTableBuilder } from "kysely";
import type { Dialect } from "./index.js";

/** An auto-numbered integer primary key `id`, spelled for the dialect. */
export function idColumn(dialect: Dialect) {
  return <T extends string>(table: CreateTableBuilder<T>): CreateTableBuilder<T, "id"> =>
    dialect === "postgres"
      ? table.addColumn("id", "serial", (c) => c.primaryKey())
      : table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
}
