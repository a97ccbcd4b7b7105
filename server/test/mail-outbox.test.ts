import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Mailer } from "../src/core/ports.js";
import { deliverDue, enqueueMail } from "../src/services/outbox.js";
import { resetCodeMail } from "../src/services/reset-codes.js";
import { databases, startServer, type TestServer } from "./helpers.js";
import { type LoopbackSmtp, startLoopbackSmtp } from "./loopback-smtp.js";

describe.each(databases)("the mail backlog on %s", (database) => {
  let smtp: LoopbackSmtp;
  let server: TestServer;
  beforeAll(async () => {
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
    await enqueueMail(ctx.db, resetCodeMail("ada@example.ng", "Ada", "123456"), now);

    // The order they are handed to the mail server. Ten go at once, so "first" means in the
    // first wave of ten, not behind the 60.
    const handed: string[] = [];
    const transport: Mailer = {
      send: (message) => {
        handed.push(message.subject);
        return ctx.mailTransport.send(message);
      },
    };
    expect(await deliverDue(ctx.db, transport, now)).toBe(61);
    expect(handed.indexOf("Your Quillmark password reset code")).toBeLessThan(10);
    expect(handed.indexOf("Your Quillmark password reset code")).toBeGreaterThanOrEqual(0);
    expect(smtp.subjects).toHaveLength(61);
    expect(new Set(smtp.subjects)).toHaveProperty("size", 61);
    const left = await ctx.db
      .selectFrom("mail_outbox")
      .select("id")
      .where("sent_at", "is", null)
      .execute();
    expect(left).toEqual([]);
  });
});
