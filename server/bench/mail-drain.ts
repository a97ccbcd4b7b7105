// How long a mail backlog takes to leave after a restart: 60 mails are queued while the mail
// server is away, then the server starts again next to a loopback SMTP server and the clock
// runs until the last one is taken.   npm run bench:mail   (MAIL_BACKLOG=200 to change it)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildServer } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { enqueueMail } from "../src/services/outbox.js";
import { startLoopbackSmtp } from "../test/loopback-smtp.js";

const backlog = Number(process.env.MAIL_BACKLOG ?? 60);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-mail-bench-"));
const env = { DATA_DIR: dataDir, PORT: "0", SEED: "0", LOG_LEVEL: "error" };

const before = await buildServer(loadConfig({ ...env, MONEY_SWEEP_MINUTES: "0" }), {
  logger: false,
});
for (let i = 0; i < backlog; i++)
  await enqueueMail(
    before.ctx.db,
    { to: `c${i}@example.ng`, subject: `Order ${i}`, text: "." },
    Date.now(),
  );
await before.close();

const smtp = await startLoopbackSmtp();
const started = performance.now();
const after = await buildServer(loadConfig({ ...env, SMTP_URL: smtp.url }), { logger: false });
while (smtp.subjects.length < backlog && performance.now() - started < 600_000)
  await new Promise((resolve) => setTimeout(resolve, 50));
const seconds = (performance.now() - started) / 1000;
console.log(
  `${smtp.subjects.length} of ${backlog} mails sent ${seconds.toFixed(2)} s after the restart`,
);
await after.close();
await smtp.close();
fs.rmSync(dataDir, { recursive: true, force: true });
