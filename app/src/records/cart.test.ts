/*
 * Each row feeds one stored text to `readCartLines` and checks two results, the ids kept in order
 * and the `readable` flag, because an empty cart and an unusable entry both come back without
 * lines.
 */
import { describe, expect, it } from "vitest";
import { readCartLines } from "./cart";

describe("readCartLines", () => {
  it.each([
    ["", [], true],
    ["  ", [], true],
    [null, [], true],
    ["[]", [], true],
    ['[{"productId":1},{"productId":"2"}]', [1, "2"], true],
    // entries that are not lines are skipped, order kept
    ['[{"productId":1},"x",null,{"name":"no id"},{"productId":""},{"productId":3}]', [1, 3], true],
    ['{"not":"a list"}', [], false],
    ["[", [], false],
  ])("%j → %j (readable %s)", (text, ids, readable) => {
    const cart = readCartLines(text);
    expect(cart.lines.map((l) => l.productId)).toEqual(ids);
    expect(cart.readable).toBe(readable);
  });
});
