/* eslint-disable @typescript-eslint/no-unsafe-member-access -- replies are read as plain JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deletedEmail } from "../src/services/deactivation.js";
import { databases, signUp, startServer, type TestServer } from "./helpers.js";

/**
 * Deletes accounts through the HTTP API, then reads the database, the photo store and the outbox
 * directly to see what is left behind. The first suite runs on a seeded shop with limits off, and
 * fills an account with a photo, an address, a wishlist entry and a paid order before closing it.
 * The second runs on an unseeded shop with limits on, since it checks the counters a deletion
 * takes along. Within a suite the tests share one server, so each signs up its own customer and
 * looks only at that customer's rows.
 */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

describe.each(databases)("account deletion on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    // Seeding is left on by default here because the wishlist step takes the first product it
    // finds and would throw in an empty shop.
    server = await startServer({ database });
  });
  afterAll(() => server.close());

  // A function, not a value: `server` is assigned only in beforeAll, after this line has run.
  const db = () => server.app.ctx.db;

  // Uses fetch directly because `server.post` sends JSON only. The returned photo name is the key
  // that `photos.get` takes, so the caller must keep it: the user row no longer holds it after the
  // deletion.
  async function uploadPhoto(token: string): Promise<string> {
    const form = new FormData();
    form.append("userToken", token);
    form.append("customer_photo", new Blob([PNG], { type: "image/jpeg" }), "me.jpg");
    // No content-type is set, because fetch must write it itself with the multipart boundary it
    // chose for the form.
    const response = await fetch(`${server.url}/v1/account`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const body = (await response.json()) as { data: { user: { photo: string } } };
    return body.data.user.photo;
  }

  /** An order of this customer as the checkout leaves it, made straight in the database. */
  async function placeOrder(userId: number, email: string): Promise<number> {
    // One timestamp serves both rows and the reference. The reference stays distinct per customer
    // and millisecond, so two orders for one customer within the same millisecond would share it.
    const now = Date.now();
    const reference = `QM-test-${userId}-${now}`;
    // The payment is written first because the order names it in `payment_ref`. The sums agree
    // across both rows: 900,000 subtotal plus 100,000 delivery, with no discount or fee, gives the
    // 1,000,000 kobo paid.
    await db()
      .insertInto("payments")
      .values({
        reference,
        user_id: userId,
        email,
        amount_kobo: 1_000_000,
        currency: "NGN",
        provider: "simulated",
        access_code: `code-${reference}`,
        status: "success",
        paid_kobo: 1_000_000,
        paid_currency: "NGN",
        gateway_id: null,
        created_at: now,
        verified_at: now,
      })
      .execute();
    // These details end up as JSON inside the order's `delivery_address`, a second copy of the
    // personal data that clearing the user row alone would not reach.
    const recipient = { fname: "Chidi", lname: "Okafor", phone: "+2348012345678", email };
    const row = await db()
      .insertInto("orders")
      .values({
        user_id: userId,
        payment_ref: reference,
        status: 1,
        subtotal_kobo: 900_000,
        discount_kobo: 0,
        delivery_kobo: 100_000,
        fee_kobo: 0,
        total_kobo: 1_000_000,
        paid_kobo: 1_000_000,
        payment_method: "Card / Transfer",
        address_id: 1,
        delivery_address: JSON.stringify({ ...recipient, address: "12 Allen Avenue, Ikeja" }),
        delivery: "{}",
        num_products: 1,
        is_reviewed: 0,
        is_test: 0,
        rating: null,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  it("removes the personal data, keeps the orders anonymised and frees the e-mail", async () => {
    const { token, email, password } = await signUp(server);
    // A second login gives the same customer another session. The deletion is sent with the first
    // token only, so the second shows whether sessions are ended per customer or just for the
    // caller.
    const other = (await server.post("/v1/login", { email, password, method: "email" })).body
      .token as string;
    const user = await db()
      .selectFrom("users")
      .select("id")
      .where("email", "=", email)
      .executeTakeFirstOrThrow();
    // The photo has to be found before the deletion; otherwise the null expected afterwards could
    // simply mean that the upload had failed.
    const photo = await uploadPhoto(token);
    // A folder on SQLite, a table on PostgreSQL: ask the store, wherever it keeps them.
    expect(await server.app.ctx.photos.get(photo)).not.toBeNull();
    const saved = await server.post(
      "/v1/account",
      {
        addAddress: "",
        fname: "Chidi",
        lname: "Okafor",
        address: "12 Allen Avenue, Ikeja, Lagos",
        phone: "+2348012345678",
        email,
      },
      token,
    );
    expect(saved.body.status).toBe("success");
    const product = await db().selectFrom("products").select("id").executeTakeFirstOrThrow();
    expect((await server.post("/v1/wishlist", { add: product.id }, token)).body.status).toBe(
      "success",
    );
    const orderId = await placeOrder(user.id, email);

    // The presence of the `deactivate` key selects the action, as `get` and `addAddress` do
    // elsewhere, so its value is left empty. The password goes along as a second proof beside the
    // session token.
    const reply = await server.post("/v1/account", { deactivate: "", password }, token);
    expect(reply.body).toEqual({ status: "success" });

    // Both sessions are gone, and the e-mail with its password opens nothing.
    for (const t of [token, other])
      expect((await server.post("/v1/account", { get: "" }, t)).body.status).toBe("invalid_user");
    // The right password now gets the answer of a failed login, not one that speaks of a deleted
    // account.
    expect((await server.post("/v1/login", { email, password, method: "email" })).body.status).toBe(
      "invalid_login",
    );
    expect((await server.post("/v1/forgot-password", { email })).body.status).toBe("not_found");

    // The row is looked up by id because its e-mail has been replaced. It survives as an emptied
    // shell, so the orders and payments that carry this user id still point at something.
    const row = await db()
      .selectFrom("users")
      .selectAll()
      .where("id", "=", user.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      email: deletedEmail(user.id),
      password_hash: "",
      fname: "",
      lname: "",
      phone: "",
      address: "",
      photo: "",
      status: "deleted",
    });
    // `as const` keeps the names as literal types, which Kysely needs to check them as tables. The
    // table name passed to `expect` tells which of them still held rows.
    for (const table of ["sessions", "addresses", "wishlist", "cart_lines"] as const) {
      const left = await db()
        .selectFrom(table)
        .select("user_id")
        .where("user_id", "=", user.id)
        .execute();
      expect(left, table).toEqual([]);
    }
    expect(await server.app.ctx.photos.get(photo)).toBeNull();

    // Amount and status must come through unchanged while the address becomes an empty JSON
    // object, so the sales figures still add up and the column still parses.
    const order = await db()
      .selectFrom("orders")
      .select(["delivery_address", "total_kobo", "status"])
      .where("id", "=", orderId)
      .executeTakeFirstOrThrow();
    expect(order).toEqual({ delivery_address: "{}", total_kobo: 1_000_000, status: 1 });
    // Finding the payment by user id also shows that its link to the emptied account is kept; only
    // the e-mail on it is blanked.
    const payment = await db()
      .selectFrom("payments")
      .select("email")
      .where("user_id", "=", user.id)
      .executeTakeFirstOrThrow();
    expect(payment.email).toBe("");

    // The address can open a new account, which starts empty.
    const again = await signUp(server, { email, password: "another long password" });
    // Using the same e-mail again would bring to light any data still looked up by address and not
    // by user id.
    const fresh = await server.post("/v1/account", { get: "" }, again.token);
    expect(fresh.body.data.addresses).toEqual([]);
    expect(fresh.body.data.user.photo).toBe("");
  });

  // The first value names the case and the last is the expected status. A missing and an empty
  // password are both malformed input; only a filled-in one is compared and called wrong.
  it.each([
    ["a wrong password", { deactivate: "", password: "not my password" }, "invalid_password"],
    ["no password", { deactivate: "" }, "invalid_fields"],
    ["an empty password", { deactivate: "", password: "" }, "invalid_fields"],
  ])("refuses %s and keeps the account", async (_name, body, status) => {
    const { token, email, password } = await signUp(server);
    expect((await server.post("/v1/account", body, token)).body.status).toBe(status);
    // Logging in with the original password shows that the refused request changed neither the
    // account nor its credentials.
    expect((await server.post("/v1/login", { email, password, method: "email" })).body.status).toBe(
      "success",
    );
  });

  it("refuses without a session", async () => {
    const { password } = await signUp(server);
    // An empty token is still sent, as `userToken: ""`, because `post` leaves the field out only
    // when the token is undefined.
    const reply = await server.post("/v1/account", { deactivate: "", password }, "");
    expect(reply.body.status).toBe("invalid_user");
  });
});

describe.each(databases)("what a deletion leaves on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database, seed: false, limits: true });
  });
  afterAll(() => server.close());
  const db = () => server.app.ctx.db;
  // Throws when no user has this address, so it must be called before the deletion replaces the
  // e-mail.
  const idOf = async (email: string) =>
    (
      await db()
        .selectFrom("users")
        .select("id")
        .where("email", "=", email)
        .executeTakeFirstOrThrow()
    ).id;

  it("cannot be blocked by an account that took the tombstone's name first", async () => {
    const victim = await signUp(server);
    const id = await idOf(victim.email);
    // The old marker is an address anyone could sign up with; the new one is no address.
    await signUp(server, { email: `deleted-${id}@deleted.invalid` });
    // Posted directly because `signUp` throws on any answer but success, and here the refusal is
    // what is wanted.
    expect(
      (
        await server.post("/v1/signup", {
          fname: "A",
          lname: "B",
          password: "long enough pw",
          email: deletedEmail(id + 1),
        })
      ).body,
    ).toEqual({ status: "invalid_fields" });
    const reply = await server.post(
      "/v1/account",
      { deactivate: "", password: victim.password },
      victim.token,
    );
    expect(reply.body).toEqual({ status: "success" });
    // The marker is built from the account's own id, so two deleted accounts do not compete for
    // the same e-mail value.
    expect(
      await db().selectFrom("users").select("email").where("id", "=", id).executeTakeFirstOrThrow(),
    ).toEqual({
      email: deletedEmail(id),
    });
  });

  it("takes the customer's mails and limit counters with the account", async () => {
    // The suite's tests share one `rate_limits` table, so the keys already there are noted first
    // and left out of the later counts.
    const before = new Set(
      (await db().selectFrom("rate_limits").select("key").execute()).map((r) => r.key),
    );
    const customer = await signUp(server);
    expect((await server.post("/v1/forgot-password", { email: customer.email })).body.status).toBe(
      "success",
    );
    // The reply is not checked; the failed login is there to leave a counter behind.
    await server.post("/v1/login", { email: customer.email, password: "a wrong password" });
    // A function, so that the same query can run before the deletion and be polled after it.
    const mails = () =>
      db().selectFrom("mail_outbox").select("id").where("recipient", "=", customer.email).execute();
    expect((await mails()).length).toBeGreaterThan(0);
    const added = async () =>
      (await db().selectFrom("rate_limits").select("key").execute())
        .map((r) => r.key)
        .filter((key) => !before.has(key));
    // Keys with a lone "-" as their second part are set aside: "login:-:x" would be skipped and
    // "login:abc:x" counted. Sign-up, reset request and failed login should leave at least three
    // of the counted kind.
    const keys = await added();
    // Counters of the account are kept under a keyed hash, never the address itself.
    expect(keys.filter((key) => !/^\w+:-:/.test(key)).length).toBeGreaterThanOrEqual(3);
    expect(keys.join(" ")).not.toContain(customer.email);

    const reply = await server.post(
      "/v1/account",
      { deactivate: "", password: customer.password },
      customer.token,
    );
    expect(reply.body).toEqual({ status: "success" });
    // The deletion notice goes out, and its row goes with it.
    await expect.poll(mails).toEqual([]);
    // The outbox is read from files, not from the `mail_outbox` table, so the notice can still be
    // found there once its row is gone.
    expect(
      server.outbox().filter((m) => m.to === customer.email && m.subject.includes("was deleted")),
    ).toHaveLength(1);
    // Only the per-client counters stay.
    expect((await added()).filter((key) => !/^\w+:-:/.test(key))).toEqual([]);
  });
});
