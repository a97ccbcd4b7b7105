/*
 * Builds the admin app to be served under `/admin/` and, once the bundle is on disk, writes
 * compressed copies beside its larger text files. In development, API and product requests are
 * proxied to a backend instead.
 */
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
// The same UI library as the customer app (Preact's React layer by default, `QM_UI=react` for React).
import { uiAliases } from "../app/ui-library";

/** .br and .gz twins at the strongest levels: the server sends them as they are. */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "quillmark-admin-precompress",
    apply: "build",
    // Runs before `closeBundle`, which needs the final folder: a relative `outDir` is taken from
    // Vite's root, not from the working directory.
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const file = join(dir, name);
          return statSync(file).isDirectory() ? walk(file) : [file];
        });
      for (const file of walk(outDir)) {
        // A 1023-byte script gets no twins, a 1024-byte one does. The `$` keeps twins such as
        // `app.js.br` from being compressed again.
        if (!/\.(js|css|html|svg)$/.test(file) || statSync(file).size < 1024) continue;
        const body = readFileSync(file);
        const brotli = { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } };
        writeFileSync(`${file}.br`, brotliCompressSync(body, brotli));
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

const backend = process.env.QM_DEV_BACKEND ?? "http://127.0.0.1:8080";

export default defineConfig({
  base: "/admin/",
  plugins: [react(), precompress()],
  resolve: { alias: uiAliases() },
  server: {
    proxy: {
      "/admin/api": backend,
      "/products": backend,
    },
  },
  build: { outDir: "dist", sourcemap: false, target: "es2022" },
});
