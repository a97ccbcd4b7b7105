// What the databases' constraint errors mean, on SQLite and on PostgreSQL alike.

function codeOf(error: unknown): unknown {
  return error && typeof error === "object" ? (error as { code?: unknown }).code : undefined;
}

/** True for the error a unique index (or a primary key) raises. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return (
    code === "23505" ||
    code === "SQLITE_CONSTRAINT_UNIQUE" ||
    code === "SQLITE_CONSTRAINT_PRIMARYKEY"
  );
}

/** True for the error a column's CHECK constraint raises. */
export function isCheckViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === "23514" || code === "SQLITE_CONSTRAINT_CHECK";
}
