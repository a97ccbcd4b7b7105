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
import { HomeCache, layoutHome } from "../src/services/home.js";
import { SHOWN_STOCK_MAX_AGE_MS, StockView } from "../src/services/shown-stock.js";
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

/**
 * Posts with node:http because fetch would decode the body itself and send an Accept-Encoding of
 * its own. Leaving `acceptEncoding` undefined sends no such header at all, which the encoding test
 * tries as a case of its own.
 */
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
          // The chunks are joined before decoding, since a compressed stream or a UTF-8 character
          // can be split between two of them. Any encoding other than br or gzip is read as plain
          // text.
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

/** Two units of a home card, bought by a new customer as the app buys them (pickup, test gateway). */
async function buyTwo(server: TestServer, card: Json) {
  const buyer = await makeCustomer(server);
  const lines = [{ productId: card.productId, selectedQty: 2 }];
  const rates = await getRates(server, buyer, lines);
  const entry = rates.data.delivery[SHOP].details;
  const rate = entry.rates.find((r: Json) => r.id === "pickup");
  // A discount other than 0 is the whole unit price, not an amount taken off. With price 1,000,
  // discount 800 and a pickup rate of 500, the sum before the fee is 800 * 2 + 500 = 2,100;
  // `Number` keeps a rate given as text from being appended to the 1,600 instead.
  const unit = String(card.discount) === "0" ? card.price : card.discount;
  const beforeFee = unit * 2 + Number(rate.amount);
  // The fee is worked out on goods and delivery together and added on top, so the access code is
  // asked for the full amount.
  const code = await accessCode(server, buyer, beforeFee + calcCharge(beforeFee));
  const ref = await payOnGateway(code.data);
  return submitOrder(server, buyer, lines, {
    delivery: { [SHOP]: { redisKey: entry.redis_key, rateId: "pickup" } },
    paymentRef: ref,
  });
}

/**
 * One product can have a card in several of these lists, so the tests look at every copy: a change
 * that reached only one list would otherwise go unnoticed.
 */
const cardsOf = (home: Json): Json[] => [
  ...home.offers,
  ...home.productCategories.flatMap((c: Json) => c.products),
  ...home.forYou,
  ...home.similarItems,
];

describe.each(databases)("kept guest home on %s", (database) => {
  let server: TestServer;
  // One server serves the whole block, so prices, stock and hearts written by one test are still
  // there in the next.
  beforeAll(async () => {
    server = await startServer({ database });
    useListeningAddress(server);
  });
  afterAll(() => server.close());

  const builds = () => server.app.ctx.home.builds;

  it("answers every encoding from one layout, byte for byte the fresh one", async () => {
    // This request makes sure a layout is kept before `before` is read, so the eight below must
    // leave the count unchanged.
    const first = await postHome(server, "br");
    const before = builds();
    // Each pair is the Accept-Encoding sent and the Content-Encoding expected, with undefined for
    // no header. Equal weights choose br; q=1 for gzip beats q=0.5 for br; q=0 rules br out;
    // x-gzip is an alias answered as gzip; deflate alone falls back to an unencoded body.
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
      // Vary is wanted on unencoded replies too, or a shared cache could hand one client's
      // encoding to another that cannot read it.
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

    // Read after the unnoted write, so the count covers only the noted change: the three requests
    // that follow must cost one build between them, not one per encoding.
    const before = builds();
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable("products")
        .set({ price: 234_567 })
        .where("id", "=", card.productId)
        .execute();
      // Given the same transaction, so the new price and the note of it are committed together or
      // not at all.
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
    // Wraps the running server's own connection for the export and import. `close` does nothing,
    // so neither can shut the connection the server still needs through this handle.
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
    // Matched by name in the exported file. The new price is 1,000 above the higher of price and
    // sale price: 234,567 with a sale price of 200,000 becomes 235,567.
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
    const order = await buyTwo(server, card);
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

    // Asked again after both personal homes were made: had hearts been written into the kept home
    // instead of a copy, they would show up here.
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
    // Stands in for the database read. The version is captured as the read begins and handed over
    // 5 ms later, so a commit made in between is missing from the result.
    const watch = new VersionWatch(async () => {
      reads++;
      const seen = committed; // what the database holds as the read begins
      await new Promise((done) => setTimeout(done, 5));
      return { version: seen, stock: new Map() };
    });
    expect(await Promise.all(Array.from({ length: 20 }, () => watch.latest()))).toEqual(
      Array<number>(20).fill(1),
    );
    expect(reads).toBe(1);

    const running = watch.latest();
    await new Promise((done) => setImmediate(done)); // that read has begun
    committed = 2;
    // Asked after the commit, while the running read still holds 1. Joining that read would give a
    // stale 1, so this call must wait for another: one read for the twenty, one for `running` and
    // one for this make 3.
    const later = watch.latest();
    expect(await running).toBe(1);
    expect(await later).toBe(2);
    expect(reads).toBe(3);
  });
});

