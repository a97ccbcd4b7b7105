/*
 * Drives the filter sheet as a customer would, inside a navigator mounted afresh for each test and
 * shared through `nav`. A test opens the sheet with `filterOther`, waits for it to appear and taps
 * by accessible name. The promise settles only once the sheet has closed, so tests that read the
 * result close it first, by button or by `nav.back()`, and await it last.
 */
import { configure, act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavigatorController } from "../../../navigation/navigator";
import { mountNavigator } from "../../../test-support/navigator";
import { ProductModals } from "./product_modals";
import { initialOptions, initialSelection } from "./filter_logic";

// Pages render whole lists here; give slow CI machines time before a wait gives up.
configure({ asyncUtilTimeout: 5000 });

// Vitest hoists this call above the imports, so the stub is in place before the modules below
// load.
vi.mock("../../../platform/system_navigator", () => ({ leaveApp: () => undefined }));

let nav: NavigatorController;

beforeEach(() => {
  nav = mountNavigator();
});

afterEach(cleanup);

/**
 * Two more than `COLLAPSED_CHIPS`, so the section folds and Brand 11 and Brand 12 stay undrawn
 * until See more is tapped.
 */
const brands = Array.from({ length: 12 }, (_, i) => ({
  name: `Brand ${i + 1}`,
  value: `b${i + 1}`,
}));

/**
 * `finish` has no entry in `FILTER_SECTIONS`; it is filled here so that a test can show it is not
 * drawn. The rating chips come from `initialOptions`.
 */
function options() {
  return {
    ...initialOptions(),
    categories: [{ name: "Doors", value: "doors" }],
    price: [
      { name: "Under ₦20.00", value: "0-20.0" },
      { name: "₦20.00 - ₦40.00", value: "20.0-40.0" },
    ],
    brands,
    finish: [{ name: "Matte", value: "matte" }],
  };
}

const section = (name: string) => screen.getByRole("region", { name });
/**
 * A plain string has to match the whole accessible name, so "Brand 1" does not also find "Brand
 * 12".
 */
const chip = (name: string) => screen.getByRole("button", { name });
const back = () => fireEvent.click(screen.getByRole("button", { name: "Back" }));

describe("ProductModals.filterOther", () => {
  it("hands back an equal selection when closed at once", async () => {
    const selection = initialSelection();
    // A deep copy taken before the sheet opens: comparing with `selection` itself would miss a
    // write to it.
    const before = structuredClone(selection);
    const result = ProductModals.filterOther(selection, options());
    await screen.findByTestId("filter-sheet");
    back();
    await expect(result).resolves.toEqual(before);
  });

  it("switches chips on and off in tap order and hands back a new selection, the caller's untouched", async () => {
    const selection = initialSelection();
    const before = structuredClone(selection);
    const result = ProductModals.filterOther(selection, options());
    await screen.findByTestId("filter-sheet");
    fireEvent.click(chip("4 stars"));
    fireEvent.click(chip("4 stars"));
    // The first tap appends the value and the second filters it out again, so the chip is back
    // where it began.
    expect(chip("4 stars")).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(chip("5 stars"));
    fireEvent.click(chip("3 stars"));
    expect(chip("5 stars")).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(chip("Under ₦20.00"));
    // Dismissed by the back gesture: the edits stay.
    act(() => void nav.back());
    const returned = await result;
    // Ratings stand in tap order, "5" before "3", because `toggleValue` appends to the end of the
    // list.
    expect(returned).toMatchObject({ rating: ["5", "3"], price: ["0-20.0"] });
    expect(selection).toEqual(before);
  });

  it("folds a long section to ten chips behind See more", async () => {
    void ProductModals.filterOther(initialSelection(), options());
    await screen.findByTestId("filter-sheet");
    const brandsSection = section("Brands");
    // Only chips carry `aria-pressed`. The See more button has `aria-expanded` instead, so this
    // filter leaves it out of the count.
    expect(within(brandsSection).getAllByRole("button", { pressed: false })).toHaveLength(10);
    fireEvent.click(within(brandsSection).getByRole("button", { name: /See more/ }));
    expect(within(brandsSection).getAllByRole("button", { pressed: false })).toHaveLength(12);
    fireEvent.click(within(brandsSection).getByRole("button", { name: /See less/ }));
    expect(within(brandsSection).getAllByRole("button", { pressed: false })).toHaveLength(10);
  });

  it("clears the four lists but keeps the sort order, and stays open", async () => {
    const selection = { ...initialSelection(), sortBy: "price_lh" };
    const result = ProductModals.filterOther(selection, options());
    await screen.findByTestId("filter-sheet");
    fireEvent.click(chip("Doors"));
    fireEvent.click(chip("₦20.00 - ₦40.00"));
    // Brand 12 is last in the list and has no chip to tap until the section is unfolded.
    fireEvent.click(within(section("Brands")).getByRole("button", { name: /See more/ }));
    fireEvent.click(chip("Brand 12"));
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(screen.getByTestId("filter-sheet")).toBeInTheDocument();
    expect(within(section("Brands")).getByRole("button", { name: /See more/ })).toBeInTheDocument();
    // This sees drawn chips only. Brand 12 is folded away again by now, so its removal is proved
    // by the empty `brands` in the result.
    expect(screen.queryByRole("button", { pressed: true })).toBeNull();
    back();
    await expect(result).resolves.toMatchObject({
      categories: [],
      price: [],
      rating: [],
      brands: [],
      sortBy: "price_lh",
    });
  });

  it("stores the sort sheet's choice, also when that sheet is swiped away", async () => {
    const selection = initialSelection();
    const result = ProductModals.filterOther(selection, options());
    await screen.findByTestId("filter-sheet");
    fireEvent.click(screen.getByRole("button", { name: "Sort by" }));
    fireEvent.click(await screen.findByRole("radio", { name: "Price - Low to High" }));
    // The sort sheet lies on top, so this closes that sheet and leaves the filter sheet open. Its
    // answer then reaches `openSort`, which writes it to the working copy.
    act(() => void nav.back());
    // The sort sheet's radio list opens on the choice it stored.
    fireEvent.click(await screen.findByRole("button", { name: "Sort by" }));
    expect(await screen.findByRole("radio", { name: "Price - Low to High" })).toBeChecked();
    fireEvent.click(screen.getByRole("button", { name: "Clear all" }));
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    fireEvent.click(await screen.findByRole("button", { name: "Filter results" }));
    // A cleared sort comes back as an empty text, not as a missing key, because `openSort` stores
    // whatever the sort sheet returns.
    await expect(result).resolves.toMatchObject({ sortBy: "" });
    expect(selection.sortBy).toBeUndefined();
  });

  it("shows only sections that have options, never the variety keys", async () => {
    void ProductModals.filterOther(initialSelection(), { ...options(), categories: [] });
    await screen.findByTestId("filter-sheet");
    expect(screen.queryByRole("region", { name: "Categories" })).toBeNull();
    // The order is that of `FILTER_SECTIONS`; a section with an empty option list draws nothing,
    // not even its heading.
    expect(screen.getAllByRole("region").map((r) => r.getAttribute("aria-label"))).toEqual([
      "Price range",
      "Ratings",
      "Brands",
    ]);
    expect(screen.queryByText("Matte")).toBeNull();
  });
});
