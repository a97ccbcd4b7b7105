/*
 * Checks that answers fetched ahead of a page, or written into the page by the server, are handed
 * out once and only while they fit. Spies replace the stored session token and the product
 * request, so a case changes the owner just by assigning `token`, and no request goes out. Both
 * kinds of answer sit in module-level maps that outlast a case, so each group removes its
 * leftovers in `afterEach`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as catalogue from "./catalogue";
import * as session from "./session";
import {
  forgetServed,
  requestProductEarly,
  serveProduct,
  takeEarlyProduct,
  takeServedProduct,
} from "./catalogue_cache";

describe("the early product of a start at its address", () => {
  let token = "";
  beforeEach(() => {
    token = "";
    vi.spyOn(session, "readPrefNow").mockImplementation(() => token);
    vi.spyOn(catalogue, "getProduct").mockImplementation((id) =>
      Promise.resolve({ productId: id, name: "Door" }),
    );
  });
  afterEach(() => {
    // Taking deletes the entry before its owner and age are looked at, so this clears even an
    // entry that would be refused.
    void takeEarlyProduct(7)?.catch(() => undefined); // nothing carries over to the next case
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("asks once and hands the answer to the page of that product, once", async () => {
    // The text "7" is filed under `product:7` and requested as the number 7, so the numeric id
    // used below finds it.
    void requestProductEarly("7");
    expect(catalogue.getProduct).toHaveBeenCalledWith(7);
    expect(takeEarlyProduct(8)).toBeNull(); // another product asks for itself
    await expect(takeEarlyProduct(7)).resolves.toEqual({ productId: 7, name: "Door" });
    expect(takeEarlyProduct(7)).toBeNull();
  });

  it.each([
    ["a login meanwhile", () => (token = "new-session")],
    ["an answer over a minute old", () => vi.setSystemTime(Date.now() + 61_000)],
  ])("is dropped after %s", (_name, change) => {
    // Only `Date` is faked, so promises settle as usual. The jump of 61,000 ms passes the 60,000
    // ms limit, while the login case changes the owner from "guest" to a digest.
    vi.useFakeTimers({ toFake: ["Date"] });
    void requestProductEarly(7);
    change();
    expect(takeEarlyProduct(7)).toBeNull();
  });

  it.each([["abc"], [""], [undefined], [{}]])("asks nothing for the id %j", (id) => {
    void requestProductEarly(id);
    expect(catalogue.getProduct).not.toHaveBeenCalled();
  });

  // `askEarly` swallows the rejection only on its own side branch, which fills `settled`; the
  // promise handed out still rejects.
  it("keeps a failure for the page that takes it", async () => {
    vi.mocked(catalogue.getProduct).mockRejectedValueOnce(new Error("offline"));
    void requestProductEarly(7);
    await expect(takeEarlyProduct(7)).rejects.toThrow("offline");
  });
});

describe("answers the server wrote into the page", () => {
  let token = "";
  beforeEach(() => {
    token = "";
    vi.spyOn(session, "readPrefNow").mockImplementation(() => token);
  });
  afterEach(() => {
    forgetServed();
    vi.restoreAllMocks();
  });

  it("hand a product's record to its page once, final for a guest only", () => {
    const body = { status: "success", data: { productId: 7, name: "Door", price: 1000 } };
    expect(serveProduct(body)).toEqual(body.data);
    expect(takeServedProduct(8)).toBeNull();
    expect(takeServedProduct(7)).toEqual({ record: body.data, final: true });
    expect(takeServedProduct(7)).toBeNull();
    serveProduct(body);
    // Served answers carry no owner, so a login does not drop them. `final` is worked out at the
    // moment of taking, which is why the same body now gives false.
    token = "signed-in";
    // The guest's record is the first drawing; the customer's own is asked for after.
    expect(takeServedProduct(7)).toEqual({ record: body.data, final: false });
  });

  // The first two bodies make `productOf` throw, which `serveProduct` turns into null. The third
  // is a valid record that fails the digits check on its id.
  it.each([
    ["a refusal", { status: "product_not_found" }],
    ["no record", { status: "success", data: [1] }],
    ["no id", { status: "success", data: { name: "Door" } }],
  ])("keep nothing for %s", (_name, body) => {
    expect(serveProduct(body)).toBeNull();
    expect(takeServedProduct(7)).toBeNull();
  });
});
