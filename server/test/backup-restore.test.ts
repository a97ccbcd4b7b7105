/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call -- replies are untyped JSON, read the way the app reads them */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { calcCharge } from "@quillmark/contract/fees";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { enqueueMail } from "../src/services/outbox.js";
import { HELD_NOTE, HELD_UNTIL } from "../src/ops/reconcile.js";
import {
  SHOP,
  accessCode,
  getRates,
  makeCustomer,
  makeShop,
  payOnGateway,
  submitOrder,
  useListeningAddress,
} from "./checkout-fixtures.js";
import { startServer, type TestServer } from "./helpers.js";

// The backup of the embedded database is taken by the real command, in its own process, while
// this one keeps writing; the restore goes into a fresh folder by the real command too.

const SERVER = path.resolve(import.meta.dirname, "..");
type Row = Record<string, unknown>;

/**
 * Resolves once the command has ended, whatever its exit code, so a test can check a refusal as an
 * ordinary result. Output from stdout and stderr is joined in the order it arrives, and code is
 * null if a signal ended the process.
 */
function ops(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    // The child gets PATH and the given env, nothing else from the test runner. A DATABASE_URL set
    // for the other tests therefore cannot steer the command to another database.
    const child = spawn(process.execPath, ["--import", "tsx", "src/ops/cli.ts", ...args], {
      cwd: SERVER,
      env: { PATH: process.env.PATH, ...env },
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // Waiting for "close" rather than "exit" matters: it fires after both output streams have
    // ended, so no late chunk is missing from output.
    child.on("close", (code) => resolve({ code, output }));
  });
}

/** Every table of a SQLite file, its rows in the order of their columns (ids first). */
function dump(file: string): Map<string, Row[]> {
  // Opened read-only, so taking a dump cannot alter the file that is being compared.
  const db = new SQLite(file, { readonly: true });
  try {
    const tables = db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
      )
      .all() as Array<{ name: string }>;
    return new Map(
      tables.map(({ name }) => {
        const columns = (db.pragma(`table_info("${name}")`) as unknown[]).length;
        // ORDER BY accepts column positions, so a table of three columns is sorted by "1, 2, 3".
        // That gives a total order without knowing the column names.
        const order = Array.from({ length: columns }, (_, i) => i + 1).join(", ");
        return [name, db.prepare(`SELECT * FROM "${name}" ORDER BY ${order}`).all() as Row[]];
      }),
    );
  } finally {
    db.close();
  }
}

