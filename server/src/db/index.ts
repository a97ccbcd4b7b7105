import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  sql,
} from "kysely";
import pg from "pg";
import { NamingClient } from "./named-statements.js";
import { SchemaPostgresDialect } from "./schema-introspector.js";
import type { Database } from "./schema.js";

export type Dialect = "sqlite" | "postgres";

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** PostgreSQL schema the connections work in, when one was named. */
  schema?: string;
  close(): Promise<void>;
  /**
   * PostgreSQL: a connection of its own for the reads every request waits on (the catalogue
   * version), so they never queue behind the pool's transactions.
   */
  reads?: Kysely<Database>;
  /** PostgreSQL: the connection pool's use right now. */
  pool?(): { total: number; idle: number; waiting: number };
}

export interface OpenOptions {
  url: string;
  /** PostgreSQL only: the schema to work in; created when missing. */
  schema?: string;
  /** PostgreSQL only: longest a statement may run before the server cancels it (0: no limit). */
  statementTimeoutMs?: number;
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// Counts and epoch-millisecond columns are int8 in PostgreSQL; they fit a JS number, so read
// them as numbers like SQLite does instead of pg's default strings.
const pgTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8_OID) return (value: string) => Number(value);
    if (oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format) as (value: string) => unknown;
  },
};

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

function sqlitePath(url: string): string {
  const file = url.replace(/^sqlite:(\/\/)?/i, "");
  if (!file) throw new Error("DATABASE_URL names no SQLite file");
  return file;
}

// A SQLite transaction takes the write lock when it begins, so a second process on the same file
// (an operator command beside the running server) waits its turn for busy_timeout instead of
// failing at once with "database is locked" when its read turns into a write.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #settings: SqliteDialectConfig;
  constructor(settings: SqliteDialectConfig) {
    super(settings);
    this.#settings = settings;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#settings);
  }
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openDatabase(options: OpenOptions): Promise<Db> {
  if (isPostgresUrl(options.url)) {
    const schema = options.schema ?? "";
    if (schema && !SCHEMA_NAME.test(schema))
      throw new Error("DATABASE_SCHEMA must be a plain lower-case name");
    if (schema) {
      // Created with a separate client: the pool below only ever works inside it.
      const client = new pg.Client({ connectionString: options.url });
      await client.connect();
      try {
        await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
      } finally {
        await client.end();
      }
    }
    // A statement cut off by the timeout frees its connection, so one slow query (or a client
    // that went away) cannot hold the pool that every other request waits on.
    const settings = [
      ...(schema ? [`-c search_path=${schema}`] : []),
      ...(options.statementTimeoutMs
        ? [`-c statement_timeout=${Math.trunc(options.statementTimeoutMs)}`]
        : []),
    ];
    const newPool = (max: number) => {
      const made = new pg.Pool({
        connectionString: options.url,
        max,
        types: pgTypes,
        // Sends the few statements registered in named-statements.ts by name.
        Client: NamingClient,
        ...(settings.length > 0 ? { options: settings.join(" ") } : {}),
      });
      // An idle connection dropped by the server must not take the process down; the pool reconnects.
      made.on("error", (error) => {
        process.emitWarning(`PostgreSQL connection lost: ${error.message}`);
      });
      return made;
    };
    const pool = newPool(10);
    const kysely = new Kysely<Database>({ dialect: new SchemaPostgresDialect({ pool }) });
    const reads = new Kysely<Database>({
      dialect: new SchemaPostgresDialect({ pool: newPool(1) }),
    });
    const close = async () => {
      await Promise.all([kysely.destroy(), reads.destroy()]);
    };
    try {
      await sql`select 1`.execute(kysely);
    } catch (err) {
      // A failed first contact leaves no pool behind for a caller that tries again.
      await close();
      throw err;
    }
    return {
      kysely,
      reads,
      dialect: "postgres",
      schema: schema || undefined,
      close,
      pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    };
  }

  const file = sqlitePath(options.url);
  if (file !== ":memory:") fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new SQLite(file);
  database.pragma("journal_mode = WAL");
  // FULL: an acknowledged order or payment survives a power cut, not only a crash.
  database.pragma("synchronous = FULL");
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  const kysely = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(database) }),
  });
  return { kysely, dialect: "sqlite", close: () => kysely.destroy() };
}

/** Drops a PostgreSQL schema and everything in it (test clean-up). */
export async function dropPostgresSchema(url: string, schema: string): Promise<void> {
  if (!SCHEMA_NAME.test(schema)) throw new Error("bad schema name");
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

const STATEMENT_CACHE_SIZE = 500;

// Preparing a statement costs more than running it; the same queries come back on every request.
// Statements only ever run to completion synchronously, so one prepared copy per text is safe.
function withStatementCache(database: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    prepare(text: string): SQLite.Statement {
      let statement = cache.get(text);
      if (!statement) {
        statement = database.prepare(text);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
        cache.set(text, statement);
      }
      return statement;
    },
    close(): void {
      cache.clear();
      database.close();
    },
  };
}
