import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { isPostgresUrl } from "../db/index.js";
import { MIGRATIONS } from "../db/migrate.js";

// Backups of the embedded SQLite database through SQLite's online backup: a consistent copy while
// the shop keeps taking orders (a plain file copy misses what still sits in the WAL). PostgreSQL
// is backed up with its own tools; these commands say how.

/** Where a backup notes when it was taken; the restore reads it and drops the table. */
export const BACKUP_INFO_TABLE = "qm_backup_info";

export class OpsRefusal extends Error {}

export function sqliteFile(databaseUrl: string): string {
  return path.resolve(databaseUrl.replace(/^sqlite:(\/\/)?/i, ""));
}

export function postgresBackupHelp(): string {
  return [
    "DATABASE_URL names PostgreSQL: back it up with PostgreSQL's own tools, e.g.",
    '  pg_dump --format=custom --file=quillmark-$(date +%F-%H%M).dump "$DATABASE_URL"',
    "Note the time the dump started: a restore asks the gateway about payments after it.",
    "See docs/operations.md (Backups).",
  ].join("\n");
}

export function postgresRestoreHelp(): string {
  return [
    "DATABASE_URL names PostgreSQL: restore with PostgreSQL's own tools into an empty database, e.g.",
    '  pg_restore --no-owner --exit-on-error --dbname="$DATABASE_URL" quillmark-2026-12-20-0300.dump',
    "then, before starting the shop, hold the mails and list the payments made after the dump:",
    "  npm run reconcile -w server -- --since 2026-12-20T03:00:00Z",
    "See docs/operations.md (Backups).",
  ].join("\n");
}

export interface BackupResult {
  file: string;
  takenAt: number;
  bytes: number;
}

/** Copies the live SQLite database to `target` (a new file) while it stays in use. */
export async function backupSqlite(databaseUrl: string, target: string): Promise<BackupResult> {
  if (isPostgresUrl(databaseUrl)) throw new OpsRefusal(postgresBackupHelp());
  const source = sqliteFile(databaseUrl);
  const file = path.resolve(target);
  if (!fs.existsSync(source)) throw new OpsRefusal(`there is no database at ${source} to back up`);
  if (fs.existsSync(file)) throw new OpsRefusal(`${file} exists already; name a new file`);
  if (!fs.existsSync(path.dirname(file)))
    throw new OpsRefusal(`the folder ${path.dirname(file)} does not exist`);
  // Written aside and renamed, so a half-made backup never looks like a whole one.
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  const live = new SQLite(source, { fileMustExist: true });
  let takenAt: number;
  try {
    live.pragma("busy_timeout = 5000");
    takenAt = Date.now();
    // All pages in one step: the copy is one snapshot, never restarted by the shop's writes.
    await live.backup(partial, { progress: () => 0x7fffffff });
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  } finally {
    live.close();
  }
  const copy = new SQLite(partial);
  try {
    copy.pragma("journal_mode = DELETE");
    copy.exec(
      `CREATE TABLE ${BACKUP_INFO_TABLE} (taken_at INTEGER NOT NULL, source TEXT NOT NULL, latest_migration TEXT NOT NULL)`,
    );
    copy
      .prepare(`INSERT INTO ${BACKUP_INFO_TABLE} VALUES (?, ?, ?)`)
      .run(takenAt, source, MIGRATIONS[MIGRATIONS.length - 1][0]);
  } finally {
    copy.close();
  }
  fs.renameSync(partial, file);
  fs.chmodSync(file, 0o600);
  return { file, takenAt, bytes: fs.statSync(file).size };
}

/** Entries of a data folder that stop a restore into it (nothing may be there). */
export function dataFolderEntries(folder: string): string[] {
  try {
    return fs.readdirSync(folder);
  } catch (err) {
    if ((err as { code?: string }).code === "ENOENT") return [];
    throw err;
  }
}

/**
 * Puts the backup `from` in place as the database of an empty data folder and answers when the
 * backup was taken. Refuses a folder holding anything: a restore never overwrites a shop.
 */
export async function restoreSqlite(
  databaseUrl: string,
  dataDir: string,
  from: string,
): Promise<{ takenAt: number; file: string }> {
  if (isPostgresUrl(databaseUrl)) throw new OpsRefusal(postgresRestoreHelp());
  const backup = path.resolve(from);
  if (!fs.existsSync(backup)) throw new OpsRefusal(`there is no backup at ${backup}`);
  const target = sqliteFile(databaseUrl);
  for (const folder of new Set([dataDir, path.dirname(target)])) {
    const entries = dataFolderEntries(folder);
    if (entries.length > 0)
      throw new OpsRefusal(
        `${folder} is not empty (${entries.slice(0, 3).join(", ")}${entries.length > 3 ? ", …" : ""}): ` +
          "a restore goes into an empty data folder only. Move the old folder aside, or point DATA_DIR at a new one.",
      );
  }
  const source = new SQLite(backup, { readonly: true, fileMustExist: true });
  let takenAt: number;
  try {
    const check = source.pragma("integrity_check", { simple: true });
    if (check !== "ok") throw new OpsRefusal(`${backup} is damaged: ${String(check)}`);
    const info = source
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?`)
      .get(BACKUP_INFO_TABLE);
    if (!info) throw new OpsRefusal(`${backup} is not a backup made by "npm run backup"`);
    takenAt = (
      source.prepare(`SELECT taken_at FROM ${BACKUP_INFO_TABLE}`).get() as { taken_at: number }
    ).taken_at;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    await source.backup(target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const restored = new SQLite(target);
  try {
    restored.exec(`DROP TABLE ${BACKUP_INFO_TABLE}`);
    restored.pragma("journal_mode = WAL");
  } finally {
    restored.close();
  }
  return { takenAt, file: target };
}
