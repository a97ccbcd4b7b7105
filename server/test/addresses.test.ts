/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-argument -- replies are untyped JSON */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { POLICIES } from "../src/services/rate-limit.js";
import { makeCustomer, type Customer } from "./checkout-fixtures.js";
import { databases, startServer, type JsonReply, type TestServer } from "./helpers.js";

/**
 * Overrides are spread last and typed as unknown, so a test can send wrong types such as a number
 * for the address. Replacing a key keeps its position, so addAddress stays first.
 */
const form = (overrides: Record<string, unknown> = {}) => ({
  addAddress: "",
  aid: "",
  fname: "Amaka",
  lname: "Nwosu",
  address: "4 Admiralty Way, Lekki, Lagos",
  phone: "08031234567",
  email: `guest-${randomBytes(4).toString("hex")}@example.ng`,
  info: "",
  isSelected: 1,
  ...overrides,
});

describe.each(databases)("addAddress on %s", (database) => {
  let server: TestServer;
  // Shared by the suite as the other customer, whose session must not reach a buyer's addresses.
  let ngozi: Customer;

  beforeAll(async () => {
    server = await startServer({ database, seed: false });
    ngozi = await makeCustomer(server);
  });
  afterAll(() => server.close());

  const addresses = (reply: JsonReply) => reply.body.data.addresses as Record<string, unknown>[];

  it("opens an account and a session for a guest, with the address selected as the default", async () => {
    const body = form();
    const reply = await server.post("/v1/account", body, "");
    expect(reply.body.status).toBe("success");
    expect(reply.body.token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(reply.body.data.user).toMatchObject({
      name: "Amaka Nwosu",
      email: body.email,
      phone: "08031234567",
    });
    expect(addresses(reply)).toEqual([
      expect.objectContaining({
        fname: "Amaka",
        address: "4 Admiralty Way, Lekki, Lagos",
        isSelected: 1,
        isDefault: 1,
      }),
    ]);
    // The new session works at once, for the checkout's next step.
    const aid = addresses(reply)[0]?.aid;
    // form() makes up a new e-mail here, yet the address lands in the same account: with a
    // session, the token decides whose it is.
    const again = await server.post(
      "/v1/account",
      form({ address: "2 Bourdillon Road, Ikoyi, Lagos", isSelected: 0 }),
      reply.body.token,
    );
    expect(again.body.status).toBe("success");
    expect(again.body.token).toBe(reply.body.token);
    // Sent with isSelected 0, the second address joins the list without taking the selection from
    // the first.
    expect(addresses(again).map((a) => [a.aid === aid, a.isSelected])).toEqual([
      [true, 1],
      [false, 0],
    ]);
  });

  it("refuses a guest whose e-mail already has an account, whatever its case", async () => {
    // Kept in a variable because another form() call would bring a different random e-mail.
    const first = form();
    expect((await server.post("/v1/account", first, "")).body.status).toBe("success");
    const reply = await server.post("/v1/account", form({ email: first.email.toUpperCase() }), "");
    expect(reply.body).toEqual({ status: "account_exists" });
  });

  it("refuses missing or malformed fields and stale tokens", async () => {
    // Each case holds the body, the token and the expected status. The last body is valid, but its
    // unknown token is refused instead of being treated as a guest's empty one.
    const cases: [Record<string, unknown>, string, string][] = [
      [form({ fname: "" }), "", "invalid_fields"],
      [form({ lname: "   " }), "", "invalid_fields"],
      [form({ email: "amaka@" }), "", "invalid_fields"],
      [form({ phone: "call me" }), "", "invalid_fields"],
      [form({ address: 42 }), "", "invalid_fields"],
      [form({ aid: "7" }), "", "invalid_fields"], // a guest has no saved address to update
      [form(), "a-token-that-never-existed-000", "invalid_profile"],
    ];
    for (const [body, token, status] of cases) {
      const reply = await server.post("/v1/account", body, token);
      // Name and e-mail are compared with themselves, so they can't fail; they are there to show
      // in the diff which case broke.
      expect([body.fname, body.email, reply.body.status]).toEqual([body.fname, body.email, status]);
      expect(reply.http).toBeLessThan(500);
    }
  });

  it("adds, selects, updates and de-duplicates a customer's addresses; others' addresses stay out of reach", async () => {
    // A buyer of its own, so the exact list lengths below don't depend on other tests.
    const buyer = await makeCustomer(server);
    const added = await server.post(
      "/v1/account",
      form({ email: buyer.email, isSelected: 1 }),
      buyer.token,
    );
    expect(added.body.status).toBe("success");
    const list = addresses(added);
    // Selecting the new address also makes it the default, and takes both flags from the address
    // the buyer had before.
    expect(list.map((a) => [a.aid, a.isSelected, a.isDefault])).toEqual([
      [buyer.addressId, 0, 0],
      [expect.any(Number), 1, 1],
    ]);
    const newAid = list[1]?.aid;

    // The phone differs by outer spaces, the address by a double space and lower case. Both are
    // evened out before comparing, so this counts as the address added above.
    const duplicate = await server.post(
      "/v1/account",
      form({
        email: buyer.email,
        phone: " 08031234567 ",
        address: "4  admiralty way, Lekki, Lagos",
      }),
      buyer.token,
    );
    expect(duplicate.body.status).toBe("already_exists");

    // With an aid the address is changed in place: the list still holds two entries, and the
    // second keeps its id.
    const updated = await server.post(
      "/v1/account",
      form({
        aid: newAid,
        email: buyer.email,
        address: "9 Awolowo Road, Ikoyi, Lagos",
        isSelected: 1,
      }),
      buyer.token,
    );
    expect(updated.body.status).toBe("success");
    expect(addresses(updated)).toHaveLength(2);
    expect(addresses(updated)[1]).toMatchObject({
      aid: newAid,
      address: "9 Awolowo Road, Ikoyi, Lagos",
      isSelected: 1,
    });

    // Ngozi cannot edit the buyer's address, and never sees it.
    const foreign = await server.post(
      "/v1/account",
      form({ aid: newAid, email: ngozi.email }),
      ngozi.token,
    );
    // The same status as for a malformed field, so the reply doesn't reveal that the address
    // exists.
    expect(foreign.body.status).toBe("invalid_fields");
    // The refusal alone wouldn't prove that nothing was written, so owner and text are read from
    // the table.
    const row = await server.app.ctx.db
      .selectFrom("addresses")
      .select(["user_id", "address"])
      .where("id", "=", Number(newAid))
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ user_id: buyer.id, address: "9 Awolowo Road, Ikoyi, Lagos" });
    const own = await server.post(
      "/v1/account",
      form({ email: ngozi.email, address: "1 Marina, Lagos Island", isSelected: 0 }),
      ngozi.token,
    );
    expect(addresses(own).every((a) => a.aid !== newAid && a.aid !== buyer.addressId)).toBe(true);
  });
});

describe("addAddress for guests is rate-limited per client", () => {
  let server: TestServer;
  beforeAll(async () => {
    // A separate server with limits on, so its count starts at zero.
    server = await startServer({ seed: false, limits: true });
  });
  afterAll(() => server.close());

  it("stops opening accounts from one client after the sign-up allowance", async () => {
    // Taken from the policy itself, so the test follows when the limit is changed.
    const allowance = POLICIES.signupPerClient.limit;
    const statuses: string[] = [];
    // Every form has a new e-mail, so account_exists can't be what stops the last two. They run in
    // sequence, which puts the two refusals at the end.
    for (let i = 0; i < allowance + 2; i++)
      statuses.push((await server.post("/v1/account", form(), "")).body.status);
    expect(statuses.slice(0, allowance).every((s) => s === "success")).toBe(true);
    expect(statuses.slice(allowance)).toEqual(["rate_limited", "rate_limited"]);
  });
});
