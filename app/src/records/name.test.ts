/*
 * Each row splits one full name, covering single words, extra words, tabs, line breaks and blank
 * text, which gives two empty parts.
 */
import { describe, expect, it } from "vitest";
import { splitName } from "./name";

describe("splitName", () => {
  it.each([
    ["Ada", "Ada", ""],
    ["Ada Obi", "Ada", "Obi"],
    ["Mary Jane Okafor", "Mary", "Jane Okafor"],
    ["  Ada   Obi ", "Ada", "Obi"],
    ["Ada\tObi\nEze", "Ada", "Obi Eze"],
    ["", "", ""],
    ["   ", "", ""],
  ])("%j → %j %j", (full, fname, lname) => {
    expect(splitName(full)).toEqual({ fname, lname });
  });
});
