/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment -- replies are read as plain JSON */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHOTO_LIMIT } from "../src/services/photos.js";
import { describeConfig, loadConfig } from "../src/config.js";
import { type Db, dropPostgresSchema, openDatabase } from "../src/db/index.js";
import { migrate } from "../src/db/migrate.js";
import {
  PRODUCT_PHOTOS,
  databasePhotoStore,
  folderPhotoStore,
} from "../src/services/photo-store.js";
import type { PhotoStore } from "../src/core/ports.js";
import { s3Client, s3PhotoStore } from "../src/services/photo-store-s3.js";
import {
  ProductPhotoRefused,
  deleteProductPhoto,
  putProductPhoto,
} from "../src/services/product-photos.js";
import { databases, signUp, startServer, type TestServer } from "./helpers.js";
import { type LoopbackS3, startLoopbackS3 } from "./loopback-s3.js";

/**
 * Serves the tests that need an acceptable picture but do not care about its size or metadata.
 */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

// A camera-sized photo whose metadata carries the place it was taken.
const WHERE = "GPS 6.4281N 3.4219E Lekki";
/**
 * Both sides exceed the 1024 px limit, so resizing must happen. The place is written as plain text
 * in the EXIF block, where a byte search can find it.
 */
async function cameraPhoto(type: "jpg" | "png" | "webp"): Promise<Buffer> {
  const image = sharp({
    create: { width: 2400, height: 1600, channels: 3, background: { r: 180, g: 40, b: 40 } },
  }).withExif({ IFD0: { ImageDescription: WHERE, Copyright: WHERE } });
  if (type === "jpg") return image.jpeg().toBuffer();
  if (type === "png") return image.png().toBuffer();
  return image.webp().toBuffer();
}

