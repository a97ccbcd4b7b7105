/*
 * Sends login and reset-code requests to a running server under chosen client addresses and checks
 * which client is refused and which still gets through. The tests of a block share one server and
 * its counters, so each signs up an account and uses client addresses no other test in the block
 * uses. Status words in the reply body, not HTTP codes, carry the verdicts. Further down, the
 * password gate is tested in memory without a server, then the security log lines, then the number
 * of password hashes running at once.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Gate, GateBusy, passwordHashGate } from "../src/services/hash-slots.js";
import { accountTag } from "../src/services/log-key.js";
import { databases, signUp, startServer, type TestServer } from "./helpers.js";

// Limits count per client (the address a trusted proxy names) and per (account, client): one
// client's wrong guesses never lock another client out of the same account.

async function from(server: TestServer, client: string, pathname: string, body: object) {
  // `userToken` comes after the spread, so a value in `body` cannot replace it. The forwarded
  // address has an effect only on servers started with TRUST_PROXY.
  const response = await fetch(server.url + pathname, {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": client },
    body: JSON.stringify({ ...body, userToken: "" }),
  });
  // Callers read the outbox right after a request, for the code or to count mails, so the mail
  // sender is waited for before the reply is handed back.
  await server.app.ctx.mailSender.settled();
  return { http: response.status, body: (await response.json()) as { status: string } };
}

/**
 * Reads the newest mail to the address, so after several requests it gives the latest code. It
 * throws when there is none, so that a test stops here and not at a later, puzzling reply.
 */
