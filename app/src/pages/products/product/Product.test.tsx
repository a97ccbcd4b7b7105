/*
 * Drives the product page through a real NavigatorController and NavigatorHost, with
 * JWT.getProduct spied on in each test so that the test decides what the fetch answers and when.
 * Each test sets its spies first and then calls open(), because rendering the page starts the
 * load. open() sends a record as the JSON route argument, and page() limits queries to the product
 * route's section. The cases follow the page from the card's record through the full record, a
 * failed fetch, a broken argument and the copy kept on the device.
 */
import {
  configure,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorController } from "../../../navigation/navigator";
import { NavigatorHost } from "../../../navigation/NavigatorHost";
import { JWT } from "../../../api/jwt";
import { Helpers } from "../../../screen/helpers";
import { initStore } from "../../../platform/store";
import { Settings } from "../../../settings";
import { Exception } from "../../../api/exception";
import Product from "./Product";
import {
  flushSeenProducts,
  forgetSeenProducts,
  rememberProduct,
} from "../../../api/catalogue_cache";
import { stubLayoutApis } from "../../../test-support/layout_stubs";

// Pages render whole lists here; give slow CI machines time before a wait gives up.
configure({ asyncUtilTimeout: 5000 });

// Vitest hoists vi.mock above the imports, so the modules loaded below already get this leaveApp,
// which does nothing.
vi.mock("../../../platform/system_navigator", () => ({ leaveApp: () => undefined }));

stubLayoutApis();

/**
 * Serves both /home and /checkout in open(), so its text alone can't tell which route is shown;
 * the buying test checks the route name instead.
 */
function Checkout() {
  return <p>checkout page</p>;
}

/**
 * What a product card knows, passed on as the route argument. The discount is the text "0.00", a
 * truthy string, so a plain truth test on it would wrongly count as a discount.
 */
const CARD = {
  productId: 42,
  name: "Steel Door Classic",
  price: 250000,
  discount: "0.00",
  available: 7,
};

/**
 * The full record: the card's fields plus what only a fetch brings. `extra` is spread last and
 * wins even when its value is undefined, so record({ available: undefined }) really loses the
 * card's 7. The details carry an onerror handler and a script so the sanitiser has something to
 * remove.
 */
function record(extra: Record<string, unknown> = {}) {
  return {
    ...CARD,
    categoryName: "Doors",
    rating: 4.5,
    description: "Five-point lock.",
    details:
      '<p>Galvanised <b>steel</b></p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>',
    specifications: [{ key: "Material", value: "Steel" }],
    images: Array.from({ length: 9 }, (_, i) => `door-${i}.jpg`),
    reviews: [{ customer: "Ada", rating: " 4.6 ", review: "Solid.", dateAdded: "2026-11-02" }],
    relatedProducts: [],
    varieties: [],
    ...extra,
  };
}

/**
 * Set anew by each open(); a test may read it only after that call.
 */
let nav: NavigatorController;

/**
 * Pushes /product over /home before rendering, so the first drawing is already the product page.
 * The argument is a plain string, which lets a test pass text that is not JSON.
 */
function open(argument: string) {
  nav = new NavigatorController("/home");
  void nav.pushNamed("/product", argument);
  render(
    <NavigatorHost
      controller={nav}
      routes={{ "/home": Checkout, "/product": Product, "/checkout": Checkout } as never}
    />,
  );
}

// Products kept in memory and in storage would let one test's record appear in the next, so both
// are emptied before the store starts.
beforeEach(async () => {
  forgetSeenProducts();
  localStorage.clear();
  await initStore(Settings.storeKey);
});

// The page is unmounted before the spies are restored, so a mounted page does not meet the real
// getProduct.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Looks the section up on every call, since it exists only once open() has rendered. Anything
 * drawn outside this route has to be queried through `screen`.
 */
const page = () => within(document.querySelector<HTMLElement>('section[data-route="/product"]')!);

