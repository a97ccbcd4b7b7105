// @vitest-environment-options {"url": "http://127.0.0.1:47392/"}
// The home against a loopback server on the page's own origin that plays /v1/home and
// /v1/wishlist, so each case decides what the backend holds.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import HotelHome from "./HotelHome";
import { requestHomeEarly } from "../../../api/catalogue_cache";
import { NavigatorController, setActiveController } from "../../../navigation/navigator";
import { initStore } from "../../../platform/store";
import { Settings } from "../../../settings";
import { Helpers } from "../../../screen/helpers";
import { forgetHome } from "../../../api/catalogue_cache";
import type { JsonRecord } from "../../../base/records";
import { stubLayoutApis } from "../../../test-support/layout_stubs";
import { startLoopback, type Loopback } from "../../../test-support/loopback";

/**
 * Read anew at each request, so a test can change the answer between the first load and a Retry.
 */
let homeReply: unknown;
let server: Loopback;

stubLayoutApis();

beforeAll(async () => {
  // The port must be the one in the environment's page address at the top, or requests to the
  // page's own origin would not reach this server.
  server = await startLoopback(47392);
  server.answer = ({ url }) => {
    if (url === "/v1/home") return homeReply;
    if (url === "/v1/wishlist") return { status: "success", data: {} };
    return { status: "error" };
  };
  // Awaited here because `beforeEach` writes a preference before each test.
  await initStore(Settings.storeKey);
});

afterAll(() => server.close());

const wishlistCalls = () =>
  server.requests.filter((r) => r.url === "/v1/wishlist").map((r) => r.body);

let nav: NavigatorController;
// Recorded requests and the remembered home are both dropped, so that request counts start at zero
// and no test draws an answer loaded by the one before. The token written last is the one the
// wishlist requests are expected to carry.
beforeEach(() => {
  server.clear();
  forgetHome();
  nav = new NavigatorController("/home");
  setActiveController(nav);
  void Helpers.writePref("userid", "token-7");
});

// The page is unmounted while its controller is still active; only then is the controller taken
// away.
afterEach(() => {
  cleanup();
  setActiveController(null);
});

const naira = (n: number) => Helpers.formatCurrency(String(n));

const product = (id: number, fav = "0"): JsonRecord => ({
  productId: id,
  name: `Door ${id}`,
  price: 1000,
  discount: 0,
  available: 4,
  photo: "",
  isFavourite: fav,
});

/**
 * Door 1 stands in both rows on purpose: the heart test needs one product drawn twice. The names
 * differ in case from the headings shown, which lets a test tell the backend's name from the
 * displayed one.
 */
const twoRows = {
  productCategories: [
    { name: "SECURITY DOORS", products: [product(1), product(2), product(3)] },
    { name: "smart locks", products: [product(4), product(1), product(5)] },
  ],
};

/**
 * `HomeSections` includes See more while loading too, so the button alone does not prove an
 * answer; the skeleton has to be gone as well. For two rows, three idle steps then follow one
 * another: the second row, "For You" and the similar items. Each step is scheduled only after the
 * one before has been drawn, hence the pause.
 */
async function loaded() {
  await screen.findByRole("button", { name: "See more" });
  await vi.waitFor(() => expect(document.querySelector("[data-skeleton]")).toBeNull());
  // The sections below the first row follow once the page is idle (a timer without idle callbacks).
  await act(() => new Promise((r) => setTimeout(r, 150)));
}

/**
 * The search starts from a row because the same product can have a card in several rows.
 */
function heartOf(row: HTMLElement, name: string) {
  const card = within(row).getByRole("group", { name });
  return within(card).getByRole("button", { name: /wishlist/ });
}