describe.each(databases)("profile photo on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database, seed: false });
  });
  afterAll(() => server.close());

  // As the app sends it: the token as a form field and as the bearer header, the file as image/jpeg.
  async function upload(
    token: string,
    bytes: Buffer,
    { bearer = token, field = "customer_photo" } = {},
  ) {
    // The token goes in before the file, because with an empty bearer the server has to learn from
    // this field who is uploading.
    const form = new FormData();
    form.append("userToken", token);
    // The declared type and file name stay JPEG whatever the bytes are, so the tests show that the
    // real content decides the format.
    form.append(field, new Blob([bytes], { type: "image/jpeg" }), "IMG_0001.jpg");
    // No content-type is set here: fetch adds it together with the multipart boundary it
    // generated.
    const response = await fetch(`${server.url}/v1/account`, {
      method: "POST",
      headers: { authorization: `Bearer ${bearer}` },
      body: form,
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as plain JSON
    return { http: response.status, body: (await response.json()) as any };
  }

  it.each([
    ["PNG", "png"],
    ["JPEG", "jpg"],
    ["WebP", "webp"],
  ] as const)(
    "stores a %s re-encoded, at most 1024 px a side and without metadata, under a random name",
    async (_type, ext) => {
      const { token } = await signUp(server);
      const original = await cameraPhoto(ext);
      // Proves the marker is in the original; without this, its absence from the served file would
      // show nothing.
      expect(original.includes(Buffer.from("Lekki"))).toBe(true);
      const reply = await upload(token, original);
      expect(reply.body.status).toBe("success");
      const photo = reply.body.data.user.photo as string;
      // 32 hex digits, with the extension of the actual format and not that of IMG_0001.jpg.
      expect(photo).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
      const served = await fetch(`${server.url}/customers/${photo}`);
      expect(served.status).toBe(200);
      // A browser may keep the picture for good because a new upload gets a new name instead of
      // changing the bytes behind this one.
      expect(served.headers.get("cache-control")).toContain("immutable");
      const body = Buffer.from(await served.arrayBuffer());
      expect(body.includes(Buffer.from("Lekki"))).toBe(false);
      const meta = await sharp(body).metadata();
      // The longer side shrinks from 2400 to 1024, and the other follows in proportion: 1600 ×
      // 1024 / 2400 = 682.67, rounded to 683.
      expect([meta.format, meta.width, meta.height, meta.exif]).toEqual([
        { jpg: "jpeg", png: "png", webp: "webp" }[ext],
        1024,
        683,
        undefined,
      ]);
      // The profile object the app stores afterwards names it too.
      expect((await server.post("/v1/account", { get: "" }, token)).body.data.user.photo).toBe(
        photo,
      );
    },
  );

  it("replaces the previous photo and removes its file", async () => {
    const { token } = await signUp(server);
    // The same bytes are sent twice, so the differing names show that a name is not derived from
    // the content alone.
    const first = (await upload(token, PNG)).body.data.user.photo as string;
    const second = (await upload(token, PNG)).body.data.user.photo as string;
    expect(second).not.toBe(first);
    expect((await fetch(`${server.url}/customers/${first}`)).status).toBe(404);
  });

  it("changes only the uploader's own photo", async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    // Read before the upload, so the comparison at the end holds whatever value a new account
    // starts with.
    const before = (await server.post("/v1/account", { get: "" }, b.token)).body.data.user.photo;
    // A's bearer with B's token in the form: the header wins, B stays untouched.
    const reply = await upload(b.token, PNG, { bearer: a.token });
    expect(reply.body.status).toBe("success");
    // The reply must describe the owner of the header token, here A.
    expect(reply.body.data.user.email).toBe(a.email);
    expect((await server.post("/v1/account", { get: "" }, b.token)).body.data.user.photo).toBe(
      before,
    );
  });

  // A row holds the bytes, the upload options and the expected status. In the last row the form
  // still carries a valid token, so the refusal shows that a bad bearer does not fall back to the
  // form.
  it.each([
    ["a text file named .jpg", Buffer.from("hello, not a picture"), {}, "invalid_file"],
    [
      "an SVG (it could carry script)",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      {},
      "invalid_file",
    ],
    ["a file in another field", PNG, { field: "avatar" }, "invalid_file"],
    [
      "a JPEG that does not decode",
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 2, 1]),
      {},
      "invalid_file",
    ],
    ["an unknown bearer token", PNG, { bearer: "z".repeat(43) }, "invalid_user"],
  ])("refuses %s", async (_case, bytes, options, status) => {
    const { token } = await signUp(server);
    // The whole body is compared, so a refusal that also returned user data would fail.
    expect((await upload(token, bytes, options)).body).toEqual({ status });
  });

  it("refuses an upload without any token, and takes a form token sent before the file", async () => {
    // With both places empty there is no user to charge the upload to, whereas the next upload has
    // the form token to fall back on.
    expect((await upload("", PNG, { bearer: "" })).body).toEqual({ status: "invalid_user" });
    const { token } = await signUp(server);
    expect((await upload(token, PNG, { bearer: "" })).body.status).toBe("success");
  });

  it("refuses an anonymous upload before reading its body", async () => {
    // The file part comes first and the rest of the 5 MiB is never sent: a server that read
    // the body before the token would wait for it forever.
    const boundary = "qm-boundary";
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="customer_photo"; filename="a.jpg"\r\n` +
      `Content-Type: image/jpeg\r\n\r\n`;
    // Uses the low-level client because the request must stay open with its body unfinished while
    // the answer is read.
    const answer = await new Promise<{ http: number; body: string }>((resolve, reject) => {
      const request = http.request(`${server.url}/v1/account`, {
        method: "POST",
        headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      });
      request.on("error", reject);
      request.on("response", (response) => {
        let body = "";
        response.on("data", (chunk: Buffer) => (body += chunk.toString()));
        response.on("end", () => {
          resolve({ http: response.statusCode ?? 0, body });
          // The request was never ended, so its socket is torn down here; left open, it could hold
          // up closing the server.
          request.destroy();
        });
      });
      request.write(head);
      // Sends 64 KiB of the file and no closing boundary, and end() is not called, so the server
      // cannot take the body as complete.
      request.write(Buffer.alloc(64 * 1024, 0xff));
    });
    expect(answer.http).toBe(401);
    expect(JSON.parse(answer.body)).toEqual({ status: "invalid_user" });
  });

  it("refuses a photo over the size limit", async () => {
    const { token } = await signUp(server);
    // Begins as a picture that is otherwise accepted and exceeds the limit by more than a byte, so
    // size is the reason for the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(PHOTO_LIMIT + 1)]);
    const reply = await upload(token, big);
    expect(reply.http).toBe(413);
    expect(reply.body).toEqual({ status: "payload_too_large" });
  });
});

/**
 * The server package's root: the example paths are built from it, and the catalogue tool runs with
 * it as working directory.
 */
const serverDir = fileURLToPath(new URL("..", import.meta.url));
const EXAMPLE = path.join(serverDir, "catalogue/example/catalogue.json");
const EXAMPLE_PHOTO = path.join(serverDir, "catalogue/example/photos/entrance-door-front.svg");
/**
 * "ab" sixteen times makes 32 hex digits, the same shape of name that uploaded customer photos
 * get.
 */
const CUSTOMER_NAME = `${"ab".repeat(16)}.png`;

let s3: LoopbackS3;
beforeAll(async () => {
  // Shared by the whole file. The product buckets are separate for each database, so one run
  // cannot pass on photos left by the other.
  s3 = await startLoopbackS3(["store", "products-sqlite", "products-postgres", "moved"]);
});
afterAll(() => s3.close());

describe.each(databases)("photo stores on %s", (database) => {
  let db: Db;
  let dir: string;
  // A random schema keeps this run apart from others that use the same PostgreSQL database.
  const schema = `t_${randomBytes(6).toString("hex")}`;
  beforeAll(async () => {
    // Holds the SQLite file and the folder store's files, so removing it at the end clears both.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-store-"));
    db = await openDatabase(
      database === "postgres"
        ? { url: process.env.TEST_DATABASE_URL ?? "", schema }
        : { url: `sqlite:${path.join(dir, "shop.sqlite")}` },
    );
    await migrate(db);
  });
  afterAll(async () => {
    // The connection is closed before the schema or the file beneath it is removed.
    await db.close();
    if (database === "postgres")
      await dropPostgresSchema(process.env.TEST_DATABASE_URL ?? "", schema);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Stores are given as functions because the test table is built before beforeAll runs, when db,
  // dir and s3 are still unset.
  const stores: Array<[string, () => PhotoStore]> = [
    ["folder", () => folderPhotoStore(path.join(dir, "products"), PRODUCT_PHOTOS)],
    ["database", () => databasePhotoStore(db.kysely, PRODUCT_PHOTOS, Date.now)],
    [
      "s3",
      () => {
        const settings = loadConfig(s3.env("store")).photoStore;
        // Besides failing early, this narrows the settings type so that the S3 client can be built
        // from it.
        if (settings.kind !== "s3") throw new Error("not an S3 setting");
        return s3PhotoStore(s3Client(settings), "store", PRODUCT_PHOTOS);
      },
    ],
  ];

  it.each(stores)("%s: stores, replaces, tells and deletes a photo", async (kind, open) => {
    const store = open();
    // Includes the database because both runs share the S3 bucket named store, and a common name
    // could make them collide.
    const name = `${database}-${kind}/doors/front.svg`;
    const first = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>');
    const second = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="2"/>');
    // An absent photo is an ordinary answer, false or null, and not an error.
    expect([await store.exists(name), await store.get(name)]).toEqual([false, null]);
    await store.put(name, first, "image/svg+xml");
    const stored = await store.get(name);
    expect(stored).toMatchObject({ bytes: first, contentType: "image/svg+xml" });
    // Strong and weak tags both pass, but the quotes are required because the value is an HTTP
    // entity tag.
    expect(stored?.etag).toMatch(/^(W\/)?"[^"]+"$/);
    await store.put(name, second, "image/svg+xml");
    const replaced = await store.get(name);
    expect(replaced?.bytes).toEqual(second);
    // If the tag stayed the same, a client that cached the first version would be told 304 and
    // keep showing it.
    expect(replaced?.etag).not.toBe(stored?.etag);
    expect(await store.exists(name)).toBe(true);
    await store.delete(name);
    // Deleting a name that is already gone must succeed quietly, so a repeated clean-up does no
    // harm.
    await store.delete(name);
    expect([await store.exists(name), await store.get(name)]).toEqual([false, null]);
  });

  it.each(stores)("%s: never takes a name that leaves its place", async (_kind, open) => {
    const store = open();
    // Covers climbing out, an absolute path, climbing out from a subfolder, a hidden file and an
    // extension that is not a picture. Writing rejects such names, while reading treats them as
    // absent.
    for (const name of ["../escape.svg", "/etc/x.svg", "a/../../b.svg", ".hidden.svg", "x.html"]) {
      await expect(store.put(name, Buffer.from("<svg/>"), "image/svg+xml")).rejects.toThrow();
      expect(await store.get(name)).toBeNull();
    }
    // The folder store is rooted at products inside dir, so ../escape.svg would have landed
    // exactly here.
    expect(fs.existsSync(path.join(dir, "escape.svg"))).toBe(false);
  });
});

describe.each(databases)("product photos every process sees, on %s", (database) => {
  // Settings read when a test runs: the bucket's address is known once its server is up.
  // On PostgreSQL the database is the default.
  const setups: Array<[string, () => Record<string, string>]> = [
    [
      "the database",
      (): Record<string, string> => (database === "sqlite" ? { PHOTO_STORE: "database" } : {}),
    ],
    ["an S3 bucket", () => s3.env(`products-${database}`)],
  ];

  it.each(setups)(
    "in %s: imported through one process, served by the other",
    async (_where, settings) => {
      const env = settings();
      const first = await startServer({ database, seed: false, env });
      // Photos go in through the first server and are read through this one, so a store private to
      // one process would fail the test.
      const second = await startServer({ database, seed: false, beside: first, env });
      try {
        // The catalogue tool, run on the first process's machine with its settings.
        await promisify(execFile)(
          process.execPath,
          ["--import", "tsx", "src/catalogue/cli.ts", "import", EXAMPLE],
          { cwd: serverDir, env: { ...process.env, ...first.env } },
        );
        const served = await fetch(`${second.url}/products/entrance-door-front.svg`);
        expect(served.status).toBe(200);
        // Product photos are served byte for byte, unlike customer photos, which are re-encoded on
        // upload.
        expect(Buffer.from(await served.arrayBuffer())).toEqual(fs.readFileSync(EXAMPLE_PHOTO));
        expect(served.headers.get("content-type")).toBe("image/svg+xml");
        // Cached for a day and not marked immutable, since a product photo keeps its name when its
        // picture is replaced.
        expect(served.headers.get("cache-control")).toBe("public, max-age=86400");
        // An SVG opened directly is a document that could run script; the sandbox directive
        // prevents that.
        expect(served.headers.get("content-security-policy")).toMatch(
          /^sandbox; default-src 'none'/,
        );
        const etag = served.headers.get("etag") ?? "";
        // The tag came from the second server and is sent to the first, so a 304 requires both to
        // give the same tag for the same photo.
        const again = await fetch(`${first.url}/products/entrance-door-front.svg`, {
          headers: { "if-none-match": etag },
        });
        expect(again.status).toBe(304);
        expect((await fetch(`${second.url}/products/nothing-here.svg`)).status).toBe(404);
        // Neither machine's folder holds it.
        for (const server of [first, second])
          expect(fs.readdirSync(server.config.productsDir)).toEqual([]);

        // A customer's photo too.
        const { token } = await signUp(first);
        const form = new FormData();
        form.append("customer_photo", new Blob([PNG], { type: "image/png" }), "me.png");
        const upload = await fetch(`${first.url}/v1/account`, {
          method: "POST",
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        const photo = ((await upload.json()) as { data: { user: { photo: string } } }).data.user
          .photo;
        const customer = await fetch(`${second.url}/customers/${photo}`);
        expect(customer.status).toBe(200);
        expect(customer.headers.get("cache-control")).toContain("immutable");
        // Reading the body to its end lets the connection be released before the servers close.
        await customer.arrayBuffer();
      } finally {
        // Servers stop in reverse order of starting, also when an assertion above has failed.
        await second.close();
        await first.close();
      }
    },
  );

  it("moves the photos of the data folder into the shared store once", async () => {
    // The folder is filled before any server starts, because the photos are moved during start-up.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-moving-"));
    fs.mkdirSync(path.join(dataDir, "products", "doors"), { recursive: true });
    fs.mkdirSync(path.join(dataDir, "customers"), { recursive: true });
    fs.copyFileSync(EXAMPLE_PHOTO, path.join(dataDir, "products", "doors", "front.svg"));
    fs.writeFileSync(path.join(dataDir, "customers", CUSTOMER_NAME), PNG);
    // Points the server at the prepared folder while choosing the database as store, the
    // combination that triggers the move.
    const env = { DATA_DIR: dataDir, PHOTO_STORE: "database" };
    const moved = await startServer({ database, seed: false, env });
    // Not given the prepared folder, so a photo it serves must have come from the shared store.
    const other = await startServer({
      database,
      seed: false,
      beside: moved,
      env: { PHOTO_STORE: "database" },
    });
    try {
      for (const address of ["/products/doors/front.svg", `/customers/${CUSTOMER_NAME}`]) {
        const reply = await fetch(other.url + address);
        // The address is passed as the message, so a failure tells which of the two photos is
        // missing.
        expect(reply.status, address).toBe(200);
        await reply.arrayBuffer();
      }
      // The customer's photo left the folder: deleting it from the store is the end of it.
      expect(fs.existsSync(path.join(dataDir, "customers", CUSTOMER_NAME))).toBe(false);
      // Deleted from the store, it is not brought back by the next start on that folder.
      await moved.app.ctx.productPhotos.delete("doors/front.svg");
      const restarted = await startServer({ database, seed: false, beside: moved, env });
      try {
        // Asked of the server that kept running: a photo copied again by the restart would show up
        // there through the shared store.
        expect((await fetch(`${other.url}/products/doors/front.svg`)).status).toBe(404);
      } finally {
        await restarted.close();
      }
    } finally {
      await other.close();
      await moved.close();
      // Removed last, once no server is working in the folder.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("photo store settings", () => {
  // Wrong settings must throw while loading, before a server starts. The last row gives a key id
  // without its secret, so half a pair is refused.
  it.each([
    [{ PHOTO_STORE: "s4" }, /PHOTO_STORE must be folder, database or s3, got "s4"/],
    [{ PHOTO_STORE: "s3" }, /PHOTO_STORE=s3 needs S3_BUCKET/],
    [{ S3_BUCKET: "b", S3_ACCESS_KEY_ID: "AKIA" }, /go together/],
  ])("refuses %o", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it("picks the store from the database and the bucket, and logs no key", () => {
    const kind = (env: Record<string, string>) => loadConfig(env).photoStore.kind;
    // With nothing set the store is the folder, and a PostgreSQL address changes that default to
    // the database. An explicit PHOTO_STORE wins over both.
    expect(kind({})).toBe("folder");
    expect(kind({ DATABASE_URL: "postgres://shop@db/shop" })).toBe("database");
    expect(kind({ DATABASE_URL: "postgres://shop@db/shop", PHOTO_STORE: "folder" })).toBe("folder");
    // A bucket with its key pair is enough to select S3; PHOTO_STORE is not needed.
    const config = loadConfig({
      S3_BUCKET: "shop-photos",
      S3_ACCESS_KEY_ID: "AKIAEXAMPLE",
      S3_SECRET_ACCESS_KEY: "very-secret-key",
    });
    expect(config.photoStore.kind).toBe("s3");
    // Turned into one string so that a key nested at any depth would be found. The bucket name
    // must appear, which shows that the store settings are described at all.
    const described = JSON.stringify(describeConfig(config));
    expect(described).toContain("shop-photos");
    expect(described).not.toMatch(/AKIAEXAMPLE|very-secret-key/);
  });
});

describe("putProductPhoto, for the shop's own tools", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ seed: false });
  });
  afterAll(() => server.close());

  it("stores a checked photo under its catalogue name, served at /products/", async () => {
    // Unlike a customer upload, the photo keeps the name the caller chose, subfolder included, and
    // its bytes are stored unchanged.
    await putProductPhoto(server.app.ctx.productPhotos, "locks/smart.png", PNG);
    const reply = await fetch(`${server.url}/products/locks/smart.png`);
    expect([reply.status, reply.headers.get("content-type")]).toEqual([200, "image/png"]);
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(PNG);
    await deleteProductPhoto(server.app.ctx.productPhotos, "locks/smart.png");
    expect((await fetch(`${server.url}/products/locks/smart.png`)).status).toBe(404);
  });

  // The first row fails on its name, the second because the content does not match its extension,
  // and the third because the drawing carries script.
  it.each([
    ["a name that leaves the folder", "../smart.png", PNG, /not a plain name/],
    ["a page called .png", "page.png", Buffer.from("<html></html>"), /is not a \.png picture/],
    [
      "an SVG with script",
      "x.svg",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      /not a plain drawing/,
    ],
  ])("refuses %s", async (_case, name, bytes, reason) => {
    // The promise is kept and checked twice. It holds on to its rejection, so class and message
    // are tested on a single attempt.
    const put = putProductPhoto(server.app.ctx.productPhotos, name, bytes);
    await expect(put).rejects.toThrow(ProductPhotoRefused);
    await expect(put).rejects.toThrow(reason);
  });
});
