/* eslint-disable @typescript-eslint/no-unsafe-member-access -- replies are untyped JSON */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeCustomer, makeShop, useListeningAddress } from "./checkout-fixtures.js";
import { clientOf, linkToken, placeOrder } from "./admin-fixtures.js";
import { type TestServer, startServer } from "./helpers.js";

// The operator commands, run as the README says, on the database of a running server.

const run = promisify(execFile);
/**
 * Both paths start from this file's own folder, not from the folder the test run was started in,
 * so the commands find tsx and the server sources either way.
 */
const tsx = path.resolve(import.meta.dirname, "../../node_modules/.bin/tsx");
const serverDir = path.resolve(import.meta.dirname, "..");

describe("operator commands", () => {
  let server: TestServer;
  // Runs a script from src/cli in a child process and resolves for failure too: a non-zero exit
  // makes the promisified execFile reject with an error that carries code, stdout and stderr, and
  // the second handler gives that the same shape as a success. DATA_DIR points the child at the
  // running server's data, so both work on the same records.
  const command = (script: string, args: string[]) =>
    run(tsx, [`src/cli/${script}.ts`, ...args], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: server.config.dataDir, PUBLIC_URL: server.url },
    }).then(
      (r) => ({ code: 0, out: r.stdout, err: r.stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({
        code: e.code,
        out: e.stdout,
        err: e.stderr,
      }),
    );

  beforeAll(async () => {
    server = await startServer({ seed: false, env: { MONEY_SWEEP_MINUTES: "0" } });
    useListeningAddress(server);
  });
  afterAll(() => server.close());

  it("adds the first owner, who sets a password from the mailed link and logs in", async () => {
    const added = await command("staff", ["add", "first@quillmark.test", "--role", "owner"]);
    // The second argument is shown when the check fails, so a broken command reports its own
    // stderr.
    expect(added.code, added.err).toBe(0);
    const again = await command("staff", ["add", "first@quillmark.test", "--role", "owner"]);
    expect(again.code).toBe(1);
    expect(again.err).toContain("already");
    // This client starts with no cookies; the token comes from the mail the command left in the
    // server's outbox.
    const client = clientOf(server, "first@quillmark.test");
    const set = await client.call("POST", "/admin/api/password", {
      token: linkToken(server, "first@quillmark.test"),
      password: "a long password",
    });
    expect(set.body.data.staff).toMatchObject({ role: "owner" });
    const bad = await command("staff", ["add", "x@quillmark.test", "--role", "boss"]);
    expect([bad.code, bad.err]).toEqual([1, expect.stringContaining("role")]);
  });

  it("moves an order through the same table, timeline and mail", async () => {
    const shop = await makeShop(server);
    const buyer = await makeCustomer(server);
    const id = await placeOrder(server, buyer, [{ productId: shop.tap, selectedQty: 1 }]);
    // A paid order starts at status 0, so going straight to Delivered skips steps and the command
    // exits with 1.
    const skip = await command("orders", ["status", String(id), "Delivered"]);
    expect([skip.code, skip.err]).toEqual([1, expect.stringContaining("cannot move")]);
    // The status may be given as a number as well as by name: 1 is the one printed as Accepted.
    const done = await command("orders", [
      "status",
      String(id),
      "1",
      "--note",
      "called the customer",
    ]);
    expect(done.code, done.err).toBe(0);
    expect(done.out).toContain("Accepted");
    const events = await server.app.ctx.db
      .selectFrom("order_events")
      .selectAll()
      .where("order_id", "=", id)
      .execute();
    // Arrays are compared by length too, so this also shows that the refused move to Delivered
    // left no event.
    expect(events).toMatchObject([
      { actor: "command", from_status: 0, to_status: 1, note: "called the customer" },
    ]);
    expect(
      server.outbox().some((m) => m.to === buyer.email && m.subject.includes("accepted")),
    ).toBe(true);
    // The rows are filtered by action alone; the first one belongs to this order because no other
    // test in this file moves one.
    const audit = await server.app.ctx.db
      .selectFrom("audit_log")
      .selectAll()
      .where("action", "=", "order.status")
      .execute();
    expect(audit[0].staff_email).toMatch(/^command:/);
  });
});
