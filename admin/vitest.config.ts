/*
 * Runs the admin tests in jsdom; under Preact, packages that use React are inlined so that Vite
 * applies the aliases to their imports too.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { reactUsingPackages, testAliases, uiLibrary } from "../app/ui-library";

export default defineConfig({
  plugins: [react()],
  resolve: { alias: testAliases() },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    setupFiles: ["./vitest.setup.ts"],
    server: {
      deps: {
        inline: uiLibrary() === "preact" ? [...reactUsingPackages, /@tanstack\/react-query/] : [],
      },
    },
  },
});