describe("backup and restore of the embedded database", () => {
  let server: TestServer;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-backup-"));
  // The server and the ops commands are both pointed at this one ledger, which is how a restore
  // can learn of payments that the database copy lacks.
  const ledger = path.join(work, "gateway-ledger.jsonl");
  const backupFile = path.join(work, "shop.backup.sqlite");
  const restoredDir = path.join(work, "restored");
  let env: Record<string, string>;

  beforeAll(async () => {
    server = await startServer({
      env: { TEST_GATEWAY_LEDGER: ledger, MONEY_SWEEP_MINUTES: "0" },
    });
    useListeningAddress(server);
    // Set here because the data folder is known only once the server has started.
    env = { DATA_DIR: server.config.dataDir, TEST_GATEWAY_LEDGER: ledger };
  });
  afterAll(async () => {
    // The optional call covers a failed start, where server was never assigned; the work folder is
    // still removed.
    await server?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  /** A paid payment on the test gateway; with `order`, the order placed with it too. */
  async function pay(order: boolean): Promise<string> {
    const shop = await makeShop(server);
    const customer = await makeCustomer(server);
    const lines = [{ productId: shop.tap, selectedQty: 1 }];
    const details = (await getRates(server, customer, lines)).data.delivery[SHOP].details;
    const rate = details.rates.find((r: { id: string }) => r.id === "standard");
    // The fee is worked out on goods plus delivery and then added on top. With a rate of 1,500 the
    // base is 14,000 and the amount asked is 14,000 + calcCharge(14,000).
    const beforeFee = 12_500 + Number(rate.amount);
    const code = await accessCode(server, customer, beforeFee + calcCharge(beforeFee), lines);
    const reference = await payOnGateway(code.data as string);
    // Without this step the payment exists on the gateway but no order refers to it, a state the
    // restore has to point out.
    if (order) {
      const placed = await submitOrder(server, customer, lines, {
        delivery: { [SHOP]: { redisKey: details.redis_key as string, rateId: "standard" } },
        paymentRef: reference,
      });
      expect(placed.body.status).toBe("success");
    }
    return reference;
  }

  it("copies a consistent database under writes, restores it into an empty folder only, and lists what the gateway saw after it", async () => {
    const db = server.app.ctx.db;
    // One payment with an order and one without, both made before the backup: the restore report
    // must leave out the first and list the second.
    const ordered = await pay(true);
    const paidBeforeNoOrder = await pay(false);
    await enqueueMail(
      db,
      { to: "waiting@example.ng", subject: "Waiting", text: "x" },
      Date.now() - 1000,
    );

    // Writer: each transaction adds a customer and their session, so a torn copy shows.
    let written = 0;
    let writing = true;
    // Started at once and awaited only later, so it keeps writing while the test goes on and the
    // backup runs in its own process.
    const writer = (async () => {
      while (writing) {
        await db.transaction().execute(async (trx) => {
          const user = await trx
            .insertInto("users")
            .values({
              email: `writer-${written}@example.ng`,
              password_hash: "",
              fname: "W",
              lname: "R",
              phone: "",
              address: "",
              photo: "",
              is_verified: 0,
              status: "active",
              date_added: "2026-12-20",
              created_at: Date.now(),
            })
            .returning("id")
            .executeTakeFirstOrThrow();
          await trx
            .insertInto("sessions")
            .values({
              user_id: user.id,
              token_hash: `writer-${written}`,
              created_at: Date.now(),
              expires_at: Date.now() + 1e9,
              revoked_at: null,
              last_seen_at: null,
            })
            .execute();
        });
        written += 1;
        // Gives the event loop a turn after each transaction. Without it, a database that answers
        // synchronously could keep the timers and the child's output from being handled.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    // Ensures that there are writer rows the backup is bound to contain; the count taken next is
    // the lower limit for the copy.
    while (written < 20) await new Promise((resolve) => setTimeout(resolve, 5));
    const writtenBefore = written;
    const backup = await ops(["backup", backupFile], env);
    const writtenAfter = written;
    // Twenty more rows after the backup has ended, so the live database surely holds rows that the
    // copy must not have.
    while (written < writtenAfter + 20) await new Promise((resolve) => setTimeout(resolve, 5));
    writing = false;
    // The last transaction has to finish before the live file is dumped, or the comparison would
    // be with a moving target.
    await writer;
    expect(backup.output).toContain(`Backup written to ${backupFile}`);
    expect(backup.code).toBe(0);
    // Shows that writes really went on during the backup; otherwise the snapshot checks below
    // would prove little.
    expect(writtenAfter).toBeGreaterThan(writtenBefore);

    // Dumped before the next payment, so the rows that payment adds do not count as differences
    // from the copy.
    const live = dump(path.join(server.config.dataDir, "quillmark.sqlite"));
    // Paid after the backup: the restored shop cannot know it, the gateway does.
    const paidAfter = await pay(false);

    // The shop's own folder holds a shop: refused, and left as it was.
    const refused = await ops(["restore", backupFile], env);
    expect(refused.code).toBe(1);
    expect(refused.output).toContain(`${server.config.dataDir} is not empty`);

    // DATA_DIR comes after the spread and so replaces the shop's own folder, while the ledger
    // stays the same.
    const restore = await ops(["restore", backupFile], { ...env, DATA_DIR: restoredDir });
    expect(restore.code).toBe(0);
    const restored = dump(path.join(restoredDir, "quillmark.sqlite"));

    expect([...restored.keys()]).toEqual([...live.keys()]);
    // The customers made by pay are in these tables too, so the writer's rows are picked out by
    // their prefix.
    const writerRows = (rows: Row[] | undefined, key: string) =>
      (rows ?? []).filter((row) => String(row[key]).startsWith("writer-"));
    for (const [table, rows] of live) {
      const copy = restored.get(table) ?? [];
      if (table === "users" || table === "sessions") {
        // A snapshot: every row up to some moment during the backup, and none after it.
        const key = table === "users" ? "email" : "token_hash";
        // Say 20 rows were written before the backup, 45 by its end and 65 in total: a kept count
        // of 33 passes, 19 or 46 does not.
        const kept = writerRows(copy, key).length;
        expect(kept).toBeGreaterThanOrEqual(writtenBefore);
        expect(kept).toBeLessThanOrEqual(writtenAfter);
        // The copy must be an unbroken beginning of the live rows; a gap in the middle would fail
        // here even if the count were right.
        expect(copy).toEqual(rows.slice(0, copy.length));
        // Rows missing from the copy may only be the writer's. In the example above, 65 - 33 = 32
        // must account for the whole difference.
        expect(rows.length - copy.length).toBe(writerRows(rows, key).length - kept);
      } else if (table === "mail_outbox") {
        // Waiting at the backup, maybe sent since: held for the operator, all else as it was.
        expect(copy).toEqual(
          rows.map((row) =>
            row.sent_at === null
              ? { ...row, next_attempt_at: HELD_UNTIL, claimed_until: null, last_error: HELD_NOTE }
              : row,
          ),
        );
        // Makes sure that the held case above was really met, by the one mail queued before the
        // backup.
        expect(copy.filter((row) => row.sent_at === null)).toHaveLength(1);
      } else {
        // The table name is part of the compared value so that a failure says which table differs.
        expect({ table, rows: copy }).toEqual({ table, rows });
      }
    }
    // User and session are written in one transaction, so unequal counts would mean that half of
    // one was copied.
    expect(writerRows(restored.get("users"), "email").length).toBe(
      writerRows(restored.get("sessions"), "token_hash").length,
    );

    // The payment after the backup is listed; so is the one that was paid but had no order yet.
    expect(restore.output).toContain(paidAfter);
    expect(restore.output).toMatch(new RegExp(`${paidAfter} .*\\(here: unknown\\)`));
    expect(restore.output).toMatch(new RegExp(`${paidBeforeNoOrder} .*\\(here: paid, no order\\)`));
    expect(restore.output).not.toContain(ordered);
    expect(restore.output).toContain("1 mail(s) were waiting at the backup");
    const report = fs.readdirSync(restoredDir).find((name) => name.startsWith("restore-report-"));
    expect(report).toBeDefined();
  });

  // Works on the folder restored by the test before it, and needs the one mail held there.
  it("releases or drops held mails on the operator's word", async () => {
    const file = path.join(restoredDir, "quillmark.sqlite");
    // Opens the file anew on each call, so the second call sees what the command wrote from its
    // own process.
    const held = () =>
      (
        new SQLite(file, { readonly: true })
          .prepare("SELECT id FROM mail_outbox WHERE next_attempt_at = ?")
          .all(HELD_UNTIL) as Array<{ id: number }>
      ).map((r) => r.id);
    const [id] = held();
    expect(id).toBeDefined();
    const sent = await ops(["held-mail", "send", String(id)], { ...env, DATA_DIR: restoredDir });
    expect(sent.output).toContain("1 held mail(s) released to the sender");
    expect(held()).toEqual([]);
  });

  it("refuses a file that is not a backup, and says how to back up PostgreSQL", async () => {
    const empty = path.join(work, "empty");
    const notBackup = path.join(work, "plain.sqlite");
    // Opening and closing leaves a database without tables, which SQLite accepts but a restore
    // must not.
    new SQLite(notBackup).close();
    const refused = await ops(["restore", notBackup], { DATA_DIR: empty });
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('is not a backup made by "npm run backup"');
    expect(fs.existsSync(path.join(empty, "quillmark.sqlite"))).toBe(false);

    // With a PostgreSQL address the command makes no copy: it fails and names the tool to use,
    // without repeating the password from the address.
    const pg = await ops(["backup", path.join(work, "x")], {
      DATA_DIR: empty,
      DATABASE_URL: "postgres://shop:s3cr3t@db/qm",
    });
    expect(pg.code).toBe(1);
    expect(pg.output).toContain("pg_dump --format=custom");
    expect(pg.output).not.toContain("s3cr3t");
  });
});
