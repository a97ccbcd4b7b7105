import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import boundaries from "eslint-plugin-boundaries";

// Import directions. App: the composition root (main.tsx, app/) puts pages together; pages build
// on the kit (ui, records, utils, navigation, globals); the kit builds on platform and never on a
// page. Server: routes → guards (http/) and services → db. Test files may reach anything.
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
const layers = [
  { from: "app-root", allow: ["app-root", "pages", ...appKit] },
  { from: "test-support", allow: ["test-support", "app-root", "pages", ...appKit] },
  { from: "pages", allow: ["pages", ...appKit] },
  { from: ["ui", "records", "utils", "navigation", "globals"], allow: appKit },
  { from: "platform", allow: ["platform", "settings"] },
  { from: ["settings", "strings"], allow: [] },
  {
    from: "server-root",
    allow: ["server-root", "server-config", "routes", "http", "services", "db", "seed"],
  },
  { from: "routes", allow: ["routes", "http", "services", "server-config"] },
  { from: ["http", "services"], allow: ["http", "services", "db", "server-config"] },
  { from: "db", allow: ["db", "server-config"] },
  { from: "server-config", allow: ["server-config"] },
  // Operator commands (backup, restore, reconcile) work on the database through the services.
  { from: "ops", allow: ["ops", "db", "services", "server-config"] },
  // Seeding a fresh database creates the demo customer through the account services.
  { from: "seed", allow: ["seed", "db", "services", "server-config"] },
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
        { type: "server-root", pattern: ["server/src/main.ts", "server/src/app.ts"], mode: "full" },
        {
          type: "routes",
          pattern: ["server/src/routes/**", "server/src/gateway/**"],
          mode: "full",
        },
        { type: "http", pattern: "server/src/http/**", mode: "full" },
        { type: "ops", pattern: "server/src/ops/**", mode: "full" },
        { type: "services", pattern: "server/src/services/**", mode: "full" },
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
    // Tests may reach across layers; only they may use the test support.
    files: ["**/*.test.{ts,tsx}"],
    rules: { "boundaries/dependencies": "off" },
  },
  {
    files: ["**/*.{js,mjs,cjs}"],
    ...tseslint.configs.disableTypeChecked,
  },
);
