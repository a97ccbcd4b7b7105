/*
 * Sends queued mail through a loopback SMTP server and checks both ends: the row in mail_outbox
 * and the subjects the mail server took. The first suite drives one delivery round by hand to see
 * its order and completeness. The second goes through the running server's own mailSender: it
 * stalls the mail server, asks for a reset code, waits until the row or the connection shows that
 * a send has begun, and then recovers, times out or shuts down. In each case the code must arrive
 * exactly once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Mailer } from "../src/core/ports.js";
import { deliverDue, enqueueMail } from "../src/services/outbox.js";
import { resetCodeMail } from "../src/services/reset-codes.js";
import { databases, signUp, startServer, type TestServer } from "./helpers.js";
import { type LoopbackSmtp, startLoopbackSmtp } from "./loopback-smtp.js";

describe.each(databases)("the mail backlog on %s", (database) => {
  let smtp: LoopbackSmtp;
  let server: TestServer;
  beforeAll(async () => {
    // The mail server starts first because its port is chosen at listen time and the shop server
    // needs the finished URL.
    smtp = await startLoopbackSmtp();
    server = await startServer({
      database,
      seed: false,
      env: { SMTP_URL: smtp.url, MONEY_SWEEP_MINUTES: "0" },
    });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  it("goes out in one round, a waiting reset code first", async () => {
    // What a restart finds: order mails left behind, then a reset code someone waits for.
    const ctx = server.app.ctx;
    const now = ctx.now();
    for (let i = 0; i < 60; i++)
      await enqueueMail(ctx.db, { to: `c${i}@example.ng`, subject: `Order ${i}`, text: "." }, now);
    // Queued last and with the same time as the others, so plain queue order would hand it over at
    // index 60, in the last wave.
    await enqueueMail(ctx.db, resetCodeMail("ada@example.ng", "Ada", "123456"), now);

    // The order they are handed to the mail server. Ten go at once, so "first" means in the
    // first wave of ten, not behind the 60.
    const handed: string[] = [];
    const transport: Mailer = {
      send: (message) => {
        // Noted before the send begins, so the list shows the order of starting; smtp.subjects
        // shows the order of arrival, which can differ among ten parallel sends.
        handed.push(message.subject);
        return ctx.mailTransport.send(message);
      },
    };
    expect(await deliverDue(ctx.db, transport, now)).toBe(61);
    expect(handed.indexOf("Your Quillmark password reset code")).toBeLessThan(10);
    // indexOf gives -1 for a missing subject, which would pass the check for less than 10 by
    // itself.
    expect(handed.indexOf("Your Quillmark password reset code")).toBeGreaterThanOrEqual(0);
    expect(smtp.subjects).toHaveLength(61);
    // 61 entries with 61 different subjects mean that no mail was lost and none went out twice.
    expect(new Set(smtp.subjects)).toHaveProperty("size", 61);
    const left = await ctx.db
      .selectFrom("mail_outbox")
      .select("id")
      .where("sent_at", "is", null)
      .execute();
    expect(left).toEqual([]);
  });
});

// The reset mail's row, as the outbox holds it.
async function resetRow(server: TestServer, email: string) {
  return server.app.ctx.db
    .selectFrom("mail_outbox")
    .select(["sent_at", "claimed_until", "attempts", "last_error"])
    .where("recipient", "=", email)
    .where("subject", "=", "Your Quillmark password reset code")
    .executeTakeFirstOrThrow();
}

/**
 * Polls every 20 ms without a limit of its own; a condition that never comes true ends with the
 * test's timeout.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

// Straight to the server: the helper's post waits for the mails a request queued.
async function askForCode(server: TestServer, email: string): Promise<unknown> {
  const reply = await fetch(`${server.url}/v1/forgot-password`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, userToken: "" }),
  });
  return reply.json();
}

const resetMails = (smtp: LoopbackSmtp) =>
  smtp.subjects.filter((s) => s === "Your Quillmark password reset code");

describe.each(databases)("mail outside the request on %s", (database) => {
  let smtp: LoopbackSmtp;
  // A new mail server for each test, so neither its subjects nor a stall carries over to the next.
  beforeEach(async () => {
    smtp = await startLoopbackSmtp();
  });
  afterEach(() => smtp.close());

  it("answers a code request while the mail server stalls, and sends the code once it answers", async () => {
    const server = await startServer({
      database,
      seed: false,
      env: { SMTP_URL: smtp.url, MONEY_SWEEP_MINUTES: "0" },
    });
    try {
      const { email } = await signUp(server);
      // The stall begins after sign-up, so sign-up still runs against a mail server that answers.
      smtp.stall();
      expect(await askForCode(server, email)).toEqual({ status: "success" });
      // The request has already been answered here while its mail is still unsent, which shows
      // that the reply did not wait for delivery.
      expect((await resetRow(server, email)).sent_at).toBeNull();
      // Recovering before the sender has connected would make this an ordinary send that never met
      // the stall.
      await until(() => smtp.waiting() === 1);
      smtp.recover();
      await server.app.ctx.mailSender.settled();
      // Another round finds nothing more to send.
      server.app.ctx.mailSender.kick();
      await server.app.ctx.mailSender.settled();
      expect(resetMails(smtp)).toHaveLength(1);
      expect((await resetRow(server, email)).sent_at).not.toBeNull();
    } finally {
      await server.close();
    }
  });

  it("gives up on a silent mail server before its claim runs out, and sends the code later once", async () => {
    const server = await startServer({
      database,
      seed: false,
      env: { SMTP_URL: smtp.url, MONEY_SWEEP_MINUTES: "0", SMTP_TIMEOUT_SECONDS: "0.3" },
    });
    try {
      const { email } = await signUp(server);
      smtp.stall();
      expect(await askForCode(server, email)).toEqual({ status: "success" });
      let claim = 0;
      await until(async () => {
        // claimed_until is null until the sender takes the row, and null read as 0 keeps the loop
        // going. The value is kept because the row is cleared once the try fails.
        claim = (await resetRow(server, email)).claimed_until ?? 0;
        return claim > 0;
      });
      // The try is counted only when it has failed, here after the 0.3 second timeout set above.
      await until(async () => (await resetRow(server, email)).attempts === 1);
      // Let go while the claim still stood: no other process could have taken it meanwhile.
      expect(server.app.ctx.now()).toBeLessThan(claim);
      expect(await resetRow(server, email)).toMatchObject({ claimed_until: null, sent_at: null });
      expect(smtp.waiting()).toBe(0);
      smtp.recover();
      // Moves the clock past the wait that follows a failed try, so the kick finds the row due
      // again.
      server.advanceClock(5 * 60_000);
      server.app.ctx.mailSender.kick();
      await server.app.ctx.mailSender.settled();
      expect(resetMails(smtp)).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it("lets go of a claimed mail at shutdown, so another process sends it at once", async () => {
    const other = await startLoopbackSmtp();
    // Both servers use one database but each has its own mail server, so the one that takes the
    // mail shows which process sent it.
    const up = await startServer({
      database,
      seed: false,
      env: { SMTP_URL: other.url, MONEY_SWEEP_MINUTES: "0" },
    });
    const stopping = await startServer({
      database,
      seed: false,
      beside: up,
      env: { SMTP_URL: smtp.url, MONEY_SWEEP_MINUTES: "0" },
    });
    try {
      const { email } = await signUp(up);
      smtp.stall();
      expect(await askForCode(stopping, email)).toEqual({ status: "success" });
      await until(() => smtp.waiting() === 1);
      await stopping.close();
      // It hung up on the mail server, and the mail is due again, its try not counted.
      expect(smtp.waiting()).toBe(0);
      expect(await resetRow(up, email)).toMatchObject({ claimed_until: null, attempts: 0 });
      // The clock is not moved here, unlike after a timeout: the released row has to be due at
      // once.
      up.app.ctx.mailSender.kick();
      await up.app.ctx.mailSender.settled();
      expect(resetMails(other)).toHaveLength(1);
      expect(resetMails(smtp)).toHaveLength(0);
    } finally {
      await up.close();
      await other.close();
    }
  });
});