describe("Product", () => {
  it("shows the fetched record: one price for a zero discount, stock, strip with +3, clean details", async () => {
    const getProduct = vi.spyOn(JWT, "getProduct").mockResolvedValue(record());
    open(JSON.stringify(CARD));
    await waitFor(() => expect(page().getAllByText("Five-point lock.").length).toBeGreaterThan(0));
    // The id reaches the fetch as the number 42, not as text, after its trip through JSON.
    expect(getProduct).toHaveBeenCalledWith(42);

    // "0.00" is no discount: the list price alone, nothing struck through.
    expect(page().getAllByText("₦250,000.00")).toHaveLength(2);
    expect(document.querySelector('[style*="line-through"]')).toBeNull();
    expect(page().getByText("Only 7 left!")).toBeInTheDocument();
    expect(page().getByText("4.5 (1 reviews)")).toBeInTheDocument();

    // Nine photos fill six tiles, and the last label counts the rest: 9 - 6 = 3.
    const strip = page().getByTestId("thumbnails");
    expect(strip.querySelectorAll("[data-photo-state]")).toHaveLength(6);
    expect(within(strip).getByText("+3")).toBeInTheDocument();

    // The element can be present before its sanitised markup is. The wait for the bold text comes
    // first because the two negative checks below would also pass on an empty element.
    const html = await page().findByTestId("html");
    await waitFor(() => expect(html.innerHTML).toContain("<b>steel</b>"));
    expect(html.innerHTML).not.toContain("onerror");
    expect(html.querySelector("script")).toBeNull();
    expect(page().getByText("Material:")).toBeInTheDocument();
  });

  // `discount` is the price to pay, not the amount taken off: 200000 against a price of 250000
  // sells at ₦200,000.00, shown once in the summary and once in the bottom bar.
  it("strikes through the list price beside a real discount", async () => {
    vi.spyOn(JWT, "getProduct").mockResolvedValue(record({ discount: 200000 }));
    open(JSON.stringify(CARD));
    await waitFor(() => expect(page().getAllByText("₦200,000.00")).toHaveLength(2));
    expect(page().getByText("₦250,000.00")).toHaveStyle({ textDecorationLine: "line-through" });
    // The bottom bar shows the bare list price.
    expect(page().getByText("250000")).toHaveStyle({ textDecorationLine: "line-through" });
  });

  // The card still says 7, so the page first draws stock and a disabled button; findByText waits
  // until the fetched value replaces it.
  it.each([0, -2, undefined])("has no Add to cart when available is %j", async (available) => {
    vi.spyOn(JWT, "getProduct").mockResolvedValue(record({ available }));
    open(JSON.stringify(CARD));
    expect(await page().findByText("Out of Stock")).toBeInTheDocument();
    expect(page().queryByRole("button", { name: "Add to cart" })).toBeNull();
  });

  it("asks for every variety, then buys now with the picks and opens the checkout", async () => {
    const varieties = [
      { name: "Finish", options: ["Satin chrome", "Matte black"] },
      { name: "Handing", options: ["Left", "Right"] },
    ];
    vi.spyOn(JWT, "getProduct").mockResolvedValue(record({ varieties }));
    open(JSON.stringify(CARD));
    // The card's stock draws the button at once, but it stays disabled while loading, and a click
    // on a disabled button does nothing. Hence the wait for it to be enabled.
    const add = await page().findByRole("button", { name: "Add to cart" });
    await waitFor(() => expect(add).toBeEnabled());

    // Only Finish is picked and Handing is still open, so the first click must be refused.
    fireEvent.click(page().getByRole("radio", { name: "Matte black" }));
    fireEvent.click(add);
    expect(
      await screen.findByText(
        "Please select atleast one option from all the varieties to proceed.",
      ),
    ).toBeInTheDocument();
    // The varieties are checked before Helpers.addToCart is called, so a refused click leaves the
    // cart untouched.
    expect(Helpers.readPrefNow("cart")).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));

    // The earlier Matte black is not picked again: each choice is merged into the ones already
    // made, and the final cart line proves it was kept.
    fireEvent.click(page().getByRole("radio", { name: "Left" }));
    fireEvent.click(add);
    await waitFor(() => expect(nav.routes().at(-1)).toMatchObject({ name: "/checkout" }));
    const lines = JSON.parse(Helpers.readPrefNow("cart")) as Record<string, unknown>[];
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      productId: 42,
      selectedQty: 1,
      isCheckout: true,
      selectedVarieties: { Finish: "Matte black", Handing: "Left" },
    });
  });

  // The two "once" answers are used in order: the first load fails, the retry succeeds. The count
  // of 2 also shows that nothing fetched a third time.
  it("shows the operation's message with Retry, and Retry fetches again", async () => {
    const getProduct = vi
      .spyOn(JWT, "getProduct")
      .mockRejectedValueOnce(
        new Exception("The product you are looking for does not exists! Please check back later."),
      )
      .mockResolvedValueOnce(record());
    open(JSON.stringify(CARD));
    expect(
      await page().findByText(
        "The product you are looking for does not exists! Please check back later.",
      ),
    ).toBeInTheDocument();
    fireEvent.click(page().getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(page().getAllByText("Five-point lock.").length).toBeGreaterThan(0));
    expect(getProduct).toHaveBeenCalledTimes(2);
  });

  // Text that can't be read as a record leaves the page without a product, which disables the
  // load. Fetching again could not help, so the button offers the way back instead of Retry.
  it("does not fetch for an argument that is not a record", async () => {
    const getProduct = vi.spyOn(JWT, "getProduct");
    open("not json");
    expect(await page().findByRole("button", { name: "Go back" })).toBeInTheDocument();
    expect(getProduct).not.toHaveBeenCalled();
  });
});

