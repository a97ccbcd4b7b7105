import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import nodemailer from "nodemailer";
import type { Config } from "../config.js";
import type { Mailer } from "../core/ports.js";

/**
 * The outbox's order. A mail that someone is waiting for on a screen (a reset code) is
 * `waited`; everything else is `normal`. A new kind of mail picks one of these.
 */
export const MAIL_PRIORITY = { normal: 0, waited: 10 } as const;

/** SMTP connections kept open at once: the outbox sends over them side by side. */
export const SMTP_CONNECTIONS = 5;

/** SMTP through nodemailer when SMTP_URL is set; otherwise one JSON file per message in the outbox. */
export function createMailer(config: Config): Mailer {
  if (config.smtpUrl) {
    // Pooled: a backlog goes out over a few open connections instead of one handshake a mail.
    // Every stage gives up after the same silence, well inside the outbox's claim on the
    // message (nodemailer's own socket timeout is ten minutes, past any claim).
    const timeout = config.smtpTimeoutMs;
    const transport = nodemailer.createTransport({
      url: config.smtpUrl,
      pool: true,
      maxConnections: SMTP_CONNECTIONS,
      connectionTimeout: timeout,
      greetingTimeout: timeout,
      socketTimeout: timeout,
      dnsTimeout: timeout,
    });
    return {
      async send({ priority: _priority, ...message }) {
        await transport.sendMail({ from: config.mailFrom, ...message });
      },
      close() {
        // Forced: a delivery the mail server stalls ends now rather than at its timeout.
        transport.close({ force: true });
      },
    };
  }
  return {
    async send({ priority: _priority, ...message }) {
      await fs.mkdir(config.outboxDir, { recursive: true });
      const date = new Date();
      const name = `${date.toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.json`;
      const file = path.join(config.outboxDir, name);
      const record = { from: config.mailFrom, ...message, date: date.toISOString() };
      await fs.writeFile(file, JSON.stringify(record, null, 2), { mode: 0o600 });
    },
  };
}
