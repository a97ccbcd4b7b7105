// The shop's information pages (terms, privacy, about, FAQ, contact) as small HTML documents.
// Every text is escaped; the support line and address become tel: and mailto: links. With
// "?is_mobile=1" (the app's in-app browser) the site header and footer are left out, since the
// app draws its own bar.
import {
  INFO_PAGES,
  INFO_SLUGS,
  type InfoPage,
  type InfoSection,
  type InfoSlug,
} from "./info-pages-content.js";

export { INFO_SLUGS, type InfoSlug };

export interface InfoContext {
  support: { phone: string; email: string };
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

// "[words](/privacy)" or "[words](https://…)": the only links a text may carry.
const LINK = /\[([^\]]+)\]\(((?:https:\/\/|\/)[^)\s]*)\)/;
const PIECES = /(\{phone\}|\{email\}|\[[^\]]+\]\((?:https:\/\/|\/)[^)\s]*\))/;

/** A paragraph's text, with the support placeholders and the marked links turned into links. */
function paragraph(text: string, ctx: InfoContext, mobile: boolean): string {
  const phone = ctx.support.phone;
  const email = ctx.support.email;
  return text
    .split(PIECES)
    .map((piece) => {
      if (piece === "{phone}")
        return `<a href="tel:${escapeHtml(phone.replace(/[^\d+]/g, ""))}">${escapeHtml(phone)}</a>`;
      if (piece === "{email}")
        return `<a href="mailto:${escapeHtml(email)}">${escapeHtml(email)}</a>`;
      const link = LINK.exec(piece);
      if (link) {
        // Our own pages keep the in-app form.
        const href = link[2].startsWith("/") && mobile ? `${link[2]}?is_mobile=1` : link[2];
        return `<a href="${escapeHtml(href)}">${escapeHtml(link[1])}</a>`;
      }
      return escapeHtml(piece);
    })
    .join("");
}

function section(part: InfoSection, ctx: InfoContext, mobile: boolean): string {
  const text = (t: string) => paragraph(t, ctx, mobile);
  const paragraphs = (part.paragraphs ?? []).map((p) => `<p>${text(p)}</p>`).join("");
  const items = part.items?.length
    ? `<ul>${part.items.map((i) => `<li>${text(i)}</li>`).join("")}</ul>`
    : "";
  return `<section><h2>${escapeHtml(part.heading)}</h2>${paragraphs}${items}</section>`;
}

const STYLE = `
:root{--ink:#1e1e1e;--muted:#4b4b4b;--brand:#2c367b;--line:#e4e4ea;--paper:#fff}
*{box-sizing:border-box}
body{margin:0;font:16px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--ink);background:var(--paper)}
header,footer{padding:14px 20px;border-bottom:1px solid var(--line)}
footer{border-top:1px solid var(--line);border-bottom:0;color:var(--muted);font-size:14px}
nav a{margin-right:14px;white-space:nowrap}
main{max-width:720px;margin:0 auto;padding:20px}
h1{margin:0 0 6px;font-size:26px;line-height:1.25;color:var(--brand)}
.intro{margin:0 0 18px;color:var(--muted)}
h2{margin:22px 0 6px;font-size:18px}
p,li{color:var(--muted)}
ul{padding-left:20px}
a{color:var(--brand)}
.brand{font-weight:700;color:var(--brand);text-decoration:none;margin-right:18px}
`;

/** The page's address on this server, keeping the in-app form. */
export function infoPath(slug: InfoSlug, mobile: boolean): string {
  return `/${slug}${mobile ? "?is_mobile=1" : ""}`;
}

function siteNav(mobile: boolean): string {
  return INFO_SLUGS.map(
    (slug) => `<a href="${infoPath(slug, mobile)}">${escapeHtml(INFO_PAGES[slug].title)}</a>`,
  ).join("");
}

export function renderInfoPage(page: InfoPage, ctx: InfoContext, mobile: boolean): string {
  const body = page.sections.map((s) => section(s, ctx, mobile)).join("");
  // The brand is no link: on this server "/" is the app, which must not open inside a frame.
  const header = mobile ? "" : `<header><span class="brand">Quillmark</span></header>`;
  const footer = mobile
    ? ""
    : `<footer><nav>${siteNav(false)}</nav><p>© Quillmark Nigeria. All rights reserved.</p></footer>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} | Quillmark</title>
<style>${STYLE}</style></head>
<body>${header}<main><h1>${escapeHtml(page.title)}</h1><p class="intro">${paragraph(page.intro, ctx, mobile)}</p>${body}</main>${footer}</body></html>`;
}

/** The document of `slug`. */
export function infoPage(slug: InfoSlug, ctx: InfoContext, mobile: boolean): string {
  return renderInfoPage(INFO_PAGES[slug], ctx, mobile);
}
