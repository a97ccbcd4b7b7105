/*
 * Checks the search page's logic without drawing anything: the header text, the route category,
 * the option map and the paging reducer. The paging tests build a state by applying a request
 * event, feed it an answer or a failure, and compare the new state and the product ids. Tickets
 * tie the two together, as an event whose ticket differs from the state's is ignored.
 */
import { describe, expect, it } from "vitest";
import {
  headerLine,
  initialOptions,
  initialSelection,
  optionsAfter,
  routeCategoryOf,
  selectionToSend,
  initialSearch,
  searchPaging,
  type SearchEvent,
  type SearchState,
} from "./filter_logic";

// The plural starts at 2, so 0 reads "0 Product Found"; thousands are grouped with a comma.
describe("headerLine", () => {
  it.each([
    [0, "0 Product Found"],
    [1, "1 Product Found"],
    [25, "25 Products Found"],
    [1200, "1,200 Products Found"],
  ])("%i → %s", (total, line) => expect(headerLine(total)).toBe(line));
});

// A missing, empty or undecodable argument gives the empty string, which the page takes as having
// no route category.
describe("route category", () => {
  it.each([
    [undefined, ""],
    ["", ""],
    ["{}", ""],
    ['{"category":""}', ""],
    ['{"category":"doors"}', "doors"],
    ["not json", ""],
  ])("argument %j gives %j", (argument, category) =>
    expect(routeCategoryOf(argument)).toBe(category),
  );

  it("is sent after the sheet's categories without changing the page's own selection", () => {
    const selection = { ...initialSelection(), categories: ["locks"] };
    expect(selectionToSend(selection, "doors").categories).toEqual(["locks", "doors"]);
    expect(selection.categories).toEqual(["locks"]);
    // Without a route category the very same object comes back, not a copy, so a caller must not
    // change the result.
    expect(selectionToSend(selection, "")).toBe(selection);
  });
});

// The minimum is text and the maximum a number, so the price ranges must accept both forms.
describe("optionsAfter", () => {
  const reply = {
    categories: [{ name: "Doors", value: "doors" }],
    brands: [{ name: "Lokari", value: "lokari" }],
    minimumAmount: "0",
    maximumAmount: 100,
    varieties: { finish: [{ name: "Matte", value: "matte" }] },
  };

  it("takes categories, brands, price ranges and varieties from the answer, keeping the ratings", () => {
    const next = optionsAfter(initialOptions(), reply, true);
    expect(next.categories).toEqual(reply.categories);
    expect(next.brands).toEqual(reply.brands);
    expect((next.price as unknown[]).length).toBe(6);
    expect(next.finish).toEqual(reply.varieties.finish);
    expect(next.rating).toEqual(initialOptions().rating);
  });

  it("offers no categories under a route category", () => {
    expect(optionsAfter(initialOptions(), reply, false).categories).toEqual([]);
  });
});

describe("searchPaging", () => {
  const door = (id: number) => ({ productId: id, name: `Door ${id}` });
  // Ticket 1 is the default here and in `asked`, so an answer matches its request unless a case
  // passes another ticket.
  const answer = (page: number, ids: number[], total = 23, ticket = 1) => ({
    type: "answer" as const,
    ticket,
    page,
    response: { status: "success", total, data: ids.map(door), brands: [{ name: "Lokari" }] },
    showCategories: true,
  });
  // The request has to come first: a fresh state holds ticket 0 and would drop an answer with
  // ticket 1.
  const asked = (page: number, ticket = 1, from = initialSearch()) =>
    searchPaging(from, { type: "request", ticket, page });
  const shown = { ...initialSearch(), results: [door(1), door(2)], total: 23, ticket: 1 };
  const ids = (state: SearchState) => state.results.map((r) => r.productId);

  // Each row holds the state before, the event, the fields expected after it and the ids left on
  // show. An empty page 2 over two cards sets the total to 2, while a refused page 2 goes back to
  // page 1 and keeps 23. In the late cases the state waits for ticket 2, so an event with ticket 1
  // changes nothing.
  it.each<[string, SearchState, SearchEvent, Partial<SearchState>, number[]]>([
    [
      "the first page replaces the placeholders",
      asked(1),
      answer(1, [1, 2]),
      { total: 23 },
      [1, 2],
    ],
    [
      "a next page is appended",
      asked(2, 1, shown),
      answer(2, [3]),
      { page: 2, total: 23 },
      [1, 2, 3],
    ],
    [
      "a later page that brings nothing ends the results there",
      asked(2, 1, shown),
      answer(2, []),
      { total: 2 },
      [1, 2],
    ],
    [
      "a refused later page keeps what is shown and steps back",
      asked(2, 1, shown),
      { ...answer(2, []), response: {} },
      { page: 1, stalled: true, total: 23 },
      [1, 2],
    ],
    [
      "a late answer for an older query is dropped",
      asked(1, 2, shown),
      answer(1, [9], 1, 1),
      { ticket: 2, total: 23 },
      [1, 2],
    ],
    [
      "a failure counts nothing and keeps the cards",
      asked(2, 1, shown),
      { type: "failure", ticket: 1 },
      { total: 0 },
      [1, 2],
    ],
    [
      "a failure of an older query is dropped",
      asked(1, 2, shown),
      { type: "failure", ticket: 1 },
      { total: 23 },
      [1, 2],
    ],
  ])("%s", (_case, before, event, expected, results) => {
    const after = searchPaging(before, event);
    expect(after).toMatchObject(expected);
    expect(ids(after)).toEqual(results);
  });

  it("takes the filter options from each answer and asks again after a stall", () => {
    const after = searchPaging(asked(1), answer(1, [1]));
    expect(after.options.brands).toEqual([{ name: "Lokari" }]);
    const stalled = searchPaging(asked(2, 1, after), { ...answer(2, []), response: {} });
    // Any new request clears the stall, which lets the page load further pages again.
    expect(asked(2, 2, stalled).stalled).toBe(false);
  });
});
