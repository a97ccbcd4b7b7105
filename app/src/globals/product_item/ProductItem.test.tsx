/*
 * Draws single product cards and checks what they show for a record and what each tap does. The
 * cards are rendered without a navigator host, so opened pages and messages are read from the
 * controller's route list, and a message's content is drawn by calling its builder. The store is
 * opened once for all tests, while each test gets a new controller at /home and an emptied cart.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { ProductItem, type ProductLayout } from "./ProductItem";
import { Helpers } from "../../screen/helpers";
import {
  NavigatorController,
  setActiveController,
  type ModalRoute,
} from "../../navigation/navigator";
import type { JsonRecord } from "../../base/records";
import { initStore } from "../../platform/store";
import { Settings } from "../../settings";

/**
 * In stock, undiscounted and not a favourite. Tests spread this record and override the fields
 * they are about, so it must not be changed in place.
 */
const base: JsonRecord = {
  productId: 41,
  name: "Armoured Steel Door",
  price: 500,
  discount: 0,
  available: 3,
  photo: "doors/armoured.jpg",
  isFavourite: "0",
};

let nav: NavigatorController;

beforeAll(async () => {
  await initStore(Settings.storeKey);
});

beforeEach(() => {
  nav = new NavigatorController("/home");
  // No host surrounds the card, so its taps reach this controller only because it is the active
  // one.
  setActiveController(nav);
  localStorage.clear();
  // The cart test compares the whole stored list, so units left by an earlier test would break it.
  void Helpers.writePref("cart", "");
});

afterEach(() => {
  cleanup();
  setActiveController(null);
});

function draw(product: JsonRecord, layout: ProductLayout = "vertical", extra = {}) {
  return render(<ProductItem layout={layout} product={product} {...extra} />);
}

/**
 * A new controller holds just /home, so a length of 1 in the tests below means that no page was
 * opened.
 */
const pages = () => nav.routes().filter((r) => r.type === "page");
const modals = () => nav.routes().filter((r): r is ModalRoute => r.type === "modal");
/**
 * Uses the card's own formatter, so the expectations hold whatever the currency format is.
 */
const naira = (n: number) => Helpers.formatCurrency(String(n));

describe("prices", () => {
  it.each([
    ["number 0", 0],
    ["text 0", "0"],
    ["text 0.00", "0.00"],
    ["empty text", ""],
  ])("a discount of %s shows the price alone", (_label, discount) => {
    draw({ ...base, discount });
    expect(screen.getByText(naira(500))).toBeInTheDocument();
    // Were a zero discount taken as a reduced price, the card would sell at 0 and strike 500
    // through.
    expect(screen.queryByText(naira(0))).toBeNull();
    expect(document.querySelectorAll("[style*='line-through']")).toHaveLength(0);
  });

  it("a discount shows the selling price and the list price struck through", () => {
    // The discount is the reduced price itself, not an amount off: 450 against 500 sells at 450,
    // not at 50. Both arrive as texts here.
    draw({ ...base, discount: "450", price: "500" });
    expect(screen.getByText(naira(450))).toBeInTheDocument();
    const struck = screen.getByText(naira(500));
    expect(struck.style.textDecorationLine).toBe("line-through");
  });
});

describe("stock", () => {
  it("out of stock: the error-coloured text and no cart badge", () => {
    draw({ ...base, available: 0 });
    expect(screen.getByText("Out of Stock")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /to cart/ })).toBeNull();
  });

  it("in stock: the grouped count and the cart badge", () => {
    draw({ ...base, available: 1200 });
    expect(screen.getByText("1,200 left")).toBeInTheDocument();
    expect(
      screen.getByRole("button", { name: "Add Armoured Steel Door to cart" }),
    ).toBeInTheDocument();
  });
});

