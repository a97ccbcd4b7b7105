import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import nodemailer from "nodemailer";
import type { Config } from "../config.js";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** SMTP through nodemailer when SMTP_URL is set; otherwise one JSON file per message in the outbox. */
export function createMailer(config: Config): Mailer {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: config.mailFrom, ...message });
      },
    };
  }
  return {
    async send(message) {
      await fs.mkdir(config.outboxDir, { recursive: true });
      const date = new Date();
      const name = `${date.toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.json`;
      const file = path.join(config.outboxDir, name);
      const record = { from: config.mailFrom, ...message, date: date.toISOString() };
      await fs.writeFile(file, JSON.stringify(record, null, 2), { mode: 0o600 });
    },
  };
}
