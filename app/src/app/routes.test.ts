/*
 * Holds the route table to the list of route names and to the split between first load and later
 * chunks. Pages are compared by identity and nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { ROUTE_NAMES } from "../navigation/route_names";
import { routes } from "./routes";
import * as Pages from "./pages";

describe("route table", () => {
  it("has a page for each of the 26 names", () => {
    expect(ROUTE_NAMES).toHaveLength(26);
    // Sorting makes the order of the table irrelevant; the spread copies `ROUTE_NAMES`, since
    // `sort` works in place.
    expect(Object.keys(routes).sort()).toEqual([...ROUTE_NAMES].sort());
    for (const name of ROUTE_NAMES) expect(routes[name]).toBeTruthy();
  });

  it("opens the same page for the cart and the checkout, and keeps the shell in the first load", () => {
    expect(routes["/cart"]).toBe(routes["/checkout"]);
    expect(routes["/home"]).toBe(Pages.Home);
    expect(routes["/splash"]).toBe(Pages.Splash);
    // Every other page is fetched when first opened (or earlier, through its preload).
    const lazy = ROUTE_NAMES.filter((n) => n !== "/home" && n !== "/splash");
    for (const name of lazy) {
      // The second argument names the failing route in the message.
      expect(typeof (routes[name] as { preload?: unknown }).preload, name).toBe("function");
    }
  });
});