describe("catalogue version reads in flight", () => {
  it("start no read while one runs: the requests of every turn meanwhile share the next", async () => {
    let reads = 0;
    let inFlight = 0;
    let most = 0;
    // `most` keeps the highest number of reads open at once. `version` is the count of reads
    // begun, so it tells which read answered a caller as long as reads do not overlap.
    const watch = new VersionWatch(async () => {
      reads++;
      most = Math.max(most, ++inFlight);
      await new Promise((done) => setTimeout(done, 20));
      inFlight--;
      return { version: reads, stock: new Map() };
    });
    const first = watch.latest();
    const waiting: Array<Promise<number>> = [];
    // The five turns normally pass well within the 20 ms of the first read, so each request comes
    // too late for it and waits for the second, which answers all five with version 2.
    for (let turn = 0; turn < 5; turn++) {
      await new Promise((done) => setImmediate(done));
      waiting.push(watch.latest());
    }
    expect(await first).toBe(1);
    expect(await Promise.all(waiting)).toEqual([2, 2, 2, 2, 2]);
    expect([reads, most]).toEqual([2, 1]);
  });
});

describe("stock read with the version", () => {
  it("reads every product the requests of a turn ask for in their one shared read", async () => {
    const asked: number[][] = [];
    const watch = new VersionWatch((ids) => {
      asked.push(ids);
      return Promise.resolve({ version: 7, stock: new Map(ids.map((id) => [id, id * 10])) });
    });
    const [a, b, version] = await Promise.all([
      watch.fresh([1, 2]),
      watch.fresh([2, 3]),
      watch.latest(),
    ]);
    // The ids are merged with 2 kept once, and `latest` adds none. Both callers get the stock of
    // all three products, so a caller may find ids it did not ask for.
    expect(asked).toEqual([[1, 2, 3]]);
    expect(version).toBe(7);
    for (const read of [a, b])
      expect([...read.stock]).toEqual([
        [1, 10],
        [2, 20],
        [3, 30],
      ]);
    await watch.fresh([4]);
    expect(asked).toEqual([[1, 2, 3], [4]]);
  });
});

