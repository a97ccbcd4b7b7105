/* eslint-disable @typescript-eslint/no-unsafe-member-access -- replies are read as plain JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeCustomer } from "./checkout-fixtures.js";
import { databases, signUp, startServer, type TestServer } from "./helpers.js";

// PostgreSQL refuses a NUL in text: every such body must be a refusal, never a 500.
describe.each(databases)("unprintable input on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database, seed: false });
  });
  afterAll(() => server.close());

  it("refuses control characters and bidi overrides in names and addresses", async () => {
    // The cases are a control character (U+0007), a bidi override (U+202E), a NUL, and a bidi
    // isolate that is properly closed (U+2066 to U+2069). The last one shows that balanced marks
    // are refused as well as stray ones.
    for (const fname of ["Ada\u0007", "Ada\u202eobi", "A\u0000da", "Ada\u2066x\u2069"]) {
      const reply = await server.post("/v1/signup", {
        fname,
        lname: "Obi",
        password: "correct horse battery",
        phone: "+2348012345678",
        email: "ada.controls@example.ng",
      });
      // The loop shares one assertion, so the second argument names the input that failed.
      expect(reply.body, JSON.stringify(fname)).toEqual({ status: "invalid_fields" });
    }
    const { token } = await signUp(server);
    // An address is held to a single line: CR and LF count as control characters here, although a
    // pasted address could easily contain them.
    for (const address of [
      "12 Allen\u0000 Avenue",
      "12 Allen\u202e Avenue",
      "12 Allen\r\nAvenue",
    ]) {
      const reply = await server.post(
        "/v1/account",
        {
          addAddress: "",
          fname: "Ada",
          lname: "Obi",
          address,
          phone: "+2348012345678",
          email: "ada@example.ng",
          isSelected: 1,
        },
        token,
      );
      expect(reply.body, JSON.stringify(address)).toEqual({ status: "invalid_fields" });
    }
    // U+009B is a control character above the ASCII range, so a check that looked only below
    // U+0020 would let it through.
    const renamed = await server.post("/v1/account", { update: "", lname: "O\u009bbi" }, token);
    expect(renamed.body).toEqual({ status: "invalid_fields" });
    // Letters of any script stay welcome.
    const ok = await server.post("/v1/account", { update: "", lname: "Ọbịàńụ" }, token);
    expect(ok.body.status).toBe("success");
  });

  it("answers a NUL anywhere in a body with a refusal, not a 500", async () => {
    const customer = await makeCustomer(server);
    // Each tuple is endpoint, body and, where the route needs a customer, a token. The NUL sits in
    // different places on purpose: in plain fields, inside the JSON text that the cart carries as
    // a string, and in a property name for the wishlist.
    const bodies: Array<[string, Record<string, unknown>, string?]> = [
      ["/v1/login", { email: "a\u0000@example.ng", password: "x" }],
      ["/v1/login", { email: "ada@example.ng", password: "pa\u0000ss" }],
      ["/v1/login", { passkeyOptions: "ada\u0000@example.ng" }],
      ["/v1/forgot-password", { email: "ada\u0000@example.ng" }],
      [
        "/v1/signup",
        {
          fname: "Ada",
          lname: "Obi",
          password: "pass\u0000word!",
          phone: "+2348012345678",
          email: "x@example.ng",
        },
      ],
      ["/v1/products", { search: "lock\u0000", page: 1 }],
      ["/v1/account", { update: "", info: "gate\u0000code" }, customer.token],
      ["/v1/cart", { update: "", products: '[{"productId":"1\u0000"}]' }, customer.token],
      [
        "/v1/checkout",
        { order: "", cart: "[]", paymentRef: "QM-\u0000", selectedAddress: customer.addressId },
        customer.token,
      ],
      ["/v1/wishlist", { add: "1", "\u0000": 1 }, customer.token],
    ];
    for (const [endpoint, body, token] of bodies) {
      const reply = await server.post(endpoint, body, token);
      expect(reply.http, `${endpoint} ${JSON.stringify(body)}`).toBe(400);
      // Either status will do, because the point is a deliberate refusal with 400 and not which
      // check makes it.
      expect(reply.body.status).toMatch(/^invalid_(fields|request)$/);
    }
    // Nested deeper than any call stack: still a refusal.
    const deep = `{"email":${"[".repeat(200_000)}"\\u0000"${"]".repeat(200_000)}}`;
    // The text goes out through raw because it is built by hand, with 200,000 arrays around one
    // escaped NUL. A check that walked the body by recursion would run out of stack before it
    // reached the string.
    expect((await server.raw("/v1/login", deep, "application/json")).body).toEqual({
      status: "invalid_fields",
    });
    // Here the NUL arrives percent-encoded in the path or the query, so no body check can catch
    // it.
    for (const address of ["/customers/a%00.jpg", "/products/a%00.svg", "/v1/health?x=%00"]) {
      const reply = await fetch(server.url + address);
      expect(reply.status, address).toBe(400);
      // Only the status is read, so the unread body is cancelled to let go of the connection.
      await reply.body?.cancel();
    }
  });
});
