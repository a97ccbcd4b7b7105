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

/** Cleans an HTML text; resolves with markup that is safe to put into the page. */
export async function sanitizeHtml(html: string): Promise<string> {
  const purify = await loadPurifier();
  return purify.sanitize(html, CONFIG);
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
