// App addresses other than the root: the app's shell with the address's first screen drawn in
// by the app's own server build, and the answers it was drawn from written in as the very bodies
// the app's requests would get. Without the renderer, or when drawing fails, the plain shell.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { FastifyBaseLogger } from "fastify";
import { searchBody, toSearchQuery } from "@quillmark/contract/search-body";
import { parse } from "../http/actions.js";
import type { ServerContext } from "../http/context.js";
import { requireLocalAllowance } from "../http/guards.js";
import { success } from "../http/status.js";
import type { KeptHome } from "../services/home.js";
import { searchAnswer, searchCost } from "./products.js";

/** What the app's server build exports (app/src/app/server_render.tsx). */
interface Renderer {
  answersFor(address: string): string[];
  /** The search request body of the address's first page of results ("search" answer). */
  searchRequestFor(address: string): Record<string, unknown> | null;
  render(
    address: string,
    answers: Record<string, unknown>,
  ): Promise<{ html: string; head: string; modules: string[] } | null>;
}

interface Manifest {
  [source: string]: { file: string; css?: string[]; imports?: string[]; isEntry?: boolean };
}

/**
 * Starts the app's scripts once the drawn page and its pictures are on screen (the load event,
 * then two frames). Fetched beside the HTML, the scripts took the slow link from the page's own
 * photos; on a link that is the bottleneck they end about as early either way, but the customer
 * sees the page first. Fixed text, allowed by its hash; what it loads is in its data attributes.
 * A picture that never arrives, or a page opened in the background, starts it after 4 s.
 */
export const START_AFTER_PAINT =
  "(function(){var d=document,w=window,s=d.currentScript,n=0;function go(){if(n++)return;" +
  '(s.dataset.preload||"").split(" ").forEach(function(h){if(!h)return;' +
  'var l=d.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=h;d.head.appendChild(l)});' +
  'var e=d.createElement("script");e.type="module";e.crossOrigin="";e.src=s.dataset.src;d.body.appendChild(e)}' +
  "function shown(){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(go,0)})})}" +
  'if(d.readyState==="complete")shown();else w.addEventListener("load",shown);setTimeout(go,4000)})()';

/** The CSP source that allows `START_AFTER_PAINT` and no other inline script. */
export const START_AFTER_PAINT_SOURCE = `'sha256-${createHash("sha256").update(START_AFTER_PAINT).digest("base64")}'`;

const ENTRY_SCRIPT = /<script type="module"[^>]*\bsrc="(\/assets\/[^"]+\.js)"[^>]*><\/script>/;
const MODULE_PRELOAD = /<link rel="modulepreload"[^>]*\bhref="(\/assets\/[^"]+\.js)"[^>]*>\s*/g;

/** The shell's start-up script and module preloads, as one script that loads them after paint. */
export function startAfterPaint(html: string): string {
  const entry = ENTRY_SCRIPT.exec(html);
  if (!entry) return html;
  const preload: string[] = [];
  const rest = html.replace(MODULE_PRELOAD, (_link, href: string) => {
    preload.push(href);
    return "";
  });
  // Asset names are the build's own (letters, digits, - _ . /): nothing to escape in an attribute.
  return rest.replace(
    ENTRY_SCRIPT,
    () =>
      `<script data-src="${entry[1]}" data-preload="${preload.join(" ")}">${START_AFTER_PAINT}</script>`,
  );
}

/** JSON text that cannot end its script element or open a comment in it. */
export function scriptSafeJson(json: string): string {
  return json.replace(/</g, "\\u003c");
}

// The guest home's page is the same for everyone until the home's answer changes: kept per kept
// answer (a new catalogue version or shown stock makes a new one), a few addresses each.
const HOME_PAGES_KEPT = 8;

const brotli = promisify(zlib.brotliCompress);

/** An app address's page; a kept one also as brotli at its best level, once that is made. */
export interface AppPage {
  html: string;
  br?: Buffer;
}

interface KeptPage {
  shell: string;
  page: AppPage;
}

export class AppPages {
  private renderer: { version: number; module: Promise<Renderer> } | null = null;
  private readonly homePages = new WeakMap<KeptHome, Map<string, KeptPage>>();
  private readonly styles = new Map<string, string>();
  private warned = false;

