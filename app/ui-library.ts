// Which UI library the app is built and tested with. The code is written against React's API;
// by default Preact's React compatibility layer stands in for it under the same import names (it
// won the side-by-side trial, see docs/performance.md), and `QM_UI=react` builds or tests the app
// on React itself, so the two can still be measured side by side.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Alias } from "vite";

export type UiLibrary = "react" | "preact";

export function uiLibrary(env: NodeJS.ProcessEnv = process.env): UiLibrary {
  const value = (env.QM_UI ?? "").trim().toLowerCase();
  if (value === "preact" || value === "") return "preact";
  if (value === "react") return "react";
  // A typo must not silently measure React under Preact's name.
  throw new Error(`QM_UI must be "react" or "preact", not "${env.QM_UI}"`);
}

// Exact specifiers only: "react-day-picker" or "react-dom/client" must not match "react".
const compat: [string, string][] = [
  ["react", "preact/compat"],
  ["react-dom", "preact/compat"],
  ["react-dom/client", "preact/compat/client"],
  ["react-dom/server", "preact/compat/server"],
  ["react-dom/test-utils", "preact/test-utils"],
  ["react/jsx-runtime", "preact/compat/jsx-runtime"],
  ["react/jsx-dev-runtime", "preact/compat/jsx-dev-runtime"],
];

export function uiAliases(library: UiLibrary = uiLibrary()): Alias[] {
  if (library === "react") return [];
  return compat.map(([from, to]) => ({
    find: new RegExp(`^${from.replace(/[/]/g, "\\/")}$`),
    replacement: to,
  }));
}

/**
 * The test runner's extra aliases: Testing Library's own ES module build, since its default
 * CommonJS file loads React with `require`, which no alias reaches.
 */
export function testAliases(library: UiLibrary = uiLibrary()): Alias[] {
  if (library === "react") return [];
  const pkg = createRequire(import.meta.url).resolve("@testing-library/react/package.json");
  return [
    {
      find: /^@testing-library\/react$/,
      replacement: join(dirname(pkg), "dist/@testing-library/react.esm.js"),
    },
    ...uiAliases(library),
  ];
}

// Packages that import React themselves. The test runner loads packages from node_modules with
// Node's own resolver, which knows no aliases, so under Preact these go through the runner's
// transform; otherwise they would bring a second, real React into the test.
export const reactUsingPackages = [
  /@testing-library\/react/,
  /embla-carousel-react/,
  /yet-another-react-lightbox/,
  /react-day-picker/,
  /input-otp/,
];
