/*
 * Checks the widget builders at two levels: plain results are compared by value, and elements are
 * rendered into a DOM where their classes and inline styles are read back. Tables of cases carry
 * the rules of precedence, fallback and rounding, so a changed default shows up as one named row.
 * Selectors such as `.field` and `.dash` need the CSS module's class names to reach the DOM
 * unchanged. Every rendered tree is unmounted after its test, which keeps the text queries on
 * `screen` from finding leftovers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import {
  DashedDivider,
  TextField,
  Widgets,
  dashCount,
  dashPositions,
  resolveTextStyle,
  type TextOptions,
} from "./widget";

afterEach(cleanup);

describe("buildText resolution", () => {
  // Each row names only the fields it pins down, so `Partial` leaves the rest unchecked. Size and
  // weight are settled separately: bold gives 24 and 700, yet an explicit size of 18 replaces the
  // 24 and leaves the 700. The only `weight` that counts by itself is 500; 700 without `isBold`
  // falls to 400.
  const cases: [string, TextOptions, Partial<ReturnType<typeof resolveTextStyle>>][] = [
    [
      "defaults",
      {},
      {
        color: "#1E1E1E",
        fontSize: 13,
        fontWeight: 400,
        textDecorationLine: "none",
        textAlign: "start",
        lines: 0,
      },
    ],
    ["two-piece key", { color: "main.primary" }, { color: "#2C367B" }],
    // Small text in the brand red takes the shade that passes 4.5:1.
    ["a key with a text shade", { color: "main.secondary" }, { color: "#DD040B" }],
    ["one piece falls back to text.primary", { color: "main" }, { color: "#1E1E1E" }],
    ["empty falls back to text.primary", { color: "" }, { color: "#1E1E1E" }],
    ["three pieces fall back to text.primary", { color: "info.main.x" }, { color: "#1E1E1E" }],
    ["unknown pair is opaque black", { color: "main.error" }, { color: "#000000" }],
    ["bold", { isBold: true }, { fontSize: 24, fontWeight: 700 }],
    ["bold with size", { isBold: true, size: 18 }, { fontSize: 18, fontWeight: 700 }],
    ["medium", { isMedium: true }, { fontSize: 16, fontWeight: 600 }],
    ["medium beats weight 700", { isMedium: true, weight: 700 }, { fontWeight: 600 }],
    ["bold beats medium", { isBold: true, isMedium: true }, { fontSize: 24, fontWeight: 700 }],
    ["weight 500", { weight: 500 }, { fontWeight: 500 }],
    ["weight 700 alone gives 400", { weight: 700 }, { fontWeight: 400 }],
    ["line through", { isLineThrough: true }, { textDecorationLine: "line-through" }],
    ["underline", { isUnderlined: true }, { textDecorationLine: "underline" }],
    [
      "line through wins",
      { isLineThrough: true, isUnderlined: true },
      { textDecorationLine: "line-through" },
    ],
    ["centre wins over right", { isCenter: true, isRight: true }, { textAlign: "center" }],
    ["right", { isRight: true }, { textAlign: "end" }],
    ["lines 3", { lines: 3 }, { lines: 3 }],
    ["lines 0 means no limit", { lines: 0 }, { lines: 0 }],
    ["negative lines mean no limit", { lines: -2 }, { lines: 0 }],
  ];
  it.each(cases)("%s", (_name, options, expected) => {
    // `toMatchObject` ignores the fields a row leaves out; `toEqual` would fail on every row that
    // isn't complete.
    expect(resolveTextStyle(options)).toMatchObject(expected);
  });

  it("renders the resolved style, decoration in the text's colour and the line limit", () => {
    render(
      <>
        {Widgets.buildText("Sale", {
          color: "main.secondary",
          isLineThrough: true,
          isUnderlined: true,
          lines: 2,
        })}
        {Widgets.buildText("One line", { lines: 1, isBold: true })}
        {Widgets.buildText("Free", { lines: 0 })}
      </>,
    );
    const sale = screen.getByText("Sale");
    // The DOM reports hex colours as rgb: #DD040B is 221, 4, 11. This is the text shade of
    // `main.secondary`, not its fill colour.
    expect(sale.style.color).toBe("rgb(221, 4, 11)");
    expect(sale.style.textDecorationLine).toBe("line-through");
    expect(sale.style.textDecorationColor).toBe("rgb(221, 4, 11)");
    // Two or more lines set the clamp count inline. It is read with `getPropertyValue` because the
    // name is a vendor-prefixed CSS property.
    expect(sale.style.getPropertyValue("-webkit-line-clamp")).toBe("2");
    const one = screen.getByText("One line");
    // A limit of exactly 1 takes a class of its own and sets no clamp count.
    expect(one.className).toContain("oneLine");
    expect(one.style.fontWeight).toBe("700");
    expect(one.style.fontSize).toBe("24px");
    const free = screen.getByText("Free");
    // Zero means no limit, so neither limiting class may appear.
    expect(free.className).not.toMatch(/oneLine|clamped/);
  });
});

describe("buildButton", () => {
  it("fills, pads and rounds the button, outline transparent by default", () => {
    // The same key that gives text #DD040B gives a fill of #FB262D, because buttons resolve
    // through `Palette.get` without the text shades. `style` is still a plain object here, so the
    // radius is the number 15 and not "15px".
    const b = Widgets.buildButton({ background: "main.secondary", horizontal: 20, vertical: 8 });
    expect(b.style).toMatchObject({
      backgroundColor: "#FB262D",
      padding: "8px 20px",
      borderRadius: 15,
      borderColor: "transparent",
    });
    // With no background the fill falls back to `main.primary`. "#123456" does not have the shape
    // of a palette key, so it passes through as a CSS colour.
    expect(Widgets.buildButton({ sideColor: "#123456", radius: 4 }).style).toMatchObject({
      backgroundColor: "#2C367B",
      borderColor: "#123456",
      borderRadius: 4,
    });
  });
});

describe("inputDecoration and TextField", () => {
  it("keeps the given colours and defaults the border and hint to white", () => {
    const d = Widgets.inputDecoration("#F5F5F5", true, { hint: "Email" });
    expect(d).toMatchObject({
      fillColor: "#F5F5F5",
      borderColor: "#FFFFFF",
      hintColor: "#FFFFFF",
      radius: 10,
    });
    expect(d.className).not.toContain("underlined");
    expect(Widgets.inputDecoration("#FFF", false).className).toContain("underlined");
  });

  it("pads 10 on the sides and `padding` above and below only when given", () => {
    expect(Widgets.inputDecoration("#FFF", true, { padding: 6 }).style).toMatchObject({
      "--qm-pad-v": "6px",
      "--qm-pad-h": "10px",
    });
    // The property must be absent, not "0px" or "undefinedpx", so that the field's CSS can tell
    // that no padding was given.
    expect(Widgets.inputDecoration("#FFF", true).style).not.toHaveProperty("--qm-pad-v");
  });

  it("draws a labelled field with its hint, icons and a label that floats once filled", () => {
    const d = Widgets.inputDecoration("#F5F5F5", true, {
      hint: "you@example.com",
      prefixIcon: <span>@</span>,
      suffixIcon: <button type="button">show</button>,
    });
    render(<TextField decoration={d} label="Email" name="email" />);
    // Finding the input by its label also proves that the label's `htmlFor` and the generated id
    // agree, as no id is passed.
    const input = screen.getByLabelText("Email");
    expect(input).toHaveAttribute("placeholder", "you@example.com");
    expect(screen.getByText("@")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "show" })).toBeInTheDocument();
    const box = input.closest(".field")!;
    expect(box.className).not.toContain("filled");
    // The field is uncontrolled, so `filled` follows the typed state, which React's `onChange`
    // updates on an input event. The class also needs a label, since only a label can float.
    fireEvent.input(input, { target: { value: "a@b.co" } });
    expect(box.className).toContain("filled");
  });
});

describe("customLayout", () => {
  // Shifts are (i − 1) × (width − 130). For width 400 the step is 270, giving −270, 0, 270; for
  // 412 the single slot sits at −282; at 130 the step is 0 and all slots coincide.
  it.each([
    [3, 400, [-270, 0, 270]],
    [1, 412, [-282]],
    [4, 130, [0, 0, 0, 0]],
    [0, 400, []],
  ])("count %i, width %i", (count, width, xs) => {
    const layout = Widgets.customLayout(count, width);
    expect(layout.startIndex).toBe(-1);
    // Adding 0 turns −0 into 0. Slot 0 at width 130 is −1 × 0 = −0, which `toEqual` tells apart
    // from 0.
    expect(layout.offsets.map((o) => o.x + 0)).toEqual(xs);
    expect(layout.offsets.every((o) => o.y === 0)).toBe(true);
  });

  it("gives each slot a translate by its offset", () => {
    expect(Widgets.customLayout(3, 400).slotStyle(2).transform).toBe("translate3d(270px, 0px, 0)");
  });
});

describe("DashedDivider", () => {
  // One dash per whole 8 units: 100 / 8 = 12.5 gives 12 and 412 / 8 = 51.5 gives 51, while 7.9 is
  // too narrow for any.
  it.each([
    [100, 12],
    [8, 1],
    [7.9, 0],
    [0, 0],
    [412, 51],
  ])("width %s draws %i dashes", (width, n) => {
    expect(dashCount(width)).toBe(n);
    expect(dashPositions(width)).toHaveLength(n);
  });

  it("spreads the dashes from the start to the end with equal gaps", () => {
    const xs = dashPositions(100);
    expect(xs[0]).toBe(0);
    // The last dash starts at 96, so that its width of 4 ends exactly at 100.
    expect(xs[11]).toBeCloseTo(96);
    // After `slice(1)`, `xs[i]` is the left neighbour of `x`.
    const gaps = xs.slice(1).map((x, i) => x - xs[i]);
    for (const gap of gaps) expect(gap).toBeCloseTo(96 / 11);
    // Width 12 holds one dash, which returns early; the step formula would divide by n − 1 = 0.
    expect(dashPositions(12)).toEqual([0]);
  });

  it("renders one dash per position at the divider's height and colour", () => {
    // A fixed width skips measuring, so the dash count does not depend on the test DOM's layout.
    const { container } = render(<DashedDivider width={100} height={2} />);
    const dashes = container.querySelectorAll(".dash");
    expect(dashes).toHaveLength(12);
    const first = dashes[0] as HTMLElement;
    expect(first.style.height).toBe("2px");
    // The default #00000040 has alpha 64 / 255, reported as 0.25.
    expect(first.style.backgroundColor).toBe("rgba(0, 0, 0, 0.25)");
  });
});
