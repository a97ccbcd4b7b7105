import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../src/app.js";
import { type Config, loadConfig } from "../src/config.js";
import { dropPostgresSchema } from "../src/db/index.js";

export type DatabaseKind = "sqlite" | "postgres";

/** The databases the server tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const databases: DatabaseKind[] = process.env.TEST_DATABASE_URL
  ? ["sqlite", "postgres"]
  : ["sqlite"];

export interface JsonReply {
  http: number;
  headers: Record<string, string | string[] | undefined>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whatever the server sent
  body: any;
}

export interface TestServer {
  url: string;
  config: Config;
  /** The settings it was started with (a command line tool run beside it takes the same). */
  env: Record<string, string>;
  app: FastifyInstance;
  /** Moves the server's clock forward (reset code and session expiry). */
  advanceClock(ms: number): void;
  /** POSTs a JSON body; `userToken` is added when `token` is given. */
  post(pathname: string, body: unknown, token?: string): Promise<JsonReply>;
  /** Sends a raw body with any content type. */
  raw(
    pathname: string,
    body: string | Buffer,
    contentType: string,
    headers?: Record<string, string>,
  ): Promise<JsonReply>;
  /** The e-mails written to the outbox, oldest first. */
  outbox(): Array<{ to: string; subject: string; text: string; html?: string }>;
  close(): Promise<void>;
}

export interface StartOptions {
  database?: DatabaseKind;
  /** Seed the demo shop (default true). */
  seed?: boolean;
  /** Keep the rate limits on (default off, so suites can sign up freely; the limit tests turn them on). */
  limits?: boolean;
  env?: Record<string, string>;
  /** Receives every log line (JSON text); the server logs nothing without it. */
  log?: (line: string) => void;
  /** A second process of this shop: the same database, its own data folder. */
  beside?: TestServer;
}

/** Starts the real server on 127.0.0.1 with a fresh data folder and a fresh database. */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const kind = options.database ?? "sqlite";
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-test-"));
  const schema = kind === "postgres" ? `t_${randomBytes(6).toString("hex")}` : "";
  const pgUrl = process.env.TEST_DATABASE_URL ?? "";
  if (kind === "postgres" && !pgUrl) throw new Error("TEST_DATABASE_URL is not set");
  const shared = options.beside?.config;
  const env: Record<string, string> = {
    HOST: "127.0.0.1",
    PORT: "0",
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, "no-app"),
    SEED: options.seed === false ? "0" : "1",
    RATE_LIMIT_DISABLED: options.limits ? "" : "1",
    ...(kind === "postgres" ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema } : {}),
    ...(shared ? { DATABASE_URL: shared.databaseUrl, DATABASE_SCHEMA: shared.databaseSchema } : {}),
    ...options.env,
  };
  const config = loadConfig(env);
  let offset = 0;
  const log = options.log;
  const app = await buildServer(config, {
    logger: log !== undefined,
    ...(log ? { logStream: { write: log } } : {}),
    now: () => Date.now() + offset,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("server has no port");
  const url = `http://127.0.0.1:${address.port}`;

  async function send(pathname: string, init: RequestInit): Promise<JsonReply> {
    const response = await fetch(url + pathname, init);
    const textBody = await response.text();
    // Mails go out after the answer; a test reads the outbox as the customer would a moment later.
    await app.ctx.mailSender.settled();
    let body: unknown = textBody;
    try {
      body = JSON.parse(textBody);
    } catch {
      // left as text
    }
    return { http: response.status, headers: Object.fromEntries(response.headers), body };
  }

  return {
    url,
    config,
    env,
    app,
    advanceClock(ms) {
      offset += ms;
    },
    post(pathname, body, token) {
      const payload =
        token === undefined || body === null || typeof body !== "object" || Array.isArray(body)
          ? body
          : { ...(body as Record<string, unknown>), userToken: token };
      return send(pathname, {
        method: "POST",
        headers: { "content-type": "application/json; charset=UTF-8" },
        body: JSON.stringify(payload),
      });
    },
    raw(pathname, body, contentType, headers = {}) {
      return send(pathname, {
        method: "POST",
        headers: { "content-type": contentType, ...headers },
        body,
      });
    },
    outbox() {
      if (!fs.existsSync(config.outboxDir)) return [];
      return fs
        .readdirSync(config.outboxDir)
        .filter((name) => name.endsWith(".json"))
        .sort()
        .map(
          (name) => JSON.parse(fs.readFileSync(path.join(config.outboxDir, name), "utf8")) as never,
        );
    },
    async close() {
      await app.close();
      if (kind === "postgres" && !shared) await dropPostgresSchema(pgUrl, schema);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs up a fresh customer and returns its token and e-mail. */
export async function signUp(
  server: TestServer,
  overrides: Record<string, string> = {},
): Promise<{ token: string; email: string; password: string; reply: JsonReply }> {
  const email = overrides.email ?? `c${randomBytes(5).toString("hex")}@example.ng`;
  const password = overrides.password ?? "correct horse battery";
  const reply = await server.post("/v1/signup", {
    fname: "Chidi",
    lname: "Okafor",
    password,
    phone: "+2348012345678",
    email,
    ...overrides,
  });
  const answer = reply.body as { status?: string; token?: string };
  if (answer.status !== "success" || !answer.token)
    throw new Error(`sign-up failed: ${JSON.stringify(answer)}`);
  return { token: answer.token, email, password, reply };
}

/** Suspends the account with this e-mail address, as support would. */
export async function suspend(server: TestServer, email: string): Promise<void> {
  await server.app.ctx.db
    .updateTable("users")
    .set({ status: "suspended" })
    .where("email", "=", email.toLowerCase())
    .execute();
}

/** The token of the last mailed link to `email` whose subject matches `subject`. */
export function mailedLink(server: TestServer, email: string, subject: RegExp): string {
  const mail = server
    .outbox()
    .filter((m) => m.to === email.toLowerCase() && subject.test(m.subject))
    .at(-1);
  const token = /#([A-Za-z0-9_-]{43})\b/.exec(mail?.text ?? "")?.[1];
  if (!token) throw new Error(`no link mailed to ${email} (${String(subject)})`);
  return token;
}