function lastCode(server: TestServer, email: string): string {
  const mail = server
    .outbox()
    .filter((m) => m.to === email)
    .at(-1);
  // The word boundaries demand exactly six digits: a run of seven gives no match rather than its
  // first six.
  const code = /\b(\d{6})\b/.exec(mail?.text ?? "")?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/**
 * Never gives the right code for the small `i` used here, and gives a different guess for each
 * `i`. Code 000123 with i = 1 becomes 000125; 999999 with i = 0 wraps round to 000000, padded back
 * to six digits.
 */
const wrongCode = (code: string, i: number) =>
  String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0");

// The whole block runs once for each entry of `databases`, each time with a server of its own.
describe.each(databases)("fair limits on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database, seed: false, limits: true, env: { TRUST_PROXY: "1" } });
  });
  afterAll(async () => {
    // `server` is still undefined if startup failed; the optional call keeps teardown from adding
    // a second error.
    await server?.close();
  });

  it("lets the owner log in from another client after a stranger's ten wrong passwords", async () => {
    const { email, password } = await signUp(server);
    // The guesses go out one after another, so the order of the replies is fixed: i = 0 to 9 are
    // answered as wrong passwords and i = 10 is refused by the limit.
    const stranger: string[] = [];
    for (let i = 0; i < 11; i++)
      stranger.push(
        (await from(server, "10.1.0.1", "/v1/login", { email, password: `guess ${i}` })).body
          .status,
      );
    expect(stranger).toEqual([...Array<string>(10).fill("invalid_login"), "rate_limited"]);
    // Same account, another address: the count that stopped the stranger belongs to the pair of
    // account and client, so this one starts from nothing.
    const owner = await from(server, "10.1.0.2", "/v1/login", { email, password });
    expect(owner.body.status).toBe("success");
  });

  // 25 hashed logins behind the slow-down: long on a busy machine.
  it(
    "slows, but does not lock, an account guessed at from many clients",
    { timeout: 60_000 },
    async () => {
      const { email, password } = await signUp(server);
      // 24 wrong passwords from four clients: past the account's slow-down threshold.
      await Promise.all(
        ["10.2.0.1", "10.2.0.2", "10.2.0.3", "10.2.0.4"].map(async (client) => {
          // Six guesses keep each client under the ten its own pair with the account allows, so no
          // reply is a refusal, while the account as a whole collects 4 x 6 = 24.
          for (let i = 0; i < 6; i++) {
            const reply = await from(server, client, "/v1/login", { email, password: `no ${i}` });
            expect(reply.body.status).toBe("invalid_login");
          }
        }),
      );
      // A fifth address with no wrong guesses behind it. Only success is checked, not how long the
      // reply took; the longer timeout leaves room for the delay.
      const owner = await from(server, "10.2.0.9", "/v1/login", { email, password });
      expect(owner.body.status).toBe("success");
    },
  );

  it("keeps the owner's reset code good through a stranger's guesses", async () => {
    const { email } = await signUp(server);
    await from(server, "10.3.0.1", "/v1/forgot-password", { email });
    const code = lastCode(server, email);
    const stranger: string[] = [];
    for (let i = 0; i < 11; i++) {
      // `i` runs from 0 to 10, so these are eleven different codes and none is the mailed one.
      const body = { code: wrongCode(code, i), password: "stranger's password", email };
      stranger.push((await from(server, "10.3.0.2", "/v1/forgot-password", body)).body.status);
    }
    expect(stranger).toEqual([...Array<string>(10).fill("invalid_code"), "rate_limited"]);
    const owner = { code, password: "owner's new password", email };
    // The code must survive the ten wrong guesses that were checked against it, and the owner's
    // client must not share the stranger's count.
    expect((await from(server, "10.3.0.1", "/v1/forgot-password", owner)).body.status).toBe(
      "success",
    );
  });

  it("has no ceiling across all accounts: 120 guesses elsewhere leave a reset working", async () => {
    const { email } = await signUp(server);
    await from(server, "10.4.0.1", "/v1/forgot-password", { email });
    const code = lastCode(server, email);
    await Promise.all(
      Array.from({ length: 6 }, async (_, c) => {
        for (let i = 0; i < 20; i++) {
          // Every guess names a different address, so no pair of account and client gets past one.
          // Six clients with 20 each make the 120 that a count over all accounts would see.
          const body = { code: "000000", password: "a new password", email: `x${c}-${i}@no.ng` };
          const reply = await from(server, `10.4.1.${c}`, "/v1/forgot-password", body);
          expect(reply.body.status).toBe("invalid_code");
        }
      }),
    );
    const owner = { code, password: "owner's new password", email };
    expect((await from(server, "10.4.0.1", "/v1/forgot-password", owner)).body.status).toBe(
      "success",
    );
  });

  it("lets the owner ask for a code after a stranger asked five times", async () => {
    const { email } = await signUp(server);
    // Five requests use up what one client may ask for one account; the sixth is refused, and the
    // same request from another address goes through.
    for (let i = 0; i < 5; i++) await from(server, "10.5.0.1", "/v1/forgot-password", { email });
    expect((await from(server, "10.5.0.1", "/v1/forgot-password", { email })).body.status).toBe(
      "rate_limited",
    );
    expect((await from(server, "10.5.0.2", "/v1/forgot-password", { email })).body.status).toBe(
      "success",
    );
  });
});

