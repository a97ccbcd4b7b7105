import { defineConfig, type HtmlTagDescriptor, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
// Relative, so the config bundler takes the TypeScript source in rather than loading it as a package.
import { APP_ADDRESS } from "../packages/contract/src/addresses";
import { uiAliases } from "./ui-library";
import { buildIconSprite } from "./scripts/icon-sprite.mjs";
import { FIRST_SCREEN_ICONS } from "./src/ui/first_icons";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};
const backend = process.env.QM_DEV_BACKEND ?? "http://127.0.0.1:8080";

// Brand colours (main.primary and background.paper of the palette).
const primary = "#2C367B";
const paper = "#FFFFFF";

// Backend paths the service worker must leave alone: answers that belong to one customer (account,
// cart, checkout, orders), the payment gateway, and uploaded customer photos that may change.
const backendPaths = [/^\/v1\//, /^\/gateway\//, /^\/products\//, /^\/customers\//];
// The shop's information pages are documents of the server's own; the app's shell must never
// stand in for them (the in-app browser would show the app inside itself).
const infoPages = /^\/(terms|privacy|about|faq|contact)(?:[/?#]|$)/;

// Chunks that start-up awaits before the first render (Firebase core is loaded with a dynamic
// import to keep it out of the entry chunk, but start-up waits for it): fetched in parallel with
// the entry chunk instead of after it.
const startupModules = [/node_modules\/(@firebase\/app|firebase\/app)\//];

// The icon set as two files under names that change with their content (cached for a year): the
// first screens' icons, which every visit fetches and the worker keeps, and the rest, fetched when
// a screen first draws one of them.
const iconDir = fileURLToPath(new URL("./public/assets/svg", import.meta.url));
const firstIcons = new Set(FIRST_SCREEN_ICONS);
const sprites = [
  buildIconSprite(iconDir, (name) => firstIcons.has(name)),
  buildIconSprite(iconDir, (name) => !firstIcons.has(name)),
].map((sprite) => ({ ...sprite, path: `svg/icons-${sprite.hash}.svg` }));
const [spritePath, restSpritePath] = sprites.map((sprite) => sprite.path);

/** Writes the icon sprites into the build (and serves them in development). */
function iconSprite(): Plugin {
  return {
    name: "quillmark-icon-sprite",
    configureServer(server) {
      for (const sprite of sprites) {
        server.middlewares.use(`/assets/${sprite.path}`, (_req, res) => {
          res.setHeader("content-type", "image/svg+xml");
          res.end(sprite.svg);
        });
      }
    },
    generateBundle() {
      for (const sprite of sprites)
        this.emitFile({ type: "asset", fileName: `assets/${sprite.path}`, source: sprite.svg });
    },
  };
}

// Pages the worker keeps with the shell, beside the home: the product page a home card opens and
// the search the home's bar opens (both work offline from what the phone kept). The cart, orders
// and profile tabs are not fetched ahead (about 55 KiB of a first visit): each is kept by the
// worker's file cache once opened, so a tab opened online opens offline later.
const shellPages =
  /\/src\/pages\/(home\/|products\/home\/|products\/product\/Product\.|products\/filter\/Filter\.)/;

/**
 * Finds the build's shell: the entry chunk, the chunks of the pages above, everything they import
 * statically and their style sheets. `files` is filled when the bundle is written, before the
 * worker's precache list is made from it.
 */
function shellFiles(): Plugin & { files: Set<string>; inlined: Set<string> } {
  const files = new Set<string>();
  const inlined = new Set<string>();
  return {
    name: "quillmark-shell-files",
    apply: "build",
    files,
    inlined,
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        files.clear();
        inlined.clear();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || files.has(fileName)) return;
          files.add(fileName);
          if (chunk.type !== "chunk") return;
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset);
          chunk.imports.forEach(add);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          const root = chunk.facadeModuleId ?? "";
          if (chunk.isEntry || shellPages.test(root) || startupModules.some((re) => re.test(root)))
            add(chunk.fileName);
          if (chunk.isEntry) chunk.viteMetadata?.importedCss.forEach((css) => inlined.add(css));
        }
      },
    },
  };
}
const shell = shellFiles();

/**
 * Adds to the built index.html what it cannot name itself: the entry styles and the boot
 * picture inline, module preloads for the chunks start-up waits on, and the theme colour and
 * touch icon when index.html lacks them.
 */
function shellHead(): Plugin {
  let publicDir = "";
  return {
    name: "quillmark-shell-head",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== "chunk" || chunk.isEntry) continue;
          if (chunk.moduleIds.some((id) => startupModules.some((re) => re.test(id)))) {
            tags.push({
              tag: "link",
              attrs: {
                rel: "modulepreload",
                crossorigin: "",
                href: `/${chunk.fileName}`,
                fetchpriority: "low",
              },
              injectTo: "head",
            });
          }
        }
        // The start-up scripts are not needed for the first paint (the boot logo is drawn from
        // the page alone): at low priority the browser, and Lighthouse's model of it, stop
        // treating them as render-blocking. Nothing else is fetched beside them at that moment.
        html = html.replace(
          /<script type="module"(?![^>]*fetchpriority)([^>]*)>/g,
          '<script type="module" fetchpriority="low"$1>',
        );
        // The entry style sheet goes into the page itself: one round trip less before the boot
        // logo can be drawn, and nothing render-blocking left to fetch. (Repeat visits get the page
        // from the service worker, so it costs no extra download.)
        html = html.replace(
          /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const asset = ctx.bundle?.[file];
            if (!asset || asset.type !== "asset") return link;
            const css = String(asset.source);
            if (css.includes("</style")) return link;
            // The disabled link is never fetched; it tells the chunk loader that this sheet is
            // already on the page, so opening a lazy page does not download it again.
            return `<style>${css}</style>\n    <link rel="stylesheet" href="/${file}" disabled />`;
          },
        );
        // Small pictures of the page's own markup (the boot logo) travel inside it, so the first
        // paint has them without waiting for another request.
        html = html.replace(
          /(<img\b[^>]*\bsrc=")(\/[^"]+\.(png|svg|webp))"/g,
          (tag, head: string, url: string, ext: string) => {
            const file = join(publicDir, url);
            if (!publicDir || !existsSync(file) || statSync(file).size > 4096) return tag;
            const type = ext === "svg" ? "image/svg+xml" : `image/${ext}`;
            return `${head}data:${type};base64,${readFileSync(file).toString("base64")}"`;
          },
        );
        if (!/name=["']theme-color["']/.test(html)) {
          tags.push({
            tag: "meta",
            attrs: { name: "theme-color", content: primary },
            injectTo: "head",
          });
        }
        if (!/rel=["']apple-touch-icon["']/.test(html)) {
          tags.push({
            tag: "link",
            attrs: { rel: "apple-touch-icon", href: "/icons/apple-touch-icon.png" },
            injectTo: "head",
          });
        }
        return { html, tags };
      },
    },
  };
}

