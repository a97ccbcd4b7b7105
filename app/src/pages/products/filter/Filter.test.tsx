/*
 * Renders the real filter page inside a navigator host while a spy on `JWT.filterProducts` answers
 * from a fixed catalogue of 23 products. A test may set `reply` to choose the answers, calls
 * `open`, then checks the recorded requests in `calls` and the cards in the document. `reply` is
 * read at each request, so a test can change it midway, once the requests already under way have
 * been answered. The setup before each test resets the storage, the record and the reply; the
 * teardown unmounts the page and restores the spies.
 */
import {
  configure,
  act,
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
import { initStore } from "../../../platform/store";
import { Settings } from "../../../settings";
import Filter from "./Filter";
import { FOCUS_SEARCH_ARGUMENT } from "./filter_logic";

// Pages render whole lists here; give slow CI machines time before a wait gives up.
configure({ asyncUtilTimeout: 5000 });

// Vitest hoists this above the imports, so modules that load the system navigator get a `leaveApp`
// that does nothing.
vi.mock("../../../platform/system_navigator", () => ({ leaveApp: () => undefined }));

type Body = { search: string; selection: Record<string, unknown>; page: number; sortBy: string };

const TOTAL = 23;
/**
 * Prices run from 1000 to 23000, the same limits `pageOf` reports as the minimum and maximum
 * amounts.
 */
const catalogue = Array.from({ length: TOTAL }, (_, i) => ({
  productId: i + 1,
  name: `Door ${i + 1}`,
  price: 1000 * (i + 1),
  discount: 0,
  available: 5,
  isFavourite: 0,
}));

let calls: Body[];
let reply: (body: Body) => Record<string, unknown>;

/**
 * Answers as a successful search would, ten products a page: page 3 is `slice(20, 30)`, which
 * holds only products 21 to 23. The total stays 23 on each page.
 */
function pageOf(body: Body) {
  return {
    status: "success",
    total: TOTAL,
    data: catalogue.slice((body.page - 1) * 10, body.page * 10),
    minimumAmount: 1000,
    maximumAmount: 23000,
    brands: [{ name: "Lokari", value: "lokari" }],
    categories: [{ name: "Locks", value: "locks" }],
  };
}

let nav: NavigatorController;

/**
 * Puts the filter page on top of an empty home route, so the host has a page beneath it. The
 * argument is the raw route text that `filter_logic` decodes.
 */
function open(argument?: string) {
  nav = new NavigatorController("/home");
  void nav.pushNamed("/filter", argument);
  render(
    <NavigatorHost controller={nav} routes={{ "/home": () => null, "/filter": Filter } as never} />,
  );
}

/**
 * Looked up afresh on each call and limited to the filter route's section. The filter sheet and
 * the alerts are looked for through `screen` instead.
 */
const page = () => within(document.querySelector<HTMLElement>('section[data-route="/filter"]')!);
const cards = () => page().queryAllByRole("link");

beforeEach(async () => {
  localStorage.clear();
  await initStore(Settings.storeKey);
  calls = [];
  // Undoes a reply set by the test before, which would otherwise answer this one's first request.
  reply = pageOf;
  vi.spyOn(JWT, "filterProducts").mockImplementation((search, selection, pageNo, sortBy) => {
    // Keep a copy: the page's own selection map changes later.
    const body = { search, selection: structuredClone(selection), page: pageNo, sortBy };
    calls.push(body);
    return Promise.resolve(reply(body));
  });
});

// The page is unmounted while the spies are still in place, so it cannot reach the real operation
// on its way out.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("Filter", () => {
  // The file's first test also loads the page's modules, slow on a busy machine.
  it("pages ten at a time and stops at the total", { timeout: 15_000 }, async () => {
    open();
    // jsdom lays nothing out, so the grid never fills the screen: every page follows at once.
    await waitFor(() => expect(cards()).toHaveLength(TOTAL), { timeout: 5000 });
    // The grid grows to 10, 20 and then 23 cards; 23 is no longer below the total, so `hasMore`
    // turns false and no fourth page is asked for.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(page().getByText("23 Products Found")).toBeInTheDocument();
    expect(calls[0]).toMatchObject({ search: "", sortBy: "relevance" });
    expect(calls[0].selection.categories).toEqual([]);
  });

  it("starts again at page 1 for a new search and replaces the grid", async () => {
    open();
    // The three automatic pages must be in before the reply changes, or a page of the old query
    // would be answered with the new one.
    await waitFor(() => expect(calls).toHaveLength(3), { timeout: 5000 });
    // One record with a total of 1 leaves nothing more to load, so the last recorded request stays
    // the search's page 1.
    reply = (body) => ({ ...pageOf(body), total: 1, data: [catalogue[4]] });
    const field = page().getByRole("searchbox", { name: "Search" });
    // The spaces around the text check that the page trims it before sending.
    fireEvent.input(field, { target: { value: " door 5 " } });
    fireEvent.submit(field.closest("form")!);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(calls.at(-1)).toMatchObject({ search: "door 5", page: 1 });
    expect(page().getByText("1 Product Found")).toBeInTheDocument();

    // Clearing the field shows everything again.
    reply = pageOf;
    // Clearing asks again only because "door 5" was submitted and is in force; text merely typed
    // would just be emptied.
    fireEvent.click(page().getByRole("button", { name: "Clear search" }));
    await waitFor(() => expect(calls.at(-1)).toMatchObject({ search: "", page: 1 }));
    expect(field).toHaveValue("");
  });

  it("titles a route category, sends it last and offers no categories in the sheet", async () => {
    // The title is capitalised for display, while the request carries the category as the route
    // gave it, "DOORS".
    open(JSON.stringify({ category: "DOORS" }));
    expect(await page().findByText("Doors")).toBeInTheDocument();
    await waitFor(() => expect(calls).toHaveLength(3), { timeout: 5000 });

    fireEvent.click(page().getByRole("button", { name: "Filters" }));
    const sheet = await screen.findByTestId("filter-sheet");
    expect(within(sheet).queryByRole("region", { name: "Categories" })).toBeNull();
    fireEvent.click(within(sheet).getByRole("button", { name: "Lokari" }));
    fireEvent.click(within(sheet).getByRole("button", { name: "Under ₦5,400.00" }));
    // Leaving the sheet with Back still applies the choices, and the page restarts at page 1 with
    // them.
    fireEvent.click(within(sheet).getByRole("button", { name: "Back" }));

    await waitFor(() => expect(calls).toHaveLength(4));
    expect(calls[3]).toMatchObject({ page: 1, sortBy: "relevance" });
    expect(calls[3].selection).toMatchObject({
      categories: ["DOORS"],
      brands: ["lokari"],
      price: ["0-5400.0"],
    });
    // The route category is not one of the customer's own filters.
    expect(page().getByLabelText("2 filters on")).toBeInTheDocument();
  });

  it("takes the sort order from the sheet", async () => {
    open();
    // With pages 1 to 3 recorded, the request that follows the sheet is `calls[3]`.
    await waitFor(() => expect(calls).toHaveLength(3), { timeout: 5000 });
    fireEvent.click(page().getByRole("button", { name: "Filters" }));
    fireEvent.click(await screen.findByRole("button", { name: "Sort by" }));
    fireEvent.click(await screen.findByRole("radio", { name: "Price - High to Low" }));
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    fireEvent.click(await screen.findByRole("button", { name: "Filter results" }));
    await waitFor(() => expect(calls[3]).toMatchObject({ page: 1, sortBy: "price_hl" }));
  });

  it("says nothing was found for a refused query, and Retry asks again", async () => {
    // An empty object is how a refused query looks. On page 1 it gives no results and a total of
    // 0, hence the message; on a later page it would stall the paging instead.
    reply = () => ({});
    open();
    expect(await page().findByText("No product found for your filters.")).toBeInTheDocument();
    reply = pageOf;
    // Retry repeats the load with the same page and ticket, so its answer is still accepted as the
    // newest.
    fireEvent.click(page().getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(cards()).toHaveLength(TOTAL), { timeout: 5000 });
  });

  it("says it is offline, not that nothing was found, when there is no network", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    // The same empty answer as for a refused query: only the offline check in `load` turns it into
    // an error, and an error's text takes precedence over the no-results message.
    reply = () => ({});
    open();
    expect(
      await page().findByText("You are offline. Connect to the internet to search."),
    ).toBeInTheDocument();
    expect(page().queryByText("No product found for your filters.")).toBeNull();
    online.mockReturnValue(true);
    reply = pageOf;
    fireEvent.click(page().getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(cards()).toHaveLength(TOTAL), { timeout: 5000 });
  });

  it("shows the customer message for a failed load, never the developer text", async () => {
    // Replaces the recording spy for each call in this test, so `calls` stays empty here.
    vi.mocked(JWT.filterProducts).mockRejectedValue(
      new TypeError("the search answer's varieties is not an object"),
    );
    vi.spyOn(console, "error").mockImplementation(() => {});
    open();
    expect(
      await page().findByText("An error has occurred! Please check back later."),
    ).toBeInTheDocument();
    expect(page().queryByText(/not an object/)).toBeNull();
    expect(page().getByRole("button", { name: "Retry" })).toBeInTheDocument();
  });

  it("puts the focus in the search field when the home's search bar opens it, not otherwise", async () => {
    open(FOCUS_SEARCH_ARGUMENT);
    await waitFor(() => expect(calls.length).toBeGreaterThan(0));
    expect(page().getByRole("searchbox", { name: "Search" })).toHaveFocus();
    // The first page has to go before the second opens, since `page()` takes the first matching
    // section in the document.
    cleanup();
    open();
    await waitFor(() => expect(calls.length).toBeGreaterThan(0));
    expect(page().getByRole("searchbox", { name: "Search" })).not.toHaveFocus();
  });

  it("keeps what is shown when a later page is refused", async () => {
    // The refused page 2 sets `stalled` and steps back to page 1, so a later scroll to the end
    // would ask for page 2 again.
    reply = (body) => (body.page === 2 ? {} : pageOf(body));
    open();
    expect(await screen.findByText(/could not load more products/)).toBeInTheDocument();
    expect(cards()).toHaveLength(10);
    expect(page().getByText("23 Products Found")).toBeInTheDocument();
    // No retry storm: the next try waits for the customer to scroll.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it("stops paging when a later page comes back empty", async () => {
    // Unlike a refusal, this answer has its fields but no products. The total drops from 23 to the
    // 10 cards shown, which ends the paging without an alert.
    reply = (body) => (body.page === 2 ? { ...pageOf(body), data: [] } : pageOf(body));
    open();
    await waitFor(() => expect(page().getByText("10 Products Found")).toBeInTheDocument());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(cards()).toHaveLength(10);
  });

  it("asks a guest to log in and leaves the hearts as they were", async () => {
    localStorage.clear();
    open();
    await waitFor(() => expect(cards()).toHaveLength(TOTAL), { timeout: 5000 });
    fireEvent.click(page().getAllByRole("button", { name: "Add to wishlist" })[0]);
    expect(
      await screen.findByText("Please log in to keep products in your wishlist."),
    ).toBeInTheDocument();
    // Each product starts with `isFavourite` 0, so a single "Remove from wishlist" button would
    // mean a heart had been flipped.
    expect(page().queryAllByRole("button", { name: "Remove from wishlist" })).toHaveLength(0);
  });
});
