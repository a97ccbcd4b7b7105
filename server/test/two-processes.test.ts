import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dropPostgresSchema, openDatabase } from "../src/db/index.js";
import { noteCatalogueChange } from "../src/services/catalogue-version.js";

// Two real server processes on one PostgreSQL, each with its own data folder, as behind a load
// balancer: whichever process a request reaches, the shop answers the same. Needs the
// throwaway cluster that .ci/run starts (TEST_DATABASE_URL); skipped without one.

const pgUrl = process.env.TEST_DATABASE_URL ?? "";
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

interface Instance {
  child: ChildProcess;
  url: string;
  dataDir: string;
}

function startProcess(schema: string): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-proc-"));
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: "127.0.0.1",
      PORT: "0",
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, "no-app"),
      DATABASE_URL: pgUrl,
      DATABASE_SCHEMA: schema,
      TRUST_PROXY: "1",
      LOG_LEVEL: "error",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /open (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve({ child, url: match[1], dataDir });
    });
    child.stderr?.on("data", (chunk: Buffer) => (err += chunk.toString()));
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}

async function post(instance: Instance, pathname: string, body: object, client = "10.9.0.1") {
  const response = await fetch(instance.url + pathname, {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": client },
    body: JSON.stringify({ userToken: "", ...body }),
  });
  return (await response.json()) as { status: string; token?: string; data?: unknown };
}

describe.skipIf(!pgUrl)("two server processes on one PostgreSQL", () => {
  const schema = `t_${randomBytes(6).toString("hex")}`;
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`CREATE SCHEMA "${schema}"`);
    await client.end();
    // Started together on an empty database: one migrates and seeds, the other waits.
    [a, b] = await Promise.all([startProcess(schema), startProcess(schema)]);
  }, 120_000);

  afterAll(async () => {
    for (const instance of [a, b]) {
      if (!instance) continue;
      const exited = new Promise((done) => instance.child.once("exit", done));
      instance.child.kill("SIGTERM");
      await exited;
      fs.rmSync(instance.dataDir, { recursive: true, force: true });
    }
    await dropPostgresSchema(pgUrl, schema);
  });

  it("trips a limit at the same count whichever process is hit", async () => {
    const email = `two-${randomBytes(4).toString("hex")}@example.ng`;
    const signup = await post(a, "/v1/signup", {
      fname: "Amaka",
      lname: "Eze",
      password: "correct horse battery",
      phone: "+2348012345678",
      email,
    });
    expect(signup.status).toBe("success");
    const statuses: string[] = [];
    for (let i = 0; i < 11; i++) {
      const instance = i % 2 === 0 ? a : b;
      statuses.push((await post(instance, "/v1/login", { email, password: `guess ${i}` })).status);
    }
    expect(statuses).toEqual([...Array<string>(10).fill("invalid_login"), "rate_limited"]);
  });

  it("shows a catalogue change written beside both processes on the next request of each", async () => {
    type Home = {
      productCategories: Array<{ products: Array<{ productId: number; price: number }> }>;
    };
    const homeOf = async (instance: Instance) =>
      (await post(instance, "/v1/home", {})).data as Home;
    const [card] = (await homeOf(a)).productCategories[0].products;
    await homeOf(b); // both processes now keep their home
    // As a catalogue import run on another machine would write it.
    const writer = await openDatabase({ url: pgUrl, schema });
    try {
      await writer.kysely.transaction().execute(async (trx) => {
        await trx
          .updateTable("products")
          .set({ price: card.price + 1_000 })
          .where("id", "=", card.productId)
          .execute();
        await noteCatalogueChange(trx);
      });
    } finally {
      await writer.close();
    }
    for (const instance of [b, a])
      expect((await homeOf(instance)).productCategories[0].products[0]).toEqual(
        expect.objectContaining({ productId: card.productId, price: card.price + 1_000 }),
      );
  });

  it("shows a stock change written beside both processes within a second, with no catalogue change", async () => {
    type Card = { productId: number; available: number };
    type Home = { productCategories: Array<{ products: Card[] }> };
    const cardOf = async (instance: Instance, productId: number) =>
      ((await post(instance, "/v1/home", {})).data as Home).productCategories
        .flatMap((c) => c.products)
        .find((c) => c.productId === productId);
    const [card] = ((await post(a, "/v1/home", {})).data as Home).productCategories[1].products;
    await cardOf(b, card.productId); // both processes now keep their home
    // As the back office, or an order on a third process, writes stock: no version moved.
    const writer = await openDatabase({ url: pgUrl, schema });
    try {
      const version = async () =>
        (
          await writer.kysely
            .selectFrom("catalogue_version")
            .select("version")
            .executeTakeFirstOrThrow()
        ).version;
      const before = await version();
      await writer.kysely
        .updateTable("products")
        .set({ available: 0 })
        .where("id", "=", card.productId)
        .execute();
      await new Promise((done) => setTimeout(done, 1_200));
      for (const instance of [a, b]) {
        expect((await cardOf(instance, card.productId))?.available).toBe(0);
        const page = await post(instance, "/v1/product", { productId: card.productId });
        expect((page.data as Card).available).toBe(0);
      }
      expect(await version()).toBe(before);
    } finally {
      await writer.close();
    }
  });

  it("serves a photo uploaded through one process from the other, and honours its session", async () => {
    const signup = await post(b, "/v1/signup", {
      fname: "Tunde",
      lname: "Bello",
      password: "correct horse battery",
      phone: "+2348012345679",
      email: `photo-${randomBytes(4).toString("hex")}@example.ng`,
    });
    const token = signup.token ?? "";
    const photo = await sharp({
      create: { width: 64, height: 64, channels: 3, background: { r: 0, g: 90, b: 200 } },
    })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append("customer_photo", new Blob([photo], { type: "image/png" }), "me.png");
    const upload = await fetch(`${a.url}/v1/account`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const uploaded = (await upload.json()) as { status: string; data: { user: { photo: string } } };
    expect(uploaded.status).toBe("success");
    const served = await fetch(`${b.url}/customers/${uploaded.data.user.photo}`);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(64);
    // Neither process wrote it to its own disk.
    for (const instance of [a, b])
      expect(fs.readdirSync(path.join(instance.dataDir, "customers"))).toEqual([]);
    expect((await post(b, "/v1/account", { get: "", userToken: token })).status).toBe("success");
  });
});
