/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return -- replies are read as plain JSON */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { calcCharge } from "@quillmark/contract/fees";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exportCatalogue } from "../src/catalogue/export.js";
import { parseCatalogueFile } from "../src/catalogue/files.js";
import { importCatalogue } from "../src/catalogue/import.js";
import { success } from "../src/http/status.js";
import { Catalogue } from "../src/services/catalogue.js";
import { VersionWatch, noteCatalogueChange } from "../src/services/catalogue-version.js";
import { layoutHome } from "../src/services/home.js";
import {
  SHOP,
  accessCode,
  getRates,
  makeCustomer,
  payOnGateway,
  submitOrder,
  useListeningAddress,
} from "./checkout-fixtures.js";
import { databases, signUp, startServer, type TestServer } from "./helpers.js";

// The guest home is kept as ready bytes per catalogue version. These tests read the bytes off
// the wire exactly as sent (no client decoding) and check them against a fresh layout.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as plain JSON
type Json = any;

interface RawReply {
  headers: http.IncomingHttpHeaders;
  /** The body decoded by its Content-Encoding. */
  text: string;
}

function postHome(server: TestServer, acceptEncoding?: string, token = ""): Promise<RawReply> {
  const body = JSON.stringify({ userToken: token });
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.url}/v1/home`,
      {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(acceptEncoding !== undefined ? { "accept-encoding": acceptEncoding } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", reject);
        response.on("end", () => {
          const bytes = Buffer.concat(chunks);
          const encoding = response.headers["content-encoding"];
          const decoded =
            encoding === "br"
              ? zlib.brotliDecompressSync(bytes)
              : encoding === "gzip"
                ? zlib.gunzipSync(bytes)
                : bytes;
          resolve({ headers: response.headers, text: decoded.toString("utf8") });
        });
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

/** The guest home as laid out from the database right now, by a catalogue with nothing kept. */
async function freshGuestAnswer(server: TestServer): Promise<string> {
  const catalogue = new Catalogue(server.app.ctx.db);
  return JSON.stringify(success(layoutHome(catalogue, await catalogue.snapshot())));
}

const cardsOf = (home: Json): Json[] => [
  ...home.offers,
  ...home.productCategories.flatMap((c: Json) => c.products),
  ...home.forYou,
  ...home.similarItems,
];

describe.each(databases)("kept guest home on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database });
    useListeningAddress(server);
  });
  afterAll(() => server.close());

  const builds = () => server.app.ctx.home.builds;

  it("answers every encoding from one layout, byte for byte the fresh one", async () => {
    const first = await postHome(server, "br");
    const before = builds();
    const cases: Array<[string | undefined, string | undefined]> = [
      ["br", "br"],
      ["gzip, deflate, br", "br"],
      ["gzip;q=1, br;q=0.5", "gzip"],
      ["br;q=0, gzip", "gzip"],
      ["x-gzip", "gzip"],
      ["deflate", undefined],
      ["identity", undefined],
      [undefined, undefined],
    ];
    const fresh = await freshGuestAnswer(server);
    expect(first.text).toBe(fresh);
    for (const [accept, sent] of cases) {
      const reply = await postHome(server, accept);
      expect(reply.headers["content-encoding"], String(accept)).toBe(sent);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(reply.text, String(accept)).toBe(fresh);
    }
    expect(builds()).toBe(before);
  });

  it("shows a product change written with noteCatalogueChange on the next request", async () => {
    const home = JSON.parse((await postHome(server, "br")).text).data;
    const card = home.productCategories[0].products[0];
    const db = server.app.ctx.db;
    // A write that does not note itself is not seen: the answer really is the kept one.
    await db
      .updateTable("products")
      .set({ price: 123_456 })
      .where("id", "=", card.productId)
      .execute();
    expect(JSON.parse((await postHome(server, "gzip")).text).data).toEqual(home);

    const before = builds();
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable("products")
        .set({ price: 234_567 })
        .where("id", "=", card.productId)
        .execute();
      await noteCatalogueChange(trx);
    });
    for (const accept of ["br", "gzip", undefined]) {
      const after = JSON.parse((await postHome(server, accept)).text).data;
      const changed = cardsOf(after).filter((c) => c.productId === card.productId);
      expect(changed.length).toBeGreaterThan(0);
      for (const c of changed) expect(c.price).toBe(234_567);
    }
    expect(builds()).toBe(before + 1);
    expect((await postHome(server, "br")).text).toBe(await freshGuestAnswer(server));
  });

  it("shows a catalogue import on the next request, with no restart", async () => {
    const home = JSON.parse((await postHome(server, "br")).text).data;
    const card = home.productCategories[0].products[0];
    const photos = server.app.ctx.productPhotos;
    const db = {
      kysely: server.app.ctx.db,
      dialect: server.app.ctx.dialect,
      close: async () => {},
    };
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-import-"));
    const file = path.join(dir, "catalogue.json");
    const photoDir = path.join(dir, "photos");
    await exportCatalogue(db, file, { photoDir, photos });
    const catalogue = JSON.parse(fs.readFileSync(file, "utf8"));
    const product = catalogue.products.find((p: Json) => p.name === card.name);
    // Earlier tests wrote prices straight into the table; keep the sale price below this one.
    product.price = Math.max(product.price, product.discount) + 1_000;
    const parsed = parseCatalogueFile(JSON.stringify(catalogue), "json");
    const report = await importCatalogue(db, parsed, { photoDir, photos });
    expect(report.errors).toEqual([]);
    expect(report.applied).toBe(true);

    const after = JSON.parse((await postHome(server, "br")).text).data;
    for (const c of cardsOf(after).filter((c) => c.productId === card.productId))
      expect(c.price).toBe(product.price);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("shows the stock an order took on the next request", async () => {
    const home = JSON.parse((await postHome(server, "br")).text).data;
    const card = cardsOf(home).find((c) => c.shopKey === SHOP && c.available >= 2);
    const buyer = await makeCustomer(server);
    const lines = [{ productId: card.productId, selectedQty: 2 }];
    const rates = await getRates(server, buyer, lines);
    const entry = rates.data.delivery[SHOP].details;
    const rate = entry.rates.find((r: Json) => r.id === "pickup");
    const unit = String(card.discount) === "0" ? card.price : card.discount;
    const beforeFee = unit * 2 + Number(rate.amount);
    const code = await accessCode(server, buyer, beforeFee + calcCharge(beforeFee));
    const ref = await payOnGateway(code.data);
    const order = await submitOrder(server, buyer, lines, {
      delivery: { [SHOP]: { redisKey: entry.redis_key, rateId: "pickup" } },
      paymentRef: ref,
    });
    expect(order.body.status).toBe("success");

    const after = JSON.parse((await postHome(server, "br")).text).data;
    for (const c of cardsOf(after).filter((c) => c.productId === card.productId))
      expect(c.available).toBe(card.available - 2);
  });

  it("puts a customer's hearts over the kept home, and never into a guest's", async () => {
    const guestBefore = await postHome(server, "br");
    const before = builds();
    const customer = await signUp(server);
    const home = JSON.parse(guestBefore.text).data;
    const hearted = home.productCategories[1].products[0].productId;
    const heart = await server.post("/v1/wishlist", { add: hearted }, customer.token);
    expect(heart.body.status).toBe("success");

    const own = JSON.parse((await postHome(server, "gzip", customer.token)).text);
    expect(own.status).toBe("success");
    const cards = cardsOf(own.data);
    expect(cards.filter((c) => c.productId === hearted).length).toBeGreaterThan(0);
    for (const c of cards)
      expect([c.productId, c.isFavourite]).toEqual([c.productId, c.productId === hearted ? 1 : 0]);

    // Nor into another customer's, who sees their own heart only, or none yet.
    const other = await signUp(server);
    expect((await postHome(server, "br", other.token)).text).toBe(guestBefore.text);
    const theirHeart = home.similarItems[0].productId;
    await server.post("/v1/wishlist", { add: theirHeart }, other.token);
    const theirs = JSON.parse((await postHome(server, "br", other.token)).text).data;
    for (const c of cardsOf(theirs)) expect(c.isFavourite).toBe(c.productId === theirHeart ? 1 : 0);

    const guestAfter = await postHome(server, "br");
    expect(guestAfter.text).toBe(guestBefore.text);
    for (const c of cardsOf(JSON.parse(guestAfter.text).data)) expect(c.isFavourite).toBe(0);
    // A stale token is a guest.
    expect((await postHome(server, "br", "not-a-session")).text).toBe(guestBefore.text);
    expect(builds()).toBe(before);
  });
});

describe("catalogue version reads", () => {
  it("share one read among the requests of a turn, and never answer a request with a read begun before it", async () => {
    let reads = 0;
    let committed = 1;
    const watch = new VersionWatch(async () => {
      reads++;
      const seen = committed; // what the database holds as the read begins
      await new Promise((done) => setTimeout(done, 5));
      return seen;
    });
    expect(await Promise.all(Array.from({ length: 20 }, () => watch.latest()))).toEqual(
      Array<number>(20).fill(1),
    );
    expect(reads).toBe(1);

    const running = watch.latest();
    await new Promise((done) => setImmediate(done)); // that read has begun
    committed = 2;
    const later = watch.latest();
    expect(await running).toBe(1);
    expect(await later).toBe(2);
    expect(reads).toBe(3);
  });
});
