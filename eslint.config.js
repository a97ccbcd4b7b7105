import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import boundaries from "eslint-plugin-boundaries";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

// Import directions. App, bottom to top: base (text readers, formatting, palette) imports nothing
// of the app; platform (the device) and records (record rules) sit on base; navigation knows no
// page; api (requests, session, resource cache) never reaches the navigator; ui draws widgets;
// screen (alert, loader, sheets, in-app browser, links) is what reaches the navigator; globals are
// the shared cards; pages build on all of these and the composition root (main.tsx, app/) puts
// pages together. Tests may reach anything.
const floors = {
  settings: [],
  base: [],
  platform: ["settings", "base"],
  records: ["base"],
  navigation: ["base", "platform", "settings"],
  api: ["base", "records", "platform", "settings"],
  ui: ["base", "platform", "settings"],
  screen: ["api", "ui", "records", "navigation", "base", "platform", "settings"],
  globals: ["screen", "api", "ui", "records", "navigation", "base", "platform", "settings"],
};
const appKit = Object.keys(floors);
// Server, bottom to top: settings and the HTML escape import nothing of the server; db speaks to
// the database; core holds what every service is handed (the context, the ports it writes
// through, the refusal) and knows no service; services take plain arguments and return plain
// values or throw a refusal, knowing no HTTP; catalogue (the shop file's import and export, and
// staff's edits), ops and cli (operator commands) work through the services; http holds the
// guards, action dispatch and status catalogue; gateway and routes answer requests; the root
// (main.ts, app.ts) puts it together. The seed builds the demo shop through the catalogue import.
const serverFloors = {
  "server-config": [],
  html: [],
  db: ["server-config"],
  core: ["db", "server-config"],
  services: ["core", "db", "html", "server-config"],
  catalogue: ["services", "core", "db", "html", "server-config"],
  ops: ["services", "core", "db", "server-config"],
  cli: ["services", "core", "db", "server-config"],
  seed: ["catalogue", "core", "db", "html", "server-config"],
  http: ["services", "core", "db", "server-config"],
  gateway: ["http", "services", "core", "html", "server-config"],
  routes: ["gateway", "http", "catalogue", "services", "core", "server-config"],
  "server-root": [
    "routes",
    "gateway",
    "http",
    "catalogue",
    "ops",
    "cli",
    "services",
    "core",
    "db",
    "seed",
    "html",
    "server-config",
  ],
};
const layers = [
  { from: "app-root", allow: ["app-root", "pages", ...appKit] },
  { from: "test-support", allow: ["test-support", "app-root", "pages", ...appKit] },
  { from: "pages", allow: ["pages", ...appKit] },
  ...Object.entries(floors).map(([from, below]) => ({ from, allow: [from, ...below] })),
  ...Object.entries(serverFloors).map(([from, below]) => ({ from, allow: [from, ...below] })),
];

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/dist-server/**",
      "**/dist-types/**",
      "app/public/**",
      "e2e/test-results/**",
      "e2e/playwright-report/**",
      "server/data/**",
      "data/**",
      "eslint.config.js",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/no-misused-promises": [
        "error",
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  {
    files: ["app/**/*.{ts,tsx}", "admin/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}", "server/src/**/*.ts"],
    plugins: { boundaries },
    settings: {
      "import/resolver": {
        typescript: {
          project: ["app/tsconfig.json", "server/tsconfig.json"],
          noWarnOnMultipleProjects: true,
        },
      },
      // Single files (main.tsx, settings.ts, config.ts) are elements of their own, which needs the
      // "full" match mode; this release warns that the mode will be renamed.
      "boundaries/legacy-warnings": false,
      "boundaries/elements": [
        {
          type: "app-root",
          pattern: ["app/src/main.tsx", "app/src/app/**", "app/src/pwa.ts", "app/src/fonts.ts"],
          mode: "full",
        },
        { type: "settings", pattern: "app/src/settings.ts", mode: "full" },
        { type: "test-support", pattern: "app/src/test-support/**", mode: "full" },
        ...[
          "pages",
          "base",
          "platform",
          "records",
          "navigation",
          "api",
          "ui",
          "screen",
          "globals",
        ].map((type) => ({
          type,
          pattern: `app/src/${type}/**`,
          mode: "full",
        })),
        {
          type: "server-config",
          pattern: ["server/src/config.ts", "server/src/config-checks.ts"],
          mode: "full",
        },
        { type: "html", pattern: "server/src/html.ts", mode: "full" },
        { type: "server-root", pattern: ["server/src/main.ts", "server/src/app.ts"], mode: "full" },
        ...["routes", "gateway", "http", "catalogue", "ops", "cli", "services", "core"].map(
          (type) => ({
            type,
            pattern: `server/src/${type}/**`,
            mode: "full",
          }),
        ),
        {
          type: "ops",
          pattern: ["server/src/ops/**", "server/src/vitals-report.ts"],
          mode: "full",
        },
        { type: "seed", pattern: "server/src/db/seed/**", mode: "full" },
        { type: "db", pattern: "server/src/db/**", mode: "full" },
      ],
    },
    rules: {
      "boundaries/dependencies": [
        "error",
        {
          default: "disallow",
          policies: layers.map(({ from, allow }) => ({
            from: { element: { type: from } },
            allow: { to: { element: { type: allow } } },
          })),
        },
      ],
    },
  },
  {
    // One entry point per operation: above the kit, backend operations and their messages are
    // reached through `JWT`, the session, cart, wishlist and links through `Helpers`. Inside the
    // kit, modules import each other directly (a facade is never imported by its own floor).
    files: ["app/src/{pages,globals,app}/**/*.{ts,tsx}", "app/src/main.tsx"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/api/*", "!**/api/jwt", "!**/api/catalogue_cache", "!**/api/usePageLoad"],
              allowTypeImports: true,
              message: "Call backend operations through JWT (api/jwt) or Helpers (screen/helpers).",
            },
            {
              group: [
                "**/screen/{cart,wishlist,session,links,link_target}",
                "**/ui/{icons,photos}",
              ],
              allowTypeImports: true,
              message: "Reach these through Helpers (screen/helpers).",
            },
          ],
        },
      ],
    },
  },
  {
    // A facade sits on top of its floor: the floor's own modules never import it.
    files: ["app/src/api/**/*.{ts,tsx}", "app/src/screen/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "app/src/api/jwt.ts", "app/src/screen/helpers.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/api/jwt", "./jwt", "**/screen/helpers", "./helpers", "../helpers"],
              message: "Import the module itself: the facade is for the floors above.",
            },
          ],
        },
      ],
    },
  },
  {
    // No file circle anywhere in the app, tests included: each floor loads before the one above.
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      // Its TypeScript settings (extensions, parser) without the legacy resolver entry.
      "import-x/extensions": importX.flatConfigs.typescript.settings["import-x/extensions"],
      "import-x/parsers": importX.flatConfigs.typescript.settings["import-x/parsers"],
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "app/tsconfig.json" })],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    // No file circle in the server, tests included: each floor loads before the one above.
    files: ["server/src/**/*.ts", "server/test/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": importX.flatConfigs.typescript.settings["import-x/extensions"],
      "import-x/parsers": importX.flatConfigs.typescript.settings["import-x/parsers"],
      "import-x/resolver-next": [
        createTypeScriptImportResolver({ project: "server/tsconfig.json" }),
      ],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    // Tests may reach across layers; only they may use the test support.
    files: ["**/*.test.{ts,tsx}"],
    rules: { "boundaries/dependencies": "off" },
  },
  {
    files: ["**/*.{js,mjs,cjs}"],
    ...tseslint.configs.disableTypeChecked,
  },
);
