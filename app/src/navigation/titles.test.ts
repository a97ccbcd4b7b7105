/*
 * Checks titleOf with route arguments given as JSON text, a number or nothing, then drives a real
 * NavigatorController to see document.title follow the stack. The second test relies on bindTitle
 * writing once when bound and again on navigator changes, and unbinds in finally so the
 * subscription ends even when an expectation fails.
 */
import { describe, expect, it } from "vitest";
import { NavigatorController } from "./navigator";
import type { RouteName } from "./route_names";
import { bindTitle, titleOf } from "./titles";

describe("page titles", () => {
  it.each<[RouteName, string | number | undefined, string]>([
    [
      "/product",
      JSON.stringify({ productId: 1, name: "Steel Door Classic" }),
      "Steel Door Classic · Quillmark",
    ],
    ["/product", '{"productId":1}', "Product · Quillmark"],
    ["/filter", JSON.stringify({ category: "smart LOCKS" }), "Smart locks · Quillmark"],
    ["/filter", undefined, "Search · Quillmark"],
    ["/order", JSON.stringify({ orderId: 12 }), "Order #12 · Quillmark"],
    ["/cart", undefined, "My Cart · Quillmark"],
    ["/security", undefined, "Login & Security · Quillmark"],
    ["/home", 2, "Quillmark"],
    ["/splash", undefined, "Quillmark"],
  ])("%s %s is titled %j", (name, argument, title) => {
    expect(titleOf({ name, argument })).toBe(title);
  });

  it("names the page on top, a page's own name first, and the home again after back", () => {
    const nav = new NavigatorController("/home");
    const unbind = bindTitle(nav);
    try {
      expect(document.title).toBe("Quillmark");
      void nav.pushNamed("/wishlist");
      nav.showModal({ kind: "sheet", builder: () => null });
      // The sheet is now on top, but bindTitle looks only at routes of type "page", so the
      // wishlist under it still gives the title.
      expect(document.title).toBe("My Wishlist · Quillmark");
      expect(titleOf({ name: "/product", argument: '{"productId":1}' }, "Oak Door")).toBe(
        "Oak Door · Quillmark",
      );
      // The first pop removes the sheet, the second the wishlist.
      nav.pop();
      nav.pop();
      expect(document.title).toBe("Quillmark");
    } finally {
      unbind();
    }
  });
});
