import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import boundaries from "eslint-plugin-boundaries";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

// Import directions. App: the composition root (main.tsx, app/) puts pages together; pages build
// on the kit (ui, records, utils, navigation, globals); the kit builds on platform and never on a
// page. Test files may reach anything.
const appKit = [
  "ui",
  "records",
  "utils",
  "navigation",
  "globals",
  "platform",
  "settings",
  "strings",
];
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
  { from: ["ui", "records", "utils", "navigation", "globals"], allow: appKit },
  { from: "platform", allow: ["platform", "settings"] },
  { from: ["settings", "strings"], allow: [] },
  ...Object.entries(serverFloors).map(([from, below]) => ({ from, allow: [from, ...below] })),
];

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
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
        { type: "strings", pattern: "app/src/app/string_extension.ts", mode: "full" },
        {
          type: "app-root",
          pattern: ["app/src/main.tsx", "app/src/app/**", "app/src/pwa.ts", "app/src/fonts.ts"],
          mode: "full",
        },
        { type: "settings", pattern: "app/src/settings.ts", mode: "full" },
        { type: "test-support", pattern: "app/src/test-support/**", mode: "full" },
        ...["pages", "ui", "records", "utils", "navigation", "globals", "platform"].map((type) => ({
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