/**
 * Writes .br and .gz twins of the text files of the build at the strongest levels, so the server
 * sends them as they are (it serves pre-compressed files first) instead of compressing each
 * request at a light level.
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "quillmark-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const walk = (dir: string) => {
          for (const name of readdirSync(dir)) {
            const file = join(dir, name);
            if (statSync(file).isDirectory()) walk(file);
            else if (
              /\.(js|css|html|svg|webmanifest|json)$/.test(name) &&
              statSync(file).size >= 1024
            ) {
              const body = readFileSync(file);
              writeFileSync(
                `${file}.br`,
                brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
              );
              writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
            }
          }
        };
        walk(outDir);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    shellHead(),
    iconSprite(),
    shell,
    VitePWA({
      // The app registers the worker itself (src/pwa.ts) after the first render, so no inline
      // script is injected (the served app's CSP forbids inline scripts).
      injectRegister: false,
      // A new build waits until the customer leaves the page (src/pwa.ts), so nobody loses a
      // half-filled form to a reload, yet nobody stays on an old build either.
      registerType: "prompt",
      // The home-screen icons are fetched by the browser when the app is installed, not by the
      // app: kept out of the precache (about 24 KiB of a first visit).
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "Quillmark",
        short_name: "Quillmark",
        description:
          "Security doors, smart digital locks and sanitary wares, delivered across Nigeria.",
        lang: "en-US",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: primary,
        background_color: paper,
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "/icons/maskable-192.png",
            sizes: "192x192",
            type: "image/png",
            purpose: "maskable",
          },
          {
            src: "/icons/maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        // The shell: markup, the scripts and styles of the home, the product and search pages
        // (see shellPages), the fonts the first screens use, the icon sprite and the
        // brand pictures the splash draws. Most of it the first visit has just fetched, so the
        // worker takes it from the HTTP cache; every other chunk is kept when first used.
        globPatterns: [
          "index.html",
          "assets/*.{js,css}",
          "**/nunito-latin-{400,500,600,700}-normal-*.woff2",
          "**/nunito-sans-latin-400-normal-*.woff2",
          `assets/${spritePath}`,
          "assets/images/logo*.{png,webp,svg}",
          // The empty/error panel picture shows exactly when the network is gone.
          "assets/images/{nodata,success}.svg",
        ],
        globIgnores: ["**/node_modules/**"],
        manifestTransforms: [
          (entries) =>
            Promise.resolve({
              // The entry style sheet is written into index.html, which is precached itself.
              manifest: entries.filter(
                (e) =>
                  !/^assets\/[^/]+\.(js|css)$/.test(e.url) ||
                  (shell.files.has(e.url) && !shell.inlined.has(e.url)),
              ),
              warnings: [],
            }),
        ],
        // Notifications: the push and tap handlers (public/push-sw.js).
        importScripts: ["/push-sw.js"],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        navigateFallback: "/index.html",
        // The shell stands in for the app's own page addresses only, as on the server.
        navigateFallbackAllowlist: [APP_ADDRESS],
        navigateFallbackDenylist: [...backendPaths, infoPages],
        runtimeCaching: [
          {
            // The app's other files (pages, sheets, fonts, pictures): content-named, so once
            // fetched they never change; kept when first used and bounded.
            urlPattern: ({ url, request, sameOrigin }) =>
              sameOrigin && request.method === "GET" && url.pathname.startsWith("/assets/"),
            handler: "CacheFirst",
            options: {
              cacheName: "app-files",
              expiration: { maxEntries: 200, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Product photos never change under the same name: draw them from the device once
            // fetched, and keep the cache bounded on small phones.
            urlPattern: ({ url, request }) =>
              request.method === "GET" && url.pathname.startsWith("/products/"),
            handler: "CacheFirst",
            options: {
              cacheName: "product-photos",
              expiration: {
                maxEntries: 300,
                maxAgeSeconds: 30 * 24 * 60 * 60,
                purgeOnQuotaError: true,
              },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __ICON_SPRITE__: JSON.stringify(spritePath),
    __ICON_SPRITE_REST__: JSON.stringify(restSpritePath),
  },
  resolve: { alias: uiAliases() },
  server: {
    proxy: {
      "/v1": backend,
      "/products": backend,
      "/customers": backend,
      "/gateway": backend,
    },
  },
  // The manifest tells the server's first-screen drawing which style sheets a page's chunk has.
  build: { outDir: "dist", sourcemap: false, manifest: true },
});