describe.each(databases)("clients and counters on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    // The ceiling of 40 rows is low enough for the walk of 60 new clients below to go past it.
    server = await startServer({
      database,
      seed: false,
      limits: true,
      env: { TRUST_PROXY: "1", RATE_LIMIT_MAX_ROWS: "40" },
    });
  });
  afterAll(async () => {
    await server?.close();
  });
  // A function, because `server` is set only in `beforeAll`, after this line has run.
  const db = () => server.app.ctx.db;

  it("counts an IPv6 client by its /64 and an IPv4 address written as IPv6 as that address", async () => {
    // Five code requests per (account, client) an hour; no password hashes needed to show it.
    const ask = async (client: string, email: string) =>
      (await from(server, client, "/v1/forgot-password", { email })).body.status;
    const { email } = await signUp(server);
    // The addresses run from 2001:db8:7:1:0::1 to 2001:db8:7:1:5::6. Their first four groups, 64
    // bits, stay the same, so all six requests fall on one count of five.
    const statuses: string[] = [];
    // A new address of the same /64 for every request.
    for (let i = 0; i < 6; i++)
      statuses.push(await ask(`2001:db8:7:1:${i.toString(16)}::${i + 1}`, email));
    expect(statuses).toEqual([...Array<string>(5).fill("success"), "rate_limited"]);
    // Another /64 is another client.
    expect(await ask("2001:db8:7:2::1", email)).toBe("success");

    // A new account keeps the requests counted above out of this half.
    const other = await signUp(server);
    // Even turns use the mapped form and odd turns the plain one. Counted apart, each form would
    // reach only three and nothing would be refused; the sixth is refused because they share a
    // count.
    const mapped: string[] = [];
    for (let i = 0; i < 6; i++)
      mapped.push(await ask(i % 2 ? "10.8.0.1" : "::ffff:10.8.0.1", other.email));
    expect(mapped).toEqual([...Array<string>(5).fill("success"), "rate_limited"]);
  });

  it("keeps the counter table bounded: expired rows go, then the least used past the ceiling", async () => {
    // A busy client near its limit (five code requests per account an hour), then a walk of
    // new clients, one request each.
    const { email } = await signUp(server);
    const ask = async (client: string, address: string) =>
      (await from(server, client, "/v1/forgot-password", { email: address })).body.status;
    // Four of the five allowed, which leaves room for exactly one more request after the table has
    // been cut down.
    for (let i = 0; i < 4; i++) await ask("10.9.0.1", email);
    for (let i = 0; i < 60; i++) await ask(`10.9.1.${i}`, `walk${i}@example.ng`);
    // 61 seconds is far short of the hour a code request counts for, so the busy client's four
    // must still stand.
    server.advanceClock(61_000);
    try {
      await ask("10.9.2.1", "one@example.ng");
      const rows = await db().selectFrom("rate_limits").select(["key", "count"]).execute();
      expect(rows.length).toBeLessThanOrEqual(40);
      // The busy client's count survived: one more request and it is stopped.
      expect(await ask("10.9.0.1", email)).toBe("success");
      // 4 + 1 = 5 was still allowed, so this sixth is refused. Had the busy client's row been
      // dropped with the others, its count would have started again and this would succeed.
      expect(await ask("10.9.0.1", email)).toBe("rate_limited");
      // Two hours on, every window has ended and the next sweep empties the table.
      server.advanceClock(2 * 60 * 60_000);
      await ask("10.9.2.2", "two@example.ng");
      const left = await db().selectFrom("rate_limits").select("key").execute();
      // Everything counted earlier must be gone; the allowance of two is for rows written by the
      // request just made.
      expect(left.length).toBeLessThanOrEqual(2);
      // No e-mail address is kept in the keys.
      expect(left.map((r) => r.key).join(" ")).not.toContain("@");
    } finally {
      // The later tests share this server's clock, so the two steps, 61,000 + 7,200,000 ms, are
      // taken off again.
      server.advanceClock(-(61_000 + 2 * 60 * 60_000));
    }
  });

  it("lets customers behind one carrier address keep logging in past a hundred logins", async () => {
    const { email, password } = await signUp(server);
    // A hundred login starts from one address (passkey options count as logins, without a hash).
    for (let i = 0; i < 100; i++)
      await from(server, "10.10.0.1", "/v1/login", { passkeyOptions: `c${i}@example.ng` });
    // This is the 101st login start from the address and the first with a password, so a ceiling
    // of a hundred per client would show here.
    const reply = await from(server, "10.10.0.1", "/v1/login", { email, password });
    expect(reply.body.status).toBe("success");
  });

  it("stops a client after 200 wrong passwords over all accounts, and only that client", async () => {
    const { email, password } = await signUp(server);
    // Books 199 failures in one call, sparing 199 hashed logins. The next wrong password is the
    // 200th and still gets its normal answer; after it even the right password is refused. The
    // account itself has seen one failure, so its own limit is not what trips.
    await server.app.ctx.limiter.consume("loginFailuresPerClient", { client: "10.11.0.1" }, 199);
    expect(
      (await from(server, "10.11.0.1", "/v1/login", { email, password: "no" })).body.status,
    ).toBe("invalid_login");
    expect((await from(server, "10.11.0.1", "/v1/login", { email, password })).body.status).toBe(
      "rate_limited",
    );
    expect((await from(server, "10.11.0.2", "/v1/login", { email, password })).body.status).toBe(
      "success",
    );
  });

  it("re-sends the live code to a stranger's repeated requests and lets the owner ask and use it", async () => {
    const { email } = await signUp(server);
    for (let c = 0; c < 4; c++)
      for (let i = 0; i < 5; i++)
        expect(
          (await from(server, `10.12.0.${c}`, "/v1/forgot-password", { email })).body.status,
        ).toBe("success");
    // Twenty requests, one code: mailed again ten times at most, and it stays the live one.
    const codeMails = () =>
      server.outbox().filter((m) => m.to === email && m.subject.includes("reset code"));
    // Four clients asked five times each, all within their limit. The 20 requests make one first
    // mail and ten re-sends; the other nine are answered with success but mail nothing.
    const mails = codeMails();
    expect(mails).toHaveLength(11);
    const code = lastCode(server, email);
    // The set folds equal codes together, so it matches only if all eleven mails carried the code
    // that is now the latest.
    expect(new Set(mails.map((m) => /\b(\d{6})\b/.exec(m.text)?.[1]))).toEqual(new Set([code]));
    expect((await from(server, "10.12.1.1", "/v1/forgot-password", { email })).body.status).toBe(
      "success",
    );
    // The owner's request was answered with success too, yet added no mail, as the re-sends are
    // used up. The code already in the mailbox is what the owner goes on to use.
    expect(codeMails()).toHaveLength(11);
    const owner = { code, password: "owner's new password", email };
    expect((await from(server, "10.12.1.1", "/v1/forgot-password", owner)).body.status).toBe(
      "success",
    );
  });

  it("keeps the owner's code good through 50 wrong guesses from five clients", async () => {
    const { email } = await signUp(server);
    await from(server, "10.13.0.1", "/v1/forgot-password", { email });
    const code = lastCode(server, email);
    for (let c = 0; c < 5; c++)
      for (let i = 0; i < 10; i++) {
        // `c * 10 + i` runs from 0 to 49, so no guess is repeated, and each client stops at the
        // ten it is allowed.
        const body = { code: wrongCode(code, c * 10 + i), password: "stranger's password", email };
        expect((await from(server, `10.13.1.${c}`, "/v1/forgot-password", body)).body.status).toBe(
          "invalid_code",
        );
      }
    // Past that, a client that never asked for a code gets no more guesses at this account.
    const late = { code: wrongCode(code, 60), password: "stranger's password", email };
    // This is the client's first guess, so the refusal comes from the account's count and not from
    // its own.
    expect((await from(server, "10.13.2.1", "/v1/forgot-password", late)).body.status).toBe(
      "rate_limited",
    );
    const owner = { code, password: "owner's new password", email };
    // The owner's client is the one that asked for the code, and that keeps it from the refusal
    // the late client got.
    expect((await from(server, "10.13.0.1", "/v1/forgot-password", owner)).body.status).toBe(
      "success",
    );
  });
});

