// Compiles the server to plain JavaScript in dist/ for production (node dist/main.js). Our code
// and the shared contract (TypeScript source) are bundled; installed packages stay external.
// The bundle sits at the same depth as src/, so the paths it resolves (catalogue files, the
// built app) are the same as when run from source.
import { readFileSync, rmSync } from "node:fs";
import { build } from "esbuild";

const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8"));
const external = Object.keys(pkg.dependencies).filter((name) => !name.startsWith("@quillmark/"));

rmSync(new URL("../dist", import.meta.url), { recursive: true, force: true });
await build({
  entryPoints: { main: "src/main.ts", ops: "src/ops/cli.ts" },
  outdir: "dist",
  bundle: true,
  splitting: true,
  format: "esm",
  platform: "node",
  target: "node20",
  sourcemap: true,
  external: [...external, ...external.map((name) => `${name}/*`)],
  logLevel: "warning",
});
console.log("server built in dist/ (node dist/main.js)");
