/*
 * Builds the server package, starts the result as a child process and talks to it over HTTP. The
 * child's stdout and stderr gather in one string, which serves three ends: the address is read
 * from it, the migration line is looked for in it, and it is the failure message when no address
 * appears. The data lives in a fresh temporary folder that is removed at the end.
 */
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";

// Production runs the compiled server with plain node: the build must carry the migrations and
// find the demo catalogue, its pictures and the built app from dist/ as it does from src/.

const SERVER = path.resolve(import.meta.dirname, "..");

describe("the compiled server", () => {
  it("builds to dist/, then migrates, seeds and serves with node alone", async () => {
    execFileSync("npm", ["run", "build"], { cwd: SERVER, stdio: "pipe" });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-dist-"));
    // The env object replaces the parent's environment, so settings of the test run don't reach
    // the child. Port 0 lets the system pick a free port, known only from the log.
    const child = spawn(process.execPath, ["dist/main.js"], {
      cwd: SERVER,
      env: { PATH: process.env.PATH, DATA_DIR: dataDir, PORT: "0", LOG_LEVEL: "info" },
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    try {
      let url = "";
      // Waits 100 ms up to 300 times, so about 30 seconds for the start.
      for (let i = 0; i < 300 && !url; i++) {
        url = /open (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] ?? "";
        if (!url) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(url, output).not.toBe("");
      expect(output).toContain("database migrated: 001_core");
      const reply = await fetch(`${url}/v1/products`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ filterProducts: "", userToken: "" }),
      });
      const body = (await reply.json()) as { status: string; data: Array<{ photo: string }> };
      expect(body.status).toBe("success");
      expect(body.data.length).toBeGreaterThan(0);
      expect((await fetch(`${url}/products/${body.data[0].photo}`)).status).toBe(200);
    } finally {
      child.kill("SIGTERM");
      // "close" comes after the process has ended and its output streams are shut, so the folder
      // is not removed under a running server.
      await new Promise((resolve) => child.once("close", resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
