// The server's build of the app's first screens (src/app/server_render.tsx): the same source,
// aliases and constants as the client build, so the markup and its CSS-module class names are
// the client's own. One self-contained module the server loads; no styles, no assets emitted.
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import client from "./vite.config";

export default defineConfig({
  plugins: [react()],
  define: client.define,
  resolve: client.resolve,
  css: client.css,
  ssr: { noExternal: true, target: "node" },
  build: {
    ssr: "src/app/server_render.tsx",
    outDir: "dist-server",
    emptyOutDir: true,
    sourcemap: false,
    minify: false,
    copyPublicDir: false,
    rollupOptions: { output: { entryFileNames: "server_render.js", codeSplitting: false } },
  },
});
