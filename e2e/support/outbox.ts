// The server's mail outbox on the embedded defaults: one JSON file per message in
// <DATA_DIR>/outbox, which a journey reads to get the reset code the customer was sent.
import fs from "node:fs";
import path from "node:path";
import { expect } from "@playwright/test";

interface Mail {
  to: string;
  subject: string;
  text: string;
  date: string;
}

function outboxDir(): string {
  const data = process.env.QM_E2E_DATA;
  if (!data) throw new Error("QM_E2E_DATA is not set (the e2e config sets it)");
  return path.join(data, "outbox");
}

/** Every message sent to `to`, oldest first. */
export function mailsTo(to: string): Mail[] {
  const dir = outboxDir();
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(".json"))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), "utf8")) as Mail)
    .filter((mail) => mail.to === to.toLowerCase());
}

const resetMails = (to: string) => mailsTo(to).filter((m) => /reset code/i.test(m.subject));

/** Waits for the `count`-th reset mail to `to` and gives its six-digit code. */
export async function resetCode(to: string, count = 1): Promise<string> {
  await expect.poll(() => resetMails(to).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
  const mail = resetMails(to)[count - 1];
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in the mail "${mail.subject}"`);
  return code;
}

/** Waits for the last mail to `to` whose subject matches, and gives the link it carries. */
export async function mailedLink(to: string, subject: RegExp): Promise<string> {
  const matching = () => mailsTo(to).filter((m) => subject.test(m.subject));
  await expect.poll(() => matching().length, { timeout: 10_000 }).toBeGreaterThan(0);
  const link = /https?:\/\/\S+#[A-Za-z0-9_-]{43}/.exec(matching().at(-1)?.text ?? "")?.[0];
  if (!link) throw new Error(`no link in the mail to ${to}`);
  return link;
}
