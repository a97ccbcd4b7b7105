/*
 * Runs the unit tests in jsdom with fixed values for the build-time constants, resolving imports
 * through the aliases from ./ui-library.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { reactUsingPackages, testAliases, uiLibrary } from "./ui-library";

/**
 * Under preact the React-using packages are inlined, because aliases don't reach dependencies that
 * Vitest leaves external.
 */
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify("0.0.0-test"),
    __ICON_SPRITE__: JSON.stringify("svg/icons-test.svg"),
    __ICON_SPRITE_REST__: JSON.stringify("svg/icons-rest.svg"),
  },
  resolve: { alias: testAliases() },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts", "*.test.ts"],
    setupFiles: ["./vitest.setup.ts"],
    css: { modules: { classNameStrategy: "non-scoped" } },
    server: { deps: { inline: uiLibrary() === "preact" ? reactUsingPackages : [] } },
  },
});