describe("Product drawn from the card's record", () => {
  /** A getProduct whose answer waits until the test releases it. */
  function heldProduct() {
    // A promise's executor runs synchronously, so `release` is set before this function returns
    // it; the `!` only tells TypeScript so. Every call of the spy gets the same promise, and one
    // release answers them all.
    let release!: (value: Record<string, unknown>) => void;
    const spy = vi
      .spyOn(JWT, "getProduct")
      .mockReturnValue(new Promise((resolve) => (release = resolve)));
    return { spy, release };
  }

  it("shows name, price and stock at once, and the tabs when the full record arrives", async () => {
    const { release } = heldProduct();
    open(JSON.stringify({ ...CARD, rating: 4.5, images: ["door-0.jpg"], reviewCount: 3 }));
    // The name is drawn twice: as the app bar's title and as the summary's h1.
    expect(await page().findAllByRole("heading", { name: "Steel Door Classic" })).toHaveLength(2);
    expect(page().getByText("Only 7 left!")).toBeInTheDocument();
    expect(page().getByText("4.5 (3 reviews)", { exact: false })).toBeInTheDocument();
    // Nothing of the head waits under the shimmer; the tab panel, drawn after the head's first
    // frame, says it is loading.
    expect(document.querySelector('[data-skeleton="loading"]')).toBeNull();
    expect(await page().findByText("Loading details…")).toBeInTheDocument();
    release(record());
    expect(await page().findByText("Specifications")).toBeInTheDocument();
    expect(page().queryByText("Loading details…")).toBeNull();
    // The count moves from 3 to 1 because the card gave a reviewCount, while the full record has
    // none and brings a list of one review.
    expect(page().getByText("4.5 (1 reviews)", { exact: false })).toBeInTheDocument();
  });

  it("keeps a heart tapped before the full record arrived", async () => {
    const { release } = heldProduct();
    // Calls `show` straight away, as the page relies on it to flip the heart, and reports success
    // so nothing is reverted.
    const wishlist = vi.spyOn(Helpers, "wishlist").mockImplementation((_p, show) => {
      show?.();
      return Promise.resolve(true);
    });
    open(JSON.stringify({ ...CARD, isFavourite: 0 }));
    fireEvent.click(await page().findByRole("button", { name: "Add to wishlist" }));
    expect(wishlist).toHaveBeenCalledTimes(1);
    // The fetched record still says 0. Taken as it is, it would empty the heart again; the page's
    // merge keeps the tapped flag.
    release(record({ isFavourite: 0 }));
    // Waiting for the specifications proves the full record is in; without it the heart check
    // would pass before any merge had happened.
    expect(await page().findByText("Specifications")).toBeInTheDocument();
    expect(page().getByRole("button", { name: "Remove from wishlist" })).toBeInTheDocument();
  });

  it("shows the shimmer, and no price, when only the id is known and nothing is kept of it", async () => {
    const { release } = heldProduct();
    open(JSON.stringify({ productId: 42 }));
    await waitFor(() => expect(document.querySelector('[data-skeleton="loading"]')).not.toBeNull());
    // The head and the total are shapes: nothing reads as an amount before the record is in.
    expect(document.body.textContent).not.toMatch(/₦/);
    expect(page().queryByRole("button", { name: "Add to cart" })).toBeNull();
    // With no flag known yet, the heart has to read as empty.
    expect(page().getByRole("button", { name: "Add to wishlist" })).toBeInTheDocument();
    release(record());
    expect(await page().findAllByText("₦250,000.00")).toHaveLength(2);
    expect(document.querySelector('[data-skeleton="loading"]')).toBeNull();
  });
});

describe("Product without a network", () => {
  it.each([
    ["offline, draws the kept record with the offline line", false, true],
    ["online, shows the failure with Retry as before", true, false],
  ])("%s", async (_name, online, fromDevice) => {
    // The copy is remembered and flushed before the page opens, and its description differs from
    // the usual one, so finding that text shows where it came from.
    rememberProduct(record({ description: "Kept on this phone." }));
    flushSeenProducts();
    // Both rows have the same kept copy and the same failing fetch; only onLine decides between
    // the kept record and the error panel.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(JWT, "getProduct").mockRejectedValue(new Exception(JWT.MSG_GENERIC));
    // Opened by its id alone (a link), so all it shows comes from what the phone kept.
    open(JSON.stringify({ productId: 42 }));
    if (fromDevice) {
      expect(await page().findByText("Kept on this phone.")).toBeInTheDocument();
      expect(page().getByText("You are offline")).toBeInTheDocument();
      expect(await page().findByText("Specifications")).toBeInTheDocument();
      expect(page().queryByRole("button", { name: "Retry" })).toBeNull();
    } else {
      expect(await page().findByRole("button", { name: "Retry" })).toBeInTheDocument();
      expect(page().queryByText("You are offline")).toBeNull();
    }
  });
});
