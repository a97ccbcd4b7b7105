/*
 * Builds one label from varieties of unknown shape by treating a lone value as a one-item list and
 * dropping entries that come out empty: [{ name: "Colour", value: "Black" }, "Large"] gives
 * "Colour: Black, Large".
 */
import { plainText as textOf } from "./format";

// The varieties a line was bought with, as one short text ("Colour: Black, Size: Large").
export function varietiesText(value: unknown): string {
  const list = Array.isArray(value) ? value : value == null || value === "" ? [] : [value];
  return list
    .map((v): string => {
      if (typeof v === "string" || typeof v === "number") return String(v);
      if (v && typeof v === "object") {
        const o = v as Record<string, unknown>;
        const name = o.name ?? o.title ?? o.variety;
        const chosen = o.value ?? o.option ?? o.selected;
        if (name !== undefined && chosen !== undefined) return `${textOf(name)}: ${textOf(chosen)}`;
        if (name !== undefined) return textOf(name);
        // Without a known name key, the pairs are written out: { size: "L" } gives "size: L".
        return Object.entries(o)
          .map(([k, x]) => `${k}: ${textOf(x)}`)
          .join(", ");
      }
      return "";
    })
    .filter(Boolean)
    .join(", ");
}
