/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return -- replies are read as plain JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databases, signUp, startServer, type TestServer } from "./helpers.js";
import { searchBody } from "./search-body.js";
import { noteCatalogueChange } from "../src/services/catalogue-version.js";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as plain JSON
type Product = Record<string, any>;

/**
 * A discount is the reduced price itself, not an amount taken off, and 0 means there is none:
 * price 500 with discount 0 sells at 500, with discount 450 at 450. Going through String treats
 * the number 0 and the text "0" alike.
 */
const selling = (p: Product) => (String(p.discount) === "0" ? p.price : p.discount);

// All tests for one database share one server, so a test that changes products must put them back,
// and tests about saved products sign up customers of their own.
describe.each(databases)("catalogue on %s", (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database });
  });
  afterAll(() => server.close());

  // Returns the reply body of one page, not of every match: 50 is also the largest page the server
  // gives, and the whole catalogue has at least 60 products. Overrides are spread last, so they
  // win over the page size set here.
  async function searchAll(overrides: Record<string, unknown> = {}) {
    return (await server.post("/v1/products", searchBody({ perPage: 50, ...overrides }))).body;
  }

  describe("home", () => {
    it("lays out offers, featured categories, category rows, For You and similar items", async () => {
      const { body, http, headers } = await server.post("/v1/home", {});
      expect(http).toBe(200);
      expect(headers["content-type"]).toMatch(/application\/json/);
      const home = body.data;
      expect(body.status).toBe("success");
      expect(home.offers.length).toBeGreaterThanOrEqual(3);
      for (const offer of home.offers) {
        expect(offer).toMatchObject({
          productId: expect.any(Number),
          name: expect.any(String),
          image: expect.stringMatching(/^offer-.*\.svg$/),
        });
        expect(offer.discount).toBeGreaterThan(0);
      }
      expect(home.featuredCategories).toContainEqual({
        name: "Security Doors",
        photo: "category-security-doors.svg",
      });
      // The order of the rows is part of the check, as toEqual compares the list position by
      // position.
      expect(home.productCategories.map((c: Product) => c.name)).toEqual([
        "Security Doors",
        "Smart Locks",
        "Toilets",
        "Basins",
        "Showers",
        "Taps",
      ]);
      for (const row of home.productCategories) expect(row.products.length).toBeGreaterThan(0);
      expect(home.forYou.length).toBeGreaterThan(0);
      expect(home.similarItems.length).toBeGreaterThan(0);
      const card = home.productCategories[0].products[0];
      // The request carries no token, so nothing can be marked as a favourite.
      expect(card).toMatchObject({
        isFavourite: 0,
        categoryName: "Security Doors",
        photo: expect.stringMatching(/\.svg$/),
      });
      for (const key of [
        "productId",
        "name",
        "price",
        "discount",
        "available",
        "rating",
        "description",
        "images",
        "varieties",
      ])
        expect(card).toHaveProperty(key);
    });

    it("is compressed for phones that accept it", async () => {
      // Calls fetch directly to set the accept-encoding header itself.
      const response = await fetch(`${server.url}/v1/home`, {
        method: "POST",
        headers: { "content-type": "application/json", "accept-encoding": "br, gzip" },
        body: "{}",
      });
      expect(response.headers.get("content-encoding")).toMatch(/br|gzip/);
    });

    it("serves every picture it names", async () => {
      const home = (await server.post("/v1/home", {})).body.data;
      const names = [
        ...home.offers.map((o: Product) => o.image),
        ...home.featuredCategories.map((c: Product) => c.photo),
        ...home.forYou.flatMap((p: Product) => p.images),
      ];
      // Offers, categories and products may name the same picture, so the Set fetches each one
      // once.
      for (const name of new Set(names)) {
        const response = await fetch(`${server.url}/products/${name as string}`);
        expect(response.status, name).toBe(200);
        expect(response.headers.get("content-type")).toMatch(/image\/svg\+xml/);
        expect(await response.text()).toMatch(/^<svg/);
      }
    });
  });

  describe("product", () => {
    it("answers the full record with details, specifications, reviews and related products", async () => {
      // The id is sent as text and comes back as a number, so both forms have to be accepted;
      // other tests send it as a number.
      const { body } = await server.post("/v1/product", { productId: "1" });
      expect(body.status).toBe("success");
      const product = body.data;
      expect(product.productId).toBe(1);
      expect(product.details).toMatch(/^<p>/);
      expect(product.specifications[0]).toEqual({
        key: expect.any(String),
        value: expect.any(String),
      });
      expect(Array.isArray(product.reviews)).toBe(true);
      for (const review of product.reviews)
        expect(review).toMatchObject({
          customer: expect.any(String),
          rating: expect.any(Number),
          review: expect.any(String),
          dateAdded: expect.any(String),
        });
      expect(product.relatedProducts.length).toBeGreaterThan(0);
      // A product must not be listed as related to itself.
      expect(product.relatedProducts.map((p: Product) => p.productId)).not.toContain(1);
      expect(product.varieties).toContainEqual({
        name: "Size",
        options: ["900 x 2100 mm", "1000 x 2100 mm"],
      });
    });

    it("rates each product by its own reviews", async () => {
      const all = (await searchAll()).data.concat((await searchAll({ page: 2 })).data);
      for (const p of all.slice(0, 12)) {
        const full = (await server.post("/v1/product", { productId: p.productId })).body.data;
        // A product without reviews is expected to have rating 0, which also avoids dividing by
        // zero.
        const average = full.reviews.length
          ? full.reviews.reduce((s: number, r: Product) => s + r.rating, 0) / full.reviews.length
          : 0;
        // One decimal of precision accepts a difference below 0.05. Ratings of 5, 4 and 4 average
        // 4.333, so a stored 4.3 passes.
        expect(full.rating).toBeCloseTo(average, 1);
      }
    });

    // Unknown, malformed, negative and missing ids all get the same answer. The last case starts
    // with a valid id, so it would find product 1 if only the leading digits were read.
    it.each([[999_999], ["abc"], [-1], [null], ["1; drop table products"]])(
      "answers product_not_found for %s",
      async (productId) => {
        expect((await server.post("/v1/product", { productId })).body).toEqual({
          status: "product_not_found",
        });
      },
    );
  });

  describe("search", () => {
    it("answers the first page with totals, price range and filter options", async () => {
      const body = (await server.post("/v1/products", searchBody())).body;
      expect(body.status).toBe("success");
      expect(body.data).toHaveLength(10);
      expect(body.total).toBeGreaterThanOrEqual(60);
      expect(body.minimumAmount).toBeLessThan(body.maximumAmount);
      expect(body.categories).toContainEqual({ name: "Smart Locks", value: "Smart Locks" });
      expect(body.brands).toContainEqual({ name: "Aquenza", value: "Aquenza" });
      expect(typeof body.varieties).toBe("object");
      expect(body.varieties.Finish).toContainEqual({ name: "Matte black", value: "Matte black" });
    });

    it("pages through every match exactly once", async () => {
      // The first reply supplies the total that sets the number of pages. With 60 matches, 60 / 25
      // rounds up to 3 pages of 25, 25 and 10.
      const first = (await server.post("/v1/products", searchBody({ perPage: 25 }))).body;
      const ids: number[] = [];
      for (let page = 1; page <= Math.ceil(first.total / 25); page++) {
        ids.push(
          ...(await server.post("/v1/products", searchBody({ perPage: 25, page }))).body.data.map(
            (p: Product) => p.productId,
          ),
        );
      }
      // The length shows that no match is missing and the Set that none is repeated. Both are
      // needed: one product shown twice in place of another would still give the right length.
      expect(ids).toHaveLength(first.total);
      expect(new Set(ids).size).toBe(first.total);
      // A page past the end answers an empty list, not an error.
      expect(
        (await server.post("/v1/products", searchBody({ perPage: 25, page: 99 }))).body.data,
      ).toEqual([]);
    });

    it("finds words in names, descriptions, categories and brands, by their beginnings", async () => {
      const names = async (search: string) =>
        (await searchAll({ search })).data.map((p: Product) => p.name as string);
      // arrayContaining lets other products match too, so adding to the demo catalogue doesn't
      // break these two checks.
      expect(await names("fingerprint")).toEqual(
        expect.arrayContaining(["Sefumi Q3 Fingerprint Lock", "Quillmark Padlock Smart P1"]),
      );
      expect(await names("aquenza")).toEqual(
        expect.arrayContaining(["Aquenza Everyday Basin Mixer", "Aquenza Tropica 310 Rain Shower"]),
      );
      // The word isn't in the product's name, so the match has to come from another of its fields,
      // and it must be the only one.
      expect(await names("termites")).toEqual(["Wood Grain Steel Door Heritage"]);
      const basins = await searchAll({ search: "basin" });
      expect(basins.categories.map((c: Product) => c.name)).toContain("Basins");
      // An unfinished word, as it stands while a customer is still typing.
      expect((await names("bathtu")).length).toBeGreaterThanOrEqual(4);
      expect(await names("zzzznothing")).toEqual([]);
      // Query syntax in the text is just text.
      expect((await searchAll({ search: 'door" OR name:* NEAR(' })).status).toBe("success");
    });

    it("filters by category names, the route's category included, case aside", async () => {
      // List filters travel as JSON text inside the JSON body, hence the extra stringify. The
      // lower-case name has to match "Smart Locks".
      const body = await searchAll({ category: JSON.stringify(["Taps", "smart locks"]) });
      // Twenty matches fit on one page of 50, so the category names collected next cover all of
      // them.
      expect(body.total).toBe(20);
      expect(new Set(body.data.map((p: Product) => p.categoryName))).toEqual(
        new Set(["Taps", "Smart Locks"]),
      );
      // The category options stay, so the customer can widen the choice again.
      expect(body.categories.length).toBeGreaterThan(2);
      // Unlike the category options, the brand options do narrow to the chosen categories.
      expect(body.brands.map((b: Product) => b.name)).not.toContain("Ondaro");
    });

    it("filters by brand, price bucket and minimum rating together", async () => {
      // Choices within one filter are alternatives, while the filters themselves must all hold. An
      // Aquenza product selling at 250000 has the right brand but falls between the two price
      // buckets, so it is left out.
      const body = await searchAll({
        brands: JSON.stringify(["Aquenza", "Porcelis"]),
        price: JSON.stringify(["0-100000.0", "400000.0-700000.0"]),
      });
      expect(body.total).toBeGreaterThan(0);
      for (const p of body.data) {
        expect(["Aquenza", "Porcelis"]).toContain(p.brand);
        // Buckets apply to the price the customer pays, with both ends included.
        const price = selling(p);
        expect((price >= 0 && price <= 100000) || (price >= 400000 && price <= 700000)).toBe(true);
      }
      // The lowest rating picked acts as the minimum, so 5 and 4 together let a product rated 4.3
      // through.
      const rated = await searchAll({ rating: JSON.stringify(["5", "4"]) });
      expect(rated.total).toBeGreaterThan(0);
      for (const p of rated.data) expect(p.rating).toBeGreaterThanOrEqual(4);
    });

    it("takes price bounds with a fraction, on either side of a price", async () => {
      const price = selling((await searchAll({ search: "door" })).data[0]);
      // A price of 200000 gives the range "199999.5-200000.5". The loop below expects exactly that
      // price, which relies on no other product selling within half a unit of it.
      const around = await searchAll({
        price: JSON.stringify([`${price - 0.5}-${price + 0.5}`]),
      });
      expect(around.status).toBe("success");
      expect(around.data.length).toBeGreaterThan(0);
      for (const p of around.data) expect(selling(p)).toBe(price);
      // For 200000 this asks for 200000.5 to 200000.9, which must match nothing. Rounding the
      // lower bound down to 200000 would wrongly let the product in.
      const above = await searchAll({ price: JSON.stringify([`${price + 0.5}-${price + 0.9}`]) });
      expect(above.total).toBe(0);
    });

    it("filters by variety options", async () => {
      // The sort order sits in the same map as the variety choices here. It must not be taken for
      // a variety called sortBy, which would add a condition to the Finish filter.
      const body = await searchAll({
        varieties: { Finish: JSON.stringify(["Matte black"]), sortBy: JSON.stringify("price_lh") },
      });
      expect(body.data.map((p: Product) => p.name)).toEqual(["Aquenza Everyday Basin Mixer"]);
    });

    it.each([
      ["price_lh", (a: number, b: number) => a <= b],
      ["price_hl", (a: number, b: number) => a >= b],
    ] as const)("sorts by %s", async (sortBy, ordered) => {
      // Sorting goes by the selling price, so a discounted product is placed by its reduced price.
      // Comparing neighbours is enough to prove the order, and equal prices pass in both
      // directions.
      const prices = (await searchAll({ sortBy })).data.map(selling);
      for (let i = 1; i < prices.length; i++) expect(ordered(prices[i - 1], prices[i])).toBe(true);
    });

    it("lists what can be bought before what is out of stock for relevance", async () => {
      const stock = (await searchAll({ search: "door" })).data.map((p: Product) => p.available > 0);
      // Being above 0 demands two things: the first result is in stock, and at least one is not,
      // since indexOf answers -1 when nothing is out of stock.
      expect(stock.indexOf(false)).toBeGreaterThan(0);
      // From the first product out of stock onwards no other may be available: true, true, false,
      // false passes, while true, false, true fails.
      expect(stock.slice(stock.indexOf(false)).every((s: boolean) => !s)).toBe(true);
    });

    // A filter that can't be read refuses the whole request instead of being ignored, which would
    // show the customer unfiltered results. The reply holds the status and nothing else.
    it.each([
      ["a category list that is not JSON", { category: "[Taps" }],
      ["a price bucket that is not a range", { price: JSON.stringify(["cheap"]) }],
      ["a rating that is not a number", { rating: JSON.stringify(["five"]) }],
      ["a page that is not a number", { page: "first" }],
      ["a search that is not text", { search: { $gt: "" } }],
    ])("refuses %s", async (_case, overrides) => {
      expect((await server.post("/v1/products", searchBody(overrides))).body).toEqual({
        status: "invalid_request",
      });
    });

    it("leaves a hidden product out of the count as well as the page", async () => {
      const before = await searchAll({ search: "door" });
      const hidden = before.data[0].productId as number;
      // Writes to the table directly, so the change has to be noted by hand after the update for
      // the server to take account of it. The same helper hides the product and shows it again.
      const hide = async (is_hidden: number) => {
        await server.app.ctx.db
          .updateTable("products")
          .set({ is_hidden })
          .where("id", "=", hidden)
          .execute();
        await noteCatalogueChange(server.app.ctx.db);
      };
      await hide(1);
      try {
        const after = await searchAll({ search: "door" });
        expect(after.data.map((p: Product) => p.productId)).not.toContain(hidden);
        // The total is compared as well because it is counted over all matches, not just over the
        // page that was returned.
        expect(after.total).toBe(before.total - 1);
      } finally {
        // Runs even when a check fails, so the product isn't left hidden for the tests that follow
        // on this server.
        await hide(0);
      }
    });

    it("caps the page size", async () => {
      // The catalogue holds more than 50 products, so a page of exactly 50 shows the limit at work
      // and not simply the end of the list.
      expect(
        (await server.post("/v1/products", searchBody({ perPage: 100000 }))).body.data,
      ).toHaveLength(50);
    });
  });

  it("leads For You with the categories a customer saves from", async () => {
    const { token } = await signUp(server);
    // The guest's list is the yardstick: the customer's list must differ from it after a single
    // saved product.
    const guest = (await server.post("/v1/home", {})).body.data.forYou.map(
      (p: Product) => p.productId,
    );
    const taps = (await searchAll({ category: JSON.stringify(["Taps"]) })).data.map(
      (p: Product) => p.productId,
    );
    await server.post("/v1/wishlist", { add: taps[0] }, token);
    const forYou = (await server.post("/v1/home", {}, token)).body.data.forYou as Product[];
    expect(forYou.map((p) => p.productId)).not.toEqual(guest);
    expect(forYou[0].categoryName).toBe("Taps");
    // The saved product lends its category to the list but isn't suggested again itself.
    expect(forYou.map((p) => p.productId)).not.toContain(taps[0]);
  });

  describe("wishlist flags", () => {
    it("marks the asking customer's saved products, and nobody else's", async () => {
      const a = await signUp(server);
      const b = await signUp(server);
      // The reply to saving already carries the product with its flag set, so no second request is
      // needed to see it.
      expect((await server.post("/v1/wishlist", { add: 2 }, a.token)).body.data).toMatchObject({
        productId: 2,
        isFavourite: 1,
      });
      // Reads the same product under different tokens, so the flag can differ only because of who
      // is asking.
      const flag = async (token: string) =>
        (await server.post("/v1/product", { productId: 2 }, token)).body.data.isFavourite;
      expect(await flag(a.token)).toBe(1);
      expect(await flag(b.token)).toBe(0);
      expect(await flag("")).toBe(0);
      const home = (await server.post("/v1/home", {}, a.token)).body.data;
      const doors = home.productCategories[0].products as Product[];
      // The flag has to agree across the product, home and search replies. If product 2 were
      // missing from the first row, the optional chaining would give undefined and the check would
      // fail.
      expect(doors.find((p) => p.productId === 2)?.isFavourite).toBe(1);
      const found = (
        await server.post("/v1/products", searchBody({ search: "Royal Crest" }), a.token)
      ).body.data;
      expect(found[0]).toMatchObject({ productId: 2, isFavourite: 1 });
    });
  });
});
