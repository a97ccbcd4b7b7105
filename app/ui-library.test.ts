/*
 * Checks the choice of UI library and the import aliases that follow from it. Specifiers are
 * resolved against the alias list directly, without starting Vite.
 */
import { describe, expect, it } from "vitest";
import { testAliases, uiAliases, uiLibrary } from "./ui-library";

/**
 * Takes the first matching alias and returns the specifier unchanged when none matches. The cast
 * is needed because Vite also allows a string in `find`.
 */
const resolve = (aliases: ReturnType<typeof uiAliases>, spec: string) =>
  aliases.find((a) => (a.find as RegExp).test(spec))?.replacement ?? spec;

describe("ui library switch", () => {
  it("reads QM_UI, defaults to Preact and refuses anything else", () => {
    expect(uiLibrary({})).toBe("preact");
    expect(uiLibrary({ QM_UI: " React " })).toBe("react");
    expect(uiLibrary({ QM_UI: "preact" })).toBe("preact");
    expect(() => uiLibrary({ QM_UI: "preac" })).toThrow(/QM_UI/);
  });

  it("maps React's entry points to Preact's and leaves every other package alone", () => {
    const aliases = uiAliases("preact");
    // The last three names contain "react" but come back unchanged, because the patterns are
    // anchored at both ends.
    const cases: [string, string][] = [
      ["react", "preact/compat"],
      ["react-dom", "preact/compat"],
      ["react-dom/client", "preact/compat/client"],
      ["react/jsx-runtime", "preact/compat/jsx-runtime"],
      ["react/jsx-dev-runtime", "preact/compat/jsx-dev-runtime"],
      ["react-dom/test-utils", "preact/test-utils"],
      ["react-day-picker", "react-day-picker"],
      ["embla-carousel-react", "embla-carousel-react"],
      ["yet-another-react-lightbox", "yet-another-react-lightbox"],
    ];
    for (const [spec, target] of cases) expect(resolve(aliases, spec), spec).toBe(target);
    // Real React needs no redirection, so both lists are empty.
    expect(uiAliases("react")).toEqual([]);
    expect(testAliases("react")).toEqual([]);
    // The full path depends on where the package is installed, so the test looks at the ending
    // that marks the ES module build.
    expect(resolve(testAliases("preact"), "@testing-library/react")).toMatch(/\.esm\.js$/);
  });
});
