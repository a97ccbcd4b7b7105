/*
 * Runs one operator command per process: it picks the command from the arguments, hands the work
 * to the backup and reconcile modules and prints the outcome. A restore flows straight into the
 * same reconcile step that can be run alone, with the backup's own time as the starting point.
 * Commands that query tables go through one helper that opens, migrates and closes the database.
 * The exit code is 0 when done, 2 after the usage text and 1 for a thrown error.
 */
import fs from "node:fs";
import path from "node:path";
import { loadConfig } from "../config.js";
import { openDatabase } from "../db/index.js";
import { migrate } from "../db/migrate.js";
import { OpsRefusal, backupSqlite, restoreSqlite } from "./backup.js";
import { HELD_UNTIL, decideHeldMail, describeReport, reconcile } from "./reconcile.js";

// npm run backup|restore|reconcile|held-mail -w server -- …  (see docs/operations.md)

const USAGE = `Usage:
  backup FILE             consistent copy of the SQLite database while the shop runs
  restore FILE            put a backup in place in an empty DATA_DIR, then reconcile
  reconcile --since TIME  hold the mails waiting at TIME and list payments made after it
  held-mail list | send ID…|all | drop ID…|all`;

const quiet = { info() {}, error() {} };

async function withDatabase<T>(
  config: ReturnType<typeof loadConfig>,
  work: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<T>,
): Promise<T> {
  const db = await openDatabase({
    url: config.databaseUrl,
    schema: config.databaseSchema || undefined,
  });
  try {
    // A restored backup can carry an older schema than these queries expect, so migrations run
    // before any work.
    await migrate(db, quiet);
    return await work(db);
  } finally {
    await db.close();
  }
}

async function runReconcile(config: ReturnType<typeof loadConfig>, sinceMs: number) {
  const report = await withDatabase(config, (db) => reconcile(db.kysely, config, sinceMs));
  console.log(describeReport(report));
  // Colons and dots become dashes: 03:00:00.000Z ends the name as 03-00-00-000Z. The same `since`
  // overwrites its earlier report.
  const file = path.join(
    config.dataDir,
    `restore-report-${report.since.replace(/[:.]/g, "-")}.json`,
  );
  fs.mkdirSync(config.dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(report, null, 2), { mode: 0o600 });
  console.log(`\nThe list is kept in ${file}.`);
  return report;
}

export async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  const config = loadConfig();
  switch (command) {
    case "backup": {
      // Each `break` in this switch falls through to the usage text and exit code 2.
      if (rest.length !== 1) break;
      const result = await backupSqlite(config.databaseUrl, rest[0]);
      console.log(
        `Backup written to ${result.file} (${(result.bytes / 1e6).toFixed(1)} MB, taken at ${new Date(result.takenAt).toISOString()}).\n` +
          `Photos are files, not in it: copy ${config.productsDir} and ${config.customersDir} beside it (rsync -a).`,
      );
      return 0;
    }
    case "restore": {
      if (rest.length !== 1) break;
      const { takenAt, file } = await restoreSqlite(config.databaseUrl, config.dataDir, rest[0]);
      console.log(`Restored ${file} from the backup taken at ${new Date(takenAt).toISOString()}.`);
      // Should this fail, the database is already in place and a second restore would refuse the
      // filled folder; `reconcile --since` with the time printed above repeats just this step.
      await runReconcile(config, takenAt);
      return 0;
    }
    case "reconcile": {
      // A missing time parses to NaN and is refused. A date and time without a zone is read as
      // local time.
      const since = rest[0] === "--since" ? Date.parse(rest[1] ?? "") : NaN;
      if (!Number.isFinite(since)) break;
      await runReconcile(config, since);
      return 0;
    }
    case "held-mail": {
      const [decision, ...ids] = rest;
      if (decision === "list" || decision === undefined) {
        const report = await withDatabase(config, (db) =>
          db.kysely
            .selectFrom("mail_outbox")
            .select(["id", "recipient", "subject", "created_at"])
            .where("sent_at", "is", null)
            .where("next_attempt_at", "=", HELD_UNTIL)
            .orderBy("id")
            .execute(),
        );
        for (const m of report)
          console.log(
            `#${m.id}  ${new Date(m.created_at).toISOString()}  ${m.recipient}  ${m.subject}`,
          );
        if (report.length === 0) console.log("No mail is held.");
        return 0;
      }
      if ((decision !== "send" && decision !== "drop") || ids.length === 0) break;
      // "all" counts only as the first id: `send 4 7` gives [4, 7], while `send 4 all` yields NaN
      // and is refused.
      const which = ids[0] === "all" ? "all" : ids.map(Number);
      if (which !== "all" && which.some((id) => !Number.isInteger(id))) break;
      // Ids that are not held are skipped, so `n` may be lower than the number given.
      const n = await withDatabase(config, (db) =>
        decideHeldMail(db.kysely, which, decision, Date.now()),
      );
      console.log(
        `${n} held mail(s) ${decision === "send" ? "released to the sender" : "dropped"}.`,
      );
      return 0;
    }
  }
  console.error(USAGE);
  return 2;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (err) {
  // Refusals and mistyped settings are sentences for the operator, not stack traces.
  console.error(err instanceof OpsRefusal || err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
}