describe("the password gate's line", () => {
  /** A gate of one slot held by work that ends when `release` is called. */
  function heldGate(limits = { perClient: 4, waiting: 256, maxWaitMs: 8_000 }) {
    const gate = new Gate(1, limits);
    // Does nothing until the gate starts the held work, whose promise then puts its own `done`
    // here.
    let release = () => {};
    const held = gate.run(() => new Promise<void>((done) => (release = done)));
    // The wrapper looks `release` up when called; returning the variable itself would hand out
    // whatever function it held at this moment.
    return { gate, held, release: () => release() };
  }

  it("lets a client without wrong passwords go ahead, then serves the others in turn", async () => {
    const { gate, held, release } = heldGate();
    const order: string[] = [];
    // Notes its name when it starts, so `order` is the order in which the gate let the jobs in.
    const job = (name: string) => () => {
      order.push(name);
      return Promise.resolve();
    };
    // All five join while the only slot is taken, so none can start before `release` and the gate
    // has the whole line to choose from.
    const runs = [
      gate.run(job("a1"), { client: "a", urgent: false }),
      gate.run(job("a2"), { client: "a", urgent: false }),
      gate.run(job("a3"), { client: "a", urgent: false }),
      gate.run(job("b1"), { client: "b", urgent: false }),
      gate.run(job("owner"), { client: "o", urgent: true }),
    ];
    release();
    await Promise.all([held, ...runs]);
    // The urgent job goes first though it came last. Then clients take turns: a1, b1, and a2 and
    // a3 once b has nothing left.
    expect(order).toEqual(["owner", "a1", "b1", "a2", "a3"]);
  });

  it("refuses a flooding client's extra requests, and the longest waits, rather than queue them", async () => {
    // Fake timers must be in place before the gate sets any, or the advance below would not reach
    // them.
    vi.useFakeTimers();
    try {
      const { gate, held, release } = heldGate({ perClient: 2, waiting: 3, maxWaitMs: 1_000 });
      const work = () => Promise.resolve("done");
      // Catching at once turns a refusal into a value that can be examined later and is never an
      // unhandled rejection. With two places per client, the third of these is refused.
      const flood = [1, 2, 3].map(() =>
        gate.run(work, { client: "f", urgent: false }).catch((e: unknown) => e),
      );
      const other = gate.run(work, { client: "g", urgent: false }).catch((e: unknown) => e);
      // The line is full: an urgent request takes the place of the newest of the others.
      const owner = gate.run(work, { client: "o", urgent: true });
      expect(await flood[2]).toBeInstanceOf(GateBusy);
      // Two from f and this one filled the three places; as the newest that is not urgent, it gave
      // way to the owner.
      expect(await other).toBeInstanceOf(GateBusy);
      // One millisecond past the longest wait ends the two left from f, while the urgent request
      // has waited as long and is still served after `release`.
      await vi.advanceTimersByTimeAsync(1_001);
      expect(await flood[0]).toBeInstanceOf(GateBusy);
      expect(await flood[1]).toBeInstanceOf(GateBusy);
      release();
      await held;
      expect(await owner).toBe("done");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("security events", () => {
  const lines: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      seed: false,
      limits: true,
      env: { TRUST_PROXY: "1", LOG_LEVEL: "warn" },
      log: (line) => lines.push(line),
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  it("logs failed logins and the limit trip as structured lines, without the password", async () => {
    const { email } = await signUp(server);
    for (let i = 0; i < 12; i++)
      await from(server, "10.6.0.1", "/v1/login", { email, password: `secret guess ${i}` });
    // Every line is parsed, so one that is not JSON fails the test.
    const events = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.security !== undefined);
    expect(events.filter((e) => e.security === "login_failed")).toHaveLength(10);
    const tag = accountTag(server.app.ctx.logKey, email);
    // Guesses 11 and 12 are both refused, but the list holds a single entry: the trip is logged
    // once, not for each refused request.
    expect(events.filter((e) => e.security === "rate_limited")).toEqual([
      expect.objectContaining({
        policy: "loginPerAccountClient",
        account: tag,
        client: "10.6.0.1",
      }),
    ]);
    expect(events[0]).toMatchObject({ account: tag, client: "10.6.0.1" });
    // Searches all the collected lines, not just the security events.
    expect(lines.join("\n")).not.toContain("secret guess");
    expect(lines.join("\n")).not.toContain(email);
  });
});

describe("password hashes in flight", () => {
  let server: TestServer;
  beforeAll(async () => {
    // `limits` is left out on purpose of the count: twelve wrong passwords for one account from
    // one client would otherwise run past ten and end in rate_limited.
    server = await startServer({ seed: false, env: { PASSWORD_HASHES_IN_FLIGHT: "2" } });
  });
  afterAll(async () => {
    await server?.close();
  });

  it("runs at most the configured number at once while a flood of logins waits its turn", async () => {
    const { email } = await signUp(server);
    // The gate is shared by the whole process, so the peak left by sign-up and earlier blocks has
    // to be cleared first.
    passwordHashGate.peak = 0;
    const logins = Array.from({ length: 12 }, (_, i) =>
      server.post("/v1/login", { email, password: `wrong ${i}`, method: "email" }),
    );
    // Other work is not held up behind them.
    const health = (await (await fetch(`${server.url}/v1/health`)).json()) as { status: string };
    const replies = await Promise.all(logins);
    expect(health.status).toBe("success");
    expect(replies.map((r) => (r.body as { status: string }).status)).toEqual(
      Array(12).fill("invalid_login"),
    );
    // Exactly two: a higher peak would break the limit, and a peak of one would mean the hashes
    // never overlapped.
    expect(passwordHashGate.peak).toBe(2);
  });
});