describe.each(databases)("stock shown apart from the catalogue on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database });
    useListeningAddress(server);
  });
  afterAll(() => server.close());

  const versionNow = async () =>
    (
      await server.app.ctx.db
        .selectFrom("catalogue_version")
        .select("version")
        .executeTakeFirstOrThrow()
    ).version;
  // One stock figure per place the product is shown, in the order of `cardsOf`; empty when the
  // product is on no list.
  const shownOf = (home: Json, productId: number) =>
    cardsOf(home)
      .filter((c) => c.productId === productId)
      .map((c) => c.available);
  // Waits in real time rather than moving a clock; the extra 150 ms keep the check clear of the
  // limit itself.
  const afterTheBound = () => new Promise((done) => setTimeout(done, SHOWN_STOCK_MAX_AGE_MS + 150));

  it("sells a product out without moving the catalogue version; every instance shows it within the bound", async () => {
    const home = JSON.parse((await postHome(server, "br")).text).data;
    const card = cardsOf(home).find((c) => c.shopKey === SHOP && c.available >= 2);
    const { db } = server.app.ctx;
    // Another instance on the same database, with its own kept copies.
    const otherCatalogue = new Catalogue(db);
    const other = new HomeCache(otherCatalogue, db, (home) => success(home));
    // A stock write with no note at all (another process, a back office) shows within the bound.
    await db
      .updateTable("products")
      .set({ available: 2 })
      .where("id", "=", card.productId)
      .execute();
    await afterTheBound();
    // Expects a 2 for each copy of the card: a product shown in three places must give [2, 2, 2],
    // so a list left behind fails.
    expect(shownOf(JSON.parse((await postHome(server, "br")).text).data, card.productId)).toEqual(
      shownOf(home, card.productId).map(() => 2),
    );
    expect(shownOf((await other.guest()).home, card.productId)[0]).toBe(2);

    const version = await versionNow();
    // Stock was set to 2 above, so this order takes the last units and leaves 0. The version is
    // read on both sides of it to show that a sale alone does not move it.
    const order = await buyTwo(server, card);
    expect(order.body.status).toBe("success");
    expect(await versionNow()).toBe(version);

    // The instance that took the order shows it at once, in every encoding and on the page.
    for (const accept of ["br", "gzip", undefined]) {
      const shown = shownOf(JSON.parse((await postHome(server, accept)).text).data, card.productId);
      expect(shown.length).toBeGreaterThan(0);
      for (const available of shown) expect(available).toBe(0);
    }
    const page = await server.post("/v1/product", { productId: card.productId });
    expect(page.body.data.available).toBe(0);
    // The other instance shows it once the bound has passed, with no catalogue reload.
    const snapshot = await otherCatalogue.snapshot();
    await afterTheBound();
    const seen = await other.guest();
    // The snapshot was taken before the wait and is compared by identity: the same object means
    // that the stock was refreshed without loading the catalogue again.
    expect(seen.snapshot).toBe(snapshot);
    for (const available of shownOf(seen.home, card.productId)) expect(available).toBe(0);
    expect(seen.identity.toString("utf8")).toBe(await freshGuestAnswer(server));

    // A change of the product's fields still reaches every instance on its next request.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable("products")
        .set({ price: 345_678 })
        .where("id", "=", card.productId)
        .execute();
      await noteCatalogueChange(trx);
    });
    // No wait this time: the noted version makes the other instance reload on its next call, and
    // the stock must still be 0 next to the new price.
    for (const c of cardsOf((await other.guest()).home).filter(
      (c) => c.productId === card.productId,
    ))
      expect([c.price, c.available]).toEqual([345_678, 0]);
  });

  it("shows on the product page, at once, stock written elsewhere: the product's, its related products', and after they changed", async () => {
    const { db } = server.app.ctx;
    const page = async (productId: number) =>
      (await server.post("/v1/product", { productId })).body.data;
    const product = await page(1);
    const related = (product.relatedProducts as Json[]).map((r) => r.productId as number);
    expect(related.length).toBeGreaterThan(0);
    const setStock = (id: number, available: number) =>
      db.updateTable("products").set({ available }).where("id", "=", id).execute();
    // Written as another process or a command would, with no note to this one.
    await setStock(1, 3);
    await setStock(related[0], 4);
    const seen = await page(1);
    expect(seen.available).toBe(3);
    expect((seen.relatedProducts as Json[])[0].available).toBe(4);

    // The related list changes with the catalogue: the new one's stock is its own, read now.
    const newcomer = (await db.selectFrom("products").select("id").execute())
      .map((r) => r.id)
      .find((id) => id !== 1 && !related.includes(id)) as number;
    // The newcomer is neither product 1 nor one of its earlier related products, so the page reads
    // above did not show its stock, and the 5 has to come from a later read.
    await setStock(newcomer, 5);
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom("related_products").where("product_id", "=", 1).execute();
      await trx
        .insertInto("related_products")
        .values({ product_id: 1, related_id: newcomer, position: 0 })
        .execute();
      await noteCatalogueChange(trx);
    });
    const after = await page(1);
    expect((after.relatedProducts as Json[]).map((r) => [r.productId, r.available])).toEqual([
      [newcomer, 5],
    ]);
  });

  it("reads stock again only when the kept read is too old, the catalogue moved, or this process wrote stock", async () => {
    let now = 1_000_000;
    const view = new StockView(server.app.ctx.db, 1_000, () => now);
    const first = await view.current(1);
    // Each row gives a name, what happens first, the catalogue version then asked for and whether
    // that must cost a read. Rows build on one another: the kept read is 999 ms old after the
    // first and 1,001 after the third, against a bound of 1,000, and version 2 in the fourth row
    // makes version 1 in the fifth the older one.
    const steps: Array<[string, () => Promise<unknown> | number, number, boolean]> = [
      ["within the bound", () => (now += 999), 1, false],
      ["many at once share a read", () => 0, 1, false],
      ["past the bound", () => (now += 2), 1, true],
      ["a newer catalogue", () => 0, 2, true],
      ["an older catalogue", () => 0, 1, false],
      ["a stock write of this process, once noted", () => view.noteStockChange(), 2, true],
    ];
    let seq = first.seq;
    for (const [name, step, version, reads] of steps) {
      await step();
      // Both calls start before either is finished and must get the same object, so two callers
      // share one read.
      const [a, b] = await Promise.all([view.current(version), view.current(version)]);
      expect(a, name).toBe(b);
      // `seq` rises by one per read, so an exact match also rules out a second read for the pair.
      // Starting from s, the six rows give s, s, s + 1, s + 2, s + 2 and s + 3.
      expect(a.seq, name).toBe(reads ? seq + 1 : seq);
      seq = a.seq;
    }
  });
});