describe("products home", () => {
  // The file's first test also loads the page's modules, slow on a busy machine.
  it("lays out only the sections the backend sent", { timeout: 15_000 }, async () => {
    homeReply = { status: "success", data: twoRows };
    render(<HotelHome />);
    await loaded();
    const rows = screen.getAllByTestId("category-row");
    expect(rows.map((r) => within(r).getAllByRole("link").length)).toEqual([3, 3]);
    expect(screen.getByRole("heading", { name: "Security doors" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Smart locks" })).toBeInTheDocument();
    // `twoRows` has no key for these sections, and each of them is drawn only for a non-empty
    // list.
    expect(screen.queryByText("Recent Searches")).toBeNull();
    expect(screen.queryByText("For You")).toBeNull();
    expect(screen.queryByRole("region", { name: "Offers" })).toBeNull();
  });

  it("opens the search page for a category exactly as the backend named it, and the search bar with the focus", async () => {
    homeReply = {
      status: "success",
      data: { featuredCategories: [{ name: "SANITARY WARES", photo: "" }], ...twoRows },
    };
    render(<HotelHome />);
    await loaded();
    // The button shows the name in changed case, while the route argument expected below keeps
    // "SANITARY WARES" as sent.
    fireEvent.click(screen.getByRole("button", { name: /Sanitary wares/ }));
    fireEvent.click(screen.getByRole("button", { name: "See all Smart locks" }));
    fireEvent.click(screen.getByRole("button", { name: "See more" }));
    fireEvent.click(screen.getByRole("button", { name: "Search products" }));
    // The home is rendered on its own, so a push only lengthens the controller's route list and
    // the page stays there for the next tap. `slice(1)` skips the starting route, /home.
    expect(
      nav
        .routes()
        .slice(1)
        .map((r) => (r.type === "page" ? [r.name, r.argument] : r.type)),
    ).toEqual([
      ["/filter", JSON.stringify({ category: "SANITARY WARES" })],
      ["/filter", JSON.stringify({ category: "smart locks" })],
      ["/filter", undefined],
      // Only the search bar asks the search page for the keyboard.
      ["/filter", JSON.stringify({ focusSearch: true })],
    ]);
  });

  it("a heart tap turns the product's heart in every row, and a second tap turns it back", async () => {
    homeReply = { status: "success", data: twoRows };
    render(<HotelHome />);
    await loaded();
    const [doors, locks] = screen.getAllByTestId("category-row");
    fireEvent.click(heartOf(doors, "Door 1"));
    await vi.waitFor(() =>
      expect(heartOf(doors, "Door 1")).toHaveAttribute("aria-pressed", "true"),
    );
    // The change goes through `updateWishlistValue` on the whole home object, not on the tapped
    // row, so the other card of the same product turns too.
    expect(heartOf(locks, "Door 1")).toHaveAttribute("aria-pressed", "true");
    expect(heartOf(doors, "Door 2")).toHaveAttribute("aria-pressed", "false");
    await vi.waitFor(() => expect(wishlistCalls()).toEqual([{ add: 1, userToken: "token-7" }]));
    // Waits for the busy mark to go, so the two taps do not overlap.
    await vi.waitFor(() => expect(heartOf(locks, "Door 1")).not.toHaveAttribute("data-busy"));

    fireEvent.click(heartOf(locks, "Door 1"));
    await vi.waitFor(() =>
      expect(heartOf(doors, "Door 1")).toHaveAttribute("aria-pressed", "false"),
    );
    // The earlier `add` call is still in the list, so only the last one is compared.
    await vi.waitFor(() =>
      expect(wishlistCalls().at(-1)).toEqual({ remove: 1, userToken: "token-7" }),
    );
  });

  it("shows a failure in the panel, and Retry loads again", async () => {
    // The status says success, but the data is an array where the home has to be an object, and
    // that counts as a failure.
    homeReply = { status: "success", data: ["not", "an", "object"] };
    render(<HotelHome />);
    expect(
      await screen.findByText("An error has occurred! Please check back later."),
    ).toBeInTheDocument();
    // Set before the tap, since the server reads the reply when the request arrives.
    homeReply = { status: "success", data: twoRows };
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await loaded();
    expect(screen.getAllByTestId("category-row")).toHaveLength(2);
  });

  it("offers show the selling price, and the list price struck through only under a discount", async () => {
    // `discount` holds the reduced selling price, not the amount taken off: "0.00" means none, so
    // the first offer shows 500 alone, while the second sells at 450 with 500 struck through.
    homeReply = {
      status: "success",
      data: {
        offers: [
          { productId: 1, name: "Plain offer", price: 500, discount: "0.00", image: "a.svg" },
          { productId: 2, name: "Deal offer", price: 500, discount: 450, image: "b.svg" },
        ],
      },
    };
    render(<HotelHome />);
    await loaded();
    const offers = screen.getByRole("region", { name: "Offers" });
    const plain = within(offers).getByRole("link", { name: /Plain offer/ });
    const deal = within(offers).getByRole("link", { name: /Deal offer/ });
    // Comparing the full list of amounts also proves that no second price is drawn.
    expect(
      within(plain)
        .getAllByText(/₦/)
        .map((e) => e.textContent),
    ).toEqual([naira(500)]);
    expect(within(deal).getByText(naira(450))).toBeInTheDocument();
    expect(within(deal).getByText(naira(500)).style.textDecorationLine).toBe("line-through");
    expect(within(offers).getAllByRole("tab")).toHaveLength(2);
    fireEvent.click(deal);
    // The product page receives the whole offer as the backend sent it, serialised, not just its
    // id.
    expect(nav.routes().at(-1)).toMatchObject({
      name: "/product",
      argument: JSON.stringify((homeReply as { data: { offers: JsonRecord[] } }).data.offers[1]),
    });
  });

  it("recent searches and sponsored entries open the search page", async () => {
    homeReply = {
      status: "success",
      data: {
        recentSearches: ["steel door"],
        sponsored: [
          {
            name: "Smart Locks",
            image: "",
            date: "12 Jan",
            guest: "2 units",
            dateFrom: "a",
            dateTo: "b",
          },
        ],
      },
    };
    render(<HotelHome />);
    await loaded();
    expect(screen.getByText("12 Jan, 2 units")).toBeInTheDocument();
    // See all under Recent Searches opens the search page without an argument, while a sponsored
    // entry passes its name as the category.
    fireEvent.click(screen.getByRole("button", { name: "See all Recent Searches" }));
    fireEvent.click(within(screen.getByRole("region", { name: "Sponsored" })).getByRole("button"));
    expect(
      nav
        .routes()
        .slice(1)
        .map((r) => (r.type === "page" ? [r.name, r.argument] : r.type)),
    ).toEqual([
      ["/filter", undefined],
      ["/filter", JSON.stringify({ category: "Smart Locks" })],
    ]);
  });

  it("a refusal leaves the empty categories grid and See more", async () => {
    homeReply = { status: "refused" };
    render(<HotelHome />);
    // This wait already covers See more: an error panel would have taken the place of
    // `HomeSections` and its button.
    await loaded();
    expect(screen.queryAllByRole("link")).toHaveLength(0);
  });
});

describe("the home asked for during the splash", () => {
  const homeRequests = () => server.requests.filter((r) => r.url === "/v1/home").length;

  it("draws an answer that has arrived at once, without asking again", async () => {
    homeReply = { status: "success", data: twoRows };
    requestHomeEarly();
    // This shows only that the request reached the server, not that the answer is back, hence the
    // pause that follows.
    await vi.waitFor(() => expect(homeRequests()).toBe(1));
    // Let the answer land before the shell appears.
    await new Promise((r) => setTimeout(r, 50));
    render(<HotelHome />);
    // Checked straight after `render` with no waiting, because a skeleton shown even for the first
    // frame would be a failure here.
    expect(document.querySelector("[data-skeleton]")).toBeNull();
    // The first row is in the first frame; the rows below follow when the page is idle.
    expect(screen.getByRole("group", { name: "Door 1" })).toBeInTheDocument();
    await vi.waitFor(() =>
      expect(screen.getAllByRole("group", { name: "Door 1" })).toHaveLength(2),
    );
    // Leaves time for a stray second request to arrive; counting at once could miss it.
    await new Promise((r) => setTimeout(r, 50));
    expect(homeRequests()).toBe(1);
  });

  it("waits for an answer still on its way instead of asking again", async () => {
    homeReply = { status: "success", data: twoRows };
    requestHomeEarly();
    // Rendered without waiting for the early request, so the page has to join the one under way; a
    // count of one proves that it did.
    render(<HotelHome />);
    await loaded();
    expect(screen.getAllByRole("group", { name: "Door 1" })).toHaveLength(2);
    expect(homeRequests()).toBe(1);
  });

  // The flag picks the branch below: true expects the error panel, false expects a fresh load
  // under another token.
  it.each([
    ["a failure shows the panel, and Retry asks anew", { status: "success", data: [1] }, true],
    [
      "a login meanwhile drops the answer of the guest",
      { status: "success", data: twoRows },
      false,
    ],
  ])("%s", async (_name, reply, failed) => {
    homeReply = reply;
    // Keeps errors logged during these cases out of the test output; the spy is set before the
    // early request so that it covers that too.
    vi.spyOn(console, "error").mockImplementation(() => {});
    requestHomeEarly();
    await vi.waitFor(() => expect(homeRequests()).toBe(1));
    // The early request went out under token-7. Changing the token before the page is drawn makes
    // that answer one for a different user, so it must not be shown.
    if (!failed) await Helpers.writePref("userid", "token-of-someone-else");
    render(<HotelHome />);
    if (failed) {
      fireEvent.click(await screen.findByRole("button", { name: "Retry" }));
      // One early request and one from Retry.
      await vi.waitFor(() => expect(homeRequests()).toBe(2));
    } else {
      await loaded();
      expect(homeRequests()).toBe(2);
      // The count alone would not show whose home was loaded; the body proves that the second
      // request carries the new token.
      expect(server.requests.at(-1)?.body).toMatchObject({ userToken: "token-of-someone-else" });
    }
    vi.restoreAllMocks();
  });
});
