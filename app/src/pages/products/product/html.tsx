// Backend HTML (product details) is shown only after DOMPurify has cleaned it. The sanitiser is
// loaded on first use so pages that never show HTML do not pay for it.
import { useEffect, useState } from "react";
import type { DOMPurify } from "dompurify";

let purifier: Promise<DOMPurify> | null = null;

function loadPurifier(): Promise<DOMPurify> {
  purifier ??= import("dompurify").then(({ default: purify }) => {
    // Links in shop text leave the app in a new tab and never hand it a reference back.
    purify.addHook("afterSanitizeAttributes", (node) => {
      if (node instanceof Element && node.tagName === "A" && node.hasAttribute("href")) {
        node.setAttribute("target", "_blank");
        node.setAttribute("rel", "noopener noreferrer");
      }
    });
    return purify;
  });
  return purifier;
}

/** Fetches and starts the sanitiser ahead of the HTML it will clean (a page about to show some). */
export function preloadSanitizer(): void {
  loadPurifier().catch(() => {
    // The real use asks again.
    purifier = null;
  });
}

const CONFIG = {
  // Shop text needs markup, not forms, frames or styles that could dress up as the app.
  FORBID_TAGS: [
    "style",
    "form",
    "input",
    "button",
    "textarea",
    "select",
    "iframe",
    "object",
    "embed",
  ],
  FORBID_ATTR: ["style"],
};

/**
 * Renumbers the headings of clean markup so they sit under the page's own: the highest level
 * written becomes `top`, and each further level one more (h2, h4 → h3, h5), so the outline has
 * no gaps whatever levels the shop text used.
 */
export function levelHeadings(markup: string, top = 2): string {
  const template = document.createElement("template");
  template.innerHTML = markup;
  const headings = [...template.content.querySelectorAll("h1, h2, h3, h4, h5, h6")];
  const levels = [...new Set(headings.map((h) => Number(h.tagName[1])))].sort((a, b) => a - b);
  for (const heading of headings) {
    const level = Math.min(6, top + levels.indexOf(Number(heading.tagName[1])));
    if (heading.tagName === `H${level}`) continue;
    const renamed = document.createElement(`h${level}`);
    for (const { name, value } of [...heading.attributes]) renamed.setAttribute(name, value);
    renamed.append(...heading.childNodes);
    heading.replaceWith(renamed);
  }
  return template.innerHTML;
}

/** Cleans an HTML text; resolves with markup that is safe to put into the page. */
export async function sanitizeHtml(html: string): Promise<string> {
  const purify = await loadPurifier();
  return levelHeadings(purify.sanitize(html, CONFIG));
}

interface HtmlProps {
  html: string;
  className?: string;
}

/** Renders backend HTML after sanitising it; shows nothing until the clean markup is ready. */
export function Html({ html, className }: HtmlProps) {
  const [clean, setClean] = useState<{ source: string; markup: string } | null>(null);

  useEffect(() => {
    let live = true;
    sanitizeHtml(html).then(
      (markup) => {
        if (live) setClean({ source: html, markup });
      },
      (error: unknown) => {
        console.error("html: sanitiser failed to load", String(error));
      },
    );
    return () => {
      live = false;
    };
  }, [html]);

  // Never show markup cleaned for an older text.
  const markup = clean && clean.source === html ? clean.markup : "";
  return (
    <div className={className} data-testid="html" dangerouslySetInnerHTML={{ __html: markup }} />
  );
}