describe("heart", () => {
  // Tells the two hearts apart by the icon's mask image: one that contains "#fi-sr-" counts as
  // solid, anything else as regular.
  const heartStyle = () => {
    const icon = screen
      .getByRole("button", { name: /wishlist/ })
      .querySelector("[data-icon=heart]");
    return (icon as HTMLElement).style.maskImage.includes("#fi-sr-") ? "solid" : "regular";
  };

  // Only a flag whose text form is "0" leaves the heart outlined. A missing flag has the text form
  // "null", so it draws solid.
  it.each([
    ["0", "regular"],
    [0, "regular"],
    ["1", "solid"],
    [1, "solid"],
    [undefined, "solid"],
  ])("isFavourite %j draws the %s heart", (flag, style) => {
    const product = { ...base, isFavourite: flag };
    // The spread leaves the key present with the value undefined; deleting it makes the field
    // truly absent.
    if (flag === undefined) delete product.isFavourite;
    draw(product, "vertical", { onWishlist: () => {} });
    expect(heartStyle()).toBe(style);
  });

  it("is drawn only in the vertical layout with a wishlist callback", () => {
    // Both cards stay in the document, so the single query below covers both: the first has the
    // callback but the wrong layout, the second the layout but no callback.
    draw(base, "horizontal", { onWishlist: () => {} });
    draw(base, "vertical");
    expect(screen.queryByRole("button", { name: /wishlist/ })).toBeNull();
  });

  // These tests never write the "userid" pref, so the tap counts as a guest's.
  it("tells a guest to log in and leaves the record as it was", async () => {
    const onWishlist = vi.fn();
    draw(base, "vertical", { onWishlist });
    fireEvent.click(screen.getByRole("button", { name: "Add to wishlist" }));
    await vi.waitFor(() => expect(modals()).toHaveLength(1));
    render(<>{modals()[0].options.builder(() => {})}</>);
    expect(screen.getByText(/log in/i)).toBeInTheDocument();
    // The heart must not turn even briefly: a turn followed by a revert would have called this
    // twice.
    expect(onWishlist).not.toHaveBeenCalled();
    expect(pages()).toHaveLength(1);
  });
});

describe("taps", () => {
  it("a tap on the card opens the product page with the record", () => {
    draw(base);
    fireEvent.click(screen.getByRole("group", { name: "Armoured Steel Door" }));
    // The product page receives the whole record as JSON text, in the same form the card was given
    // it.
    expect(pages().map((r) => [r.name, r.argument])).toEqual([
      ["/home", undefined],
      ["/product", JSON.stringify(base)],
    ]);
  });

  it("the cart badge adds one unit once, shows the message and opens no page", async () => {
    draw(base);
    const badge = screen.getByRole("button", { name: /to cart/ });
    fireEvent.click(badge);
    // Pressed at once; a second tap while it works adds nothing more.
    expect(badge).toHaveAttribute("data-busy");
    // The first tap sets the busy ref at once, before the cart's work starts in a later task, so
    // this tap returns early.
    fireEvent.click(badge);
    await vi.waitFor(() => expect(modals()).toHaveLength(1));
    // The mark goes only once the cart's work has settled, so the counts below are taken after
    // everything the two taps could have started.
    await vi.waitFor(() => expect(badge).not.toHaveAttribute("data-busy"));
    expect(modals()).toHaveLength(1);
    expect(pages()).toHaveLength(1);
    const cart = JSON.parse(await Helpers.readPref("cart")) as JsonRecord[];
    // One entry with a quantity of 1 shows that the second tap was dropped and not merged into the
    // first.
    expect(cart).toEqual([{ ...base, selectedQty: 1, selectedVarieties: [], isCheckout: true }]);
    const sheet = render(<>{modals()[0].options.builder(() => {})}</>);
    expect(
      within(sheet.container).getByText("Armoured Steel Door has been added to cart."),
    ).toBeInTheDocument();
    fireEvent.click(within(sheet.container).getByText("View cart"));
    // "View cart" leads to /home with the argument 1, not to a route of its own.
    expect(pages().at(-1)).toMatchObject({ name: "/home", argument: 1 });
  });

  it("the trash icon calls the remove callback and opens no page", () => {
    const onRemove = vi.fn();
    draw(base, "horizontal", { onRemove });
    fireEvent.click(screen.getByRole("button", { name: "Remove Armoured Steel Door" }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    // The trash button sits inside the card, so without its stopPropagation the same click would
    // also open the product page.
    expect(pages()).toHaveLength(1);
  });
});

describe("photo", () => {
  // The order of choice is photo, then featuredPhoto, then image; a null counts as missing and
  // passes the choice on.
  it.each([
    [{ photo: "a.jpg", featuredPhoto: "b.jpg", image: "c.jpg" }, "a.jpg"],
    [{ featuredPhoto: "b.jpg", image: "c.jpg" }, "b.jpg"],
    [{ featuredPhoto: null, image: "c.jpg" }, "c.jpg"],
  ])("%j draws %s", (photos: JsonRecord, file) => {
    const product: JsonRecord = { ...base, ...photos };
    // The base record's own photo would win over the other two fields, so it has to go.
    if (!("photo" in photos)) delete product.photo;
    const { container } = draw(product);
    expect(container.querySelector("img")?.getAttribute("src")).toMatch(
      new RegExp(`/products/${file}$`),
    );
  });
});