  constructor(
    private readonly ctx: ServerContext,
    private readonly files: { index: string; render: string; dist: string },
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * The page for `address` (path and query): drawn when it can be, else the plain shell. `client`
   * is the visitor's key for the allowances (a drawn search costs what the search would).
   */
  async page(address: string, client: string): Promise<AppPage> {
    // Read per request (it is small) so a rebuilt app is picked up without a restart.
    const shell = await fs.promises.readFile(this.files.index, "utf8");
    try {
      const renderer = await this.loadRenderer();
      return renderer ? await this.drawn(renderer, shell, address, client) : { html: shell };
    } catch (err) {
      // Once at error level: a broken build would otherwise fill the log with one per visit.
      if (!this.warned) this.log.error({ err }, "first screen not drawn; the shell was sent");
      else this.log.debug({ err }, "first screen not drawn");
      this.warned = true;
      return { html: shell };
    }
  }

  /**
   * The renderer built with the shell being served: none when it is missing or older than the
   * shell (the app rebuilt without it), since its markup would not be the app's; loaded again
   * when rebuilt.
   */
  private async loadRenderer(): Promise<Renderer | null> {
    const file = this.files.render;
    if (!file) return null;
    const [render, index] = await Promise.all([
      fs.promises.stat(file).catch(() => null),
      fs.promises.stat(this.files.index),
    ]);
    if (!render || render.mtimeMs < index.mtimeMs) return null;
    if (this.renderer?.version !== render.mtimeMs) {
      const url = `${pathToFileURL(file).href}?v=${render.mtimeMs}`;
      this.renderer = { version: render.mtimeMs, module: import(url) as Promise<Renderer> };
    }
    return this.renderer.module;
  }

  private async drawn(
    renderer: Renderer,
    shell: string,
    address: string,
    client: string,
  ): Promise<AppPage> {
    const keys = renderer.answersFor(address);
    if (keys.length === 1 && keys[0] === "home") {
      const kept = await this.ctx.home.guest();
      const pages = this.homePages.get(kept) ?? new Map<string, KeptPage>();
      const hit = pages.get(address);
      if (hit?.shell === shell) return hit.page;
      const page: AppPage = {
        html: await this.draw(renderer, shell, address, { home: kept.identity.toString("utf8") }),
      };
      if (pages.size >= HOME_PAGES_KEPT) pages.clear();
      this.homePages.set(kept, pages.set(address, { shell, page }));
      // Sent to everyone until the home changes: worth brotli's best level (tens of ms, once,
      // off the request); until it is made the answer is compressed as any other.
      brotli(page.html, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      })
        .then((br) => (page.br = br))
        .catch((err: unknown) => this.log.warn({ err }, "kept page not compressed"));
      return page;
    }
    const bodies: Record<string, string> = {};
    for (const key of keys) {
      const body = await this.answer(key, () => renderer.searchRequestFor(address), client);
      if (body === null) return { html: shell };
      bodies[key] = body;
    }
    return { html: await this.draw(renderer, shell, address, bodies) };
  }

  /** The body of the request an answer key names, as its route sends it; null when there is none. */
  private async answer(
    key: string,
    searchRequest: () => Record<string, unknown> | null,
    client: string,
  ): Promise<string | null> {
    const product = /^product:(\d{1,15})$/.exec(key);
    if (product) {
      const record = await this.ctx.catalogue.full(Number(product[1]), null);
      return record ? JSON.stringify(success(record)) : null;
    }
    if (key === "home") return (await this.ctx.home.guest()).identity.toString("utf8");
    if (key === "search") {
      const query = toSearchQuery(parse(searchBody, searchRequest()));
      if (!query) return null;
      try {
        requireLocalAllowance(this.ctx, "searchPerClient", { client }, searchCost(query));
      } catch {
        // Past the client's search allowance: the page is the shell, and its search is refused.
        return null;
      }
      return JSON.stringify(await searchAnswer(this.ctx, query, Promise.resolve(null)));
    }
    return null;
  }

  private async draw(
    renderer: Renderer,
    shell: string,
    address: string,
    bodies: Record<string, string>,
  ): Promise<string> {
    const answers: Record<string, unknown> = {};
    for (const [key, body] of Object.entries(bodies)) answers[key] = JSON.parse(body);
    const screen = await renderer.render(address, answers);
    if (!screen) return shell;
    const scripts = Object.entries(bodies)
      .map(
        ([key, body]) =>
          `<script type="application/json" data-answer="${key}">${scriptSafeJson(body)}</script>`,
      )
      .join("");
    const styles = await this.stylesOf(screen.modules);
    const root = '<div id="root"></div>';
    if (!shell.includes(root)) throw new Error("the app's index.html has no empty #root");
    return startAfterPaint(
      shell
        // The boot logo is the root address's alone; here the page itself is the first paint.
        .replace(/<!--[^]*?-->\s*<div class="boot"[^>]*>[^]*?<\/div>/, "")
        .replace("</head>", () => `${screen.head}${styles}</head>`)
        .replace(root, () => `<div id="root">${screen.html}</div>${scripts}`),
    );
  }

  /**
   * The style sheets of the drawn pages' own chunks, in the page (one round trip less before the
   * first paint), each with a disabled link that tells the app's chunk loader it is on the page.
   */
  private async stylesOf(modules: string[]): Promise<string> {
    if (modules.length === 0) return "";
    const manifestFile = path.join(this.files.dist, ".vite", "manifest.json");
    const manifest = JSON.parse(await fs.promises.readFile(manifestFile, "utf8")) as Manifest;
    const sheets = new Set<string>();
    const visit = (source: string) => {
      const chunk = manifest[source];
      if (!chunk || chunk.isEntry) return;
      chunk.css?.forEach((css) => sheets.add(css));
      chunk.imports?.forEach(visit);
    };
    modules.forEach(visit);
    let out = "";
    for (const file of sheets) {
      let css = this.styles.get(file);
      if (css === undefined) {
        css = await fs.promises.readFile(path.join(this.files.dist, file), "utf8");
        this.styles.set(file, css);
      }
      if (css.includes("</style")) continue;
      out += `<style>${css}</style><link rel="stylesheet" href="/${file}" disabled />`;
    }
    return out;
  }
}
