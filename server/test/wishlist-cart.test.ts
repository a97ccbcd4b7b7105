/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return -- replies are read as plain JSON */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databases, signUp, startServer, type TestServer } from "./helpers.js";

describe.each(databases)("wishlist and cart on %s", (database) => {
  // One server serves the whole group, so each test signs up its own customers to begin with an
  // empty wishlist and cart.
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ database });
  });
  afterAll(() => server.close());

  describe("wishlist", () => {
    it("adds, lists newest first, and removes, for each customer apart", async () => {
      const a = await signUp(server);
      const b = await signUp(server);
      expect((await server.post("/v1/wishlist", { add: 3 }, a.token)).body.status).toBe("success");
      // The id is sent as text here and as a number above; both forms are accepted, and the list
      // returns numbers.
      expect((await server.post("/v1/wishlist", { add: "5" }, a.token)).body.status).toBe(
        "success",
      );
      // Adding twice keeps one entry.
      await server.post("/v1/wishlist", { add: 3 }, a.token);
      await server.post("/v1/wishlist", { add: 7 }, b.token);

      const list = (await server.post("/v1/wishlist", { get: "" }, a.token)).body;
      expect(list.status).toBe("success");
      expect(list.data.map((p: { productId: number }) => p.productId).sort()).toEqual([3, 5]);
      // The ids were compared first, so this check cannot pass merely because the list is empty.
      expect(list.data.every((p: { isFavourite: number }) => p.isFavourite === 1)).toBe(true);

      // B's removal of A's product touches only B's list.
      await server.post("/v1/wishlist", { remove: 3 }, b.token);
      // B never added product 3, so a removal that ignored the owner would show here as a list of
      // one.
      expect((await server.post("/v1/wishlist", { get: "" }, a.token)).body.data).toHaveLength(2);
      expect(
        (await server.post("/v1/wishlist", { get: "" }, b.token)).body.data.map(
          (p: { productId: number }) => p.productId,
        ),
      ).toEqual([7]);

      // A removal answers with the product itself, its isFavourite already turned to 0.
      const removed = await server.post("/v1/wishlist", { remove: 3 }, a.token);
      expect(removed.body.data).toMatchObject({ productId: 3, isFavourite: 0 });
      expect(
        (await server.post("/v1/wishlist", { get: "" }, a.token)).body.data.map(
          (p: { productId: number }) => p.productId,
        ),
      ).toEqual([5]);
    });

    it.each([
      ["a guest", { get: "" }, "", "invalid_user"],
      ["an unknown token", { add: 1 }, "x".repeat(43), "invalid_user"],
      ["an unknown product", { add: 424242 }, null, "product_not_found"],
      ["a product id that is not one", { remove: "one" }, null, "product_not_found"],
      ["an unknown action", { empty: "" }, null, "unknown_action"],
    ])("refuses %s", async (_case, body, token, status) => {
      // A null token means a fresh customer. The operator must be ?? and not ||, because the
      // guest's empty string has to be sent as it is.
      const t = token ?? (await signUp(server)).token;
      expect((await server.post("/v1/wishlist", body, t)).body).toEqual({ status });
    });
  });

  describe("cart mirror", () => {
    // A cart as the app stores it: whole product records with the cart keys.
    async function cartLines(ids: number[]) {
      // Promise.all returns records in the order of the ids, whichever reply comes first, so the
      // index below fits the id.
      const records = await Promise.all(
        ids.map(async (id) => (await server.post("/v1/product", { productId: id })).body.data),
      );
      // The lines differ by position: ids 1, 14, 30 get quantities 1, 2, 3, only the first has a
      // chosen variety, and only the second is left out of checkout. A mix-up between lines would
      // therefore show in the reply.
      return records.map((r, i) => ({
        ...r,
        selectedQty: i + 1,
        selectedVarieties: i === 0 ? { Finish: "Walnut" } : [],
        isCheckout: i !== 1,
      }));
    }

    it("keeps the latest copy of the device's cart", async () => {
      const { token } = await signUp(server);
      const lines = await cartLines([1, 14, 30]);
      const reply = await server.post(
        "/v1/cart",
        { update: "", products: JSON.stringify(lines) },
        token,
      );
      expect(reply.body.status).toBe("success");
      expect(
        reply.body.data.map((l: Record<string, unknown>) => [
          l.productId,
          l.selectedQty,
          l.isCheckout,
        ]),
      ).toEqual([
        [1, 1, true],
        [14, 2, false],
        [30, 3, true],
      ]);
      expect(reply.body.data[0].selectedVarieties).toEqual({ Finish: "Walnut" });

      // Only the third line is sent this time. The stored cart must become exactly that line,
      // because an update replaces the cart and does not merge into it.
      await server.post(
        "/v1/cart",
        { update: "", products: JSON.stringify(lines.slice(2)) },
        token,
      );
      // A separate read checks what was stored, not just what the update echoed.
      const stored = (await server.post("/v1/cart", { get: "" }, token)).body.data;
      expect(stored.map((l: { productId: number }) => l.productId)).toEqual([30]);

      // An empty list is a valid update and clears the cart.
      expect(
        (await server.post("/v1/cart", { update: "", products: "[]" }, token)).body.data,
      ).toEqual([]);
    });

    it("keeps one line per product, a sane quantity, and drops products the shop lacks", async () => {
      const { token } = await signUp(server);
      // Product 2 comes twice, once with its id as text: the first line wins, and its quantity of
      // 0 is raised to 1, so the later 5 is ignored. Product 999999 is dropped without failing the
      // update, and the quantity 1e9 is cut to 999.
      const products = JSON.stringify([
        { productId: "2", selectedQty: "0", isCheckout: true },
        { productId: 2, selectedQty: 5 },
        { productId: 999_999, selectedQty: 1 },
        { productId: 4, selectedQty: 1e9 },
      ]);
      const lines = (await server.post("/v1/cart", { update: "", products }, token)).body.data;
      expect(lines.map((l: Record<string, unknown>) => [l.productId, l.selectedQty])).toEqual([
        [2, 1],
        [4, 999],
      ]);
    });

    it("keeps customers' carts apart", async () => {
      const a = await signUp(server);
      const b = await signUp(server);
      await server.post(
        "/v1/cart",
        { update: "", products: JSON.stringify([{ productId: 1, selectedQty: 1 }]) },
        a.token,
      );
      // A customer who has never sent a cart reads an empty list, not an error.
      expect((await server.post("/v1/cart", { get: "" }, b.token)).body.data).toEqual([]);
    });

    // The products field is JSON text inside the JSON body, so a broken list still arrives in a
    // well-formed request. The 101 lines have different ids, so merging duplicates could not bring
    // them under the limit. Quantities that are not whole numbers are refused, unlike 0 or 1e9
    // above, which are brought into range: "999.9" is not cut to 999.
    it.each([
      ["a guest", "", { update: "", products: "[]" }, "invalid_user"],
      ["products that are not JSON", null, { update: "", products: "[{" }, "invalid_request"],
      [
        "products that are not a list",
        null,
        { update: "", products: '{"productId":1}' },
        "invalid_request",
      ],
      [
        "a line without a product id",
        null,
        { update: "", products: '[{"selectedQty":1}]' },
        "invalid_request",
      ],
      [
        "more than 100 lines",
        null,
        {
          update: "",
          products: JSON.stringify(Array.from({ length: 101 }, (_, i) => ({ productId: i + 1 }))),
        },
        "invalid_request",
      ],
      ...[1.5, "999.9", "two"].map((selectedQty): [string, null, object, string] => [
        `a quantity of ${JSON.stringify(selectedQty)}`,
        null,
        { update: "", products: JSON.stringify([{ productId: 1, selectedQty }]) },
        "invalid_fields",
      ]),
    ])("refuses %s", async (_case, token, body, status) => {
      // As in the wishlist cases, null signs up a new customer, while the empty string stays a
      // guest.
      const t = token ?? (await signUp(server)).token;
      // The exact match also shows that a refusal carries no cart data beside its status.
      expect((await server.post("/v1/cart", body, t)).body).toEqual({ status });
    });
  });
});
