import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { checkWritableFolders, redactUrl, startWarnings } from "../src/config-checks.js";
import { loadConfig } from "../src/config.js";

const SERVER = path.resolve(import.meta.dirname, "..");

/** Starts the real server as a separate process and answers how it ended. */
function start(env: Record<string, string>, timeout = 30_000) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-start-"));
  const run = spawnSync(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: SERVER,
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, PORT: "0", SEED: "0", ...env },
    encoding: "utf8",
    timeout,
  });
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { code: run.status, output: `${run.stdout}${run.stderr}` };
}

describe("settings that refuse a typo", () => {
  it.each([
    ["postgress://shop:s3cr3t-pw@db.internal/quillmark", "s3cr3t-pw"],
    ["mysql://root:hunter2pass@db/shop", "hunter2pass"],
    ["postgres//shop:missing-colon-pw@db/qm", "missing-colon-pw"],
    ["http://shop:web-pw@db/qm", "web-pw"],
    ["/var/lib/quillmark/quillmark.sqlite", "quillmark.sqlite"],
    ["quillmark.db", "quillmark.db"],
  ])("DATABASE_URL=%s stops the start, naming the setting and not the password", (url, secret) => {
    let message = "";
    try {
      loadConfig({ DATABASE_URL: url });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toMatch(/^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL/);
    if (url.includes("@")) expect(message).not.toContain(secret);
  });

  it.each([
    ["", "sqlite:"],
    ["postgres://shop:pw@db/qm", "postgres://shop:pw@db/qm"],
    ["postgresql://db.internal:5433/qm?sslmode=require", "postgresql://db.internal:5433/qm"],
    ["sqlite:/srv/qm/shop.sqlite", "sqlite:/srv/qm/shop.sqlite"],
  ])("DATABASE_URL=%s is taken", (url, start) => {
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl.startsWith(start)).toBe(true);
  });

  it("shows URLs without their user and password", () => {
    expect(redactUrl("postgres://shop:pw@db:5432/qm?password=x")).toBe("postgres://db:5432/qm");
  });

  it.each([
    ["LOG_LEVEL", "verbose"],
    ["METRICS_PORT", "metrics"],
    ["METRICS_PORT", "8080"],
    ["DATABASE_WAIT_SECONDS", "soon"],
  ])("%s=%s is refused by name", (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(new RegExp(`^${key}`));
  });

  it("keeps metrics off by default, and on loopback when a port is given", () => {
    expect(loadConfig({}).operations.metricsPort).toBe(0);
    expect(loadConfig({ METRICS_PORT: "9464" }).operations).toMatchObject({
      metricsPort: 9464,
      metricsHost: "127.0.0.1",
    });
  });

  it("names a data folder that cannot be written", () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-")), "a-file");
    fs.writeFileSync(file, "");
    expect(() => checkWritableFolders([["DATA_DIR", path.join(file, "data")]])).toThrow(
      `DATA_DIR ${path.join(file, "data")} is not writable (ENOTDIR)`,
    );
  });

  it("warns a public shop without SMTP_URL that mails stay in the outbox folder", () => {
    const local = loadConfig({});
    const publicShop = loadConfig({ HOST: "0.0.0.0", PUBLIC_URL: "https://shop.quillmark.ng" });
    expect(startWarnings(local)).toEqual([]);
    expect(startWarnings(publicShop)).toEqual([
      expect.stringMatching(/^SMTP_URL is not set: mails .* go to the outbox folder /),
    ]);
    expect(startWarnings({ ...publicShop, smtpUrl: "smtp://mail.quillmark.ng" })).toEqual([]);
  });
});

describe("a start that cannot go on", () => {
  it("stops on a mistyped DATABASE_URL with one sentence, no password, no stack", () => {
    const { code, output } = start({ DATABASE_URL: "postgress://shop:s3cr3t-pw@db/quillmark" });
    expect(code).toBe(1);
    expect(output).toContain("The server could not start: DATABASE_URL must be");
    expect(output).not.toContain("s3cr3t-pw");
    expect(output).not.toMatch(/\n\s+at /);
  });

  it("waits a bounded time for an unreachable PostgreSQL, saying so, then stops", () => {
    const { code, output } = start({
      DATABASE_URL: "postgres://shop:s3cr3t-pw@127.0.0.1:9/quillmark",
      DATABASE_WAIT_SECONDS: "2",
    });
    expect(code).toBe(1);
    expect(output).toContain("PostgreSQL at 127.0.0.1:9/quillmark is not reachable (ECONNREFUSED)");
    expect(output).toContain("could not be reached within 2 s");
    expect(output).not.toContain("s3cr3t-pw");
    expect(output).not.toMatch(/\n\s+at /);
  });

  it("names an unwritable DATA_DIR", () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-")), "a-file");
    fs.writeFileSync(file, "");
    const { code, output } = start({ DATA_DIR: path.join(file, "data") });
    expect(code).toBe(1);
    expect(output).toContain(`DATA_DIR ${path.join(file, "data")} is not writable`);
  });
});
