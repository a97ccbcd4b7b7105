/* eslint-disable @typescript-eslint/no-unsafe-member-access -- replies are untyped JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { POLICIES } from "../src/services/rate-limit.js";
import { clientOf, makeStaff } from "./admin-fixtures.js";
import { type TestServer, startServer } from "./helpers.js";

// Staff logins count against the customers' policies, on keys of their own.

describe("staff login limits", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The count below depends on the login limits being in force, hence the limits option.
    server = await startServer({ seed: false, limits: true });
  });
  afterAll(() => server.close());

  it("stops wrong passwords for one member from one client, and a right one still clears it", async () => {
    // The member's password is the default of makeStaff, "staff password 1", which the last
    // attempt uses.
    const member = await makeStaff(server, "manager");
    const client = clientOf(server, member.email);
    const login = (password: string) =>
      client.call("POST", "/admin/api/session", { email: member.email, password });
    // Read from the policy itself, so the test follows a changed limit. The loop spends exactly
    // that many wrong passwords, and the next attempt is the first one over.
    const limit = POLICIES.loginPerAccountClient.limit;
    for (let i = 0; i < limit; i++)
      expect((await login("wrong password")).body.status).toBe("invalid_login");
    // The password is right this time and the answer is still 429: past the limit the password no
    // longer decides.
    const blocked = await login("staff password 1");
    expect([blocked.http, blocked.body.status]).toEqual([429, "rate_limited"]);
    // A customer's allowance on the same address is untouched.
    const customer = await server.post("/v1/login", {
      email: "nobody@example.ng",
      password: "whatever it is",
    });
    // The answer is about the login itself, not rate_limited, although the staff key has run out.
    expect(customer.body.status).toBe("invalid_login");
  });
});
