import fs from "node:fs/promises";
import path from "node:path";
import { escapeHtml } from "../../html.js";
import { CATEGORIES, PRODUCTS, type PictureKind, REVIEWERS } from "./catalogue-data.js";

// Small SVG illustrations for the demo shop, drawn from the catalogue itself, so the shop needs
// no binary assets. Each is well under 2 KB.

export function slugify(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-+|-+$/g, "");
}

function drawing(kind: PictureKind, body: string, accent: string): string {
  switch (kind) {
    case "door":
      return `<rect x="110" y="40" width="180" height="330" rx="6" fill="${body}" stroke="#00000033" stroke-width="6"/>
<rect x="135" y="70" width="130" height="110" rx="4" fill="none" stroke="${accent}" stroke-width="5"/>
<rect x="135" y="205" width="130" height="135" rx="4" fill="none" stroke="${accent}" stroke-width="5"/>
<rect x="262" y="190" width="12" height="42" rx="4" fill="${accent}"/><circle cx="268" cy="250" r="5" fill="#00000066"/>`;
    case "lock":
      return `<rect x="140" y="40" width="120" height="320" rx="24" fill="${body}"/>
<rect x="155" y="70" width="90" height="150" rx="10" fill="#00000055"/>
${[0, 1, 2, 3]
  .map((r) =>
    [0, 1, 2]
      .map((c) => `<circle cx="${175 + c * 25}" cy="${95 + r * 33}" r="8" fill="${accent}"/>`)
      .join(""),
  )
  .join("")}
<circle cx="200" cy="265" r="22" fill="none" stroke="${accent}" stroke-width="6"/>
<rect x="185" y="305" width="110" height="20" rx="10" fill="${accent}"/>`;
    case "wc":
      return `<rect x="130" y="60" width="140" height="110" rx="14" fill="${body}" stroke="#00000022" stroke-width="4"/>
<rect x="180" y="75" width="40" height="10" rx="5" fill="${accent}"/>
<ellipse cx="200" cy="215" rx="105" ry="42" fill="${body}" stroke="#00000022" stroke-width="4"/>
<ellipse cx="200" cy="212" rx="72" ry="24" fill="${accent}" opacity=".45"/>
<path d="M140 240 Q150 330 185 345 L215 345 Q250 330 260 240 Z" fill="${body}" stroke="#00000022" stroke-width="4"/>`;
    case "basin":
      return `<rect x="190" y="60" width="20" height="70" rx="6" fill="#9e9e9e"/><rect x="190" y="60" width="70" height="16" rx="8" fill="#9e9e9e"/>
<path d="M80 150 H320 Q315 260 200 270 Q85 260 80 150 Z" fill="${body}" stroke="#00000022" stroke-width="4"/>
<ellipse cx="200" cy="160" rx="100" ry="18" fill="${accent}" opacity=".45"/>
<rect x="175" y="270" width="50" height="90" rx="10" fill="${body}" stroke="#00000022" stroke-width="4"/>`;
    case "shower":
      return `<rect x="290" y="40" width="14" height="320" rx="7" fill="#9e9e9e"/><rect x="170" y="50" width="130" height="12" rx="6" fill="#9e9e9e"/>
<path d="M110 90 Q170 40 230 90 Z" fill="${body}" stroke="#00000033" stroke-width="4"/>
${[0, 1, 2, 3, 4, 5]
  .map(
    (i) =>
      `<line x1="${125 + i * 18}" y1="110" x2="${115 + i * 20}" y2="${200 + (i % 2) * 40}" stroke="${accent}" stroke-width="5" stroke-linecap="round" stroke-dasharray="14 16"/>`,
  )
  .join("")}
<rect x="270" y="230" width="50" height="40" rx="10" fill="${body}"/>`;
    case "tap":
      return `<rect x="150" y="250" width="100" height="90" rx="12" fill="${body}"/>
<path d="M170 250 V150 Q170 100 230 100 H300 V140 H235 Q215 140 215 165 V250 Z" fill="${body}"/>
<rect x="140" y="80" width="90" height="16" rx="8" fill="${accent}"/>
<path d="M290 150 q10 30 0 45 q-10 -15 0 -45 Z" fill="${accent}" opacity=".8"/>
<rect x="100" y="340" width="200" height="14" rx="7" fill="#00000022"/>`;
    case "bathtub":
      return `<rect x="60" y="170" width="280" height="20" rx="10" fill="${body}" stroke="#00000022" stroke-width="4"/>
<path d="M70 190 H330 Q320 300 250 310 H150 Q80 300 70 190 Z" fill="${body}" stroke="#00000022" stroke-width="4"/>
<ellipse cx="200" cy="200" rx="115" ry="10" fill="${accent}" opacity=".5"/>
<rect x="110" y="305" width="16" height="40" rx="6" fill="${accent}"/><rect x="274" y="305" width="16" height="40" rx="6" fill="${accent}"/>
<rect x="290" y="110" width="12" height="62" rx="6" fill="#9e9e9e"/><rect x="260" y="110" width="42" height="12" rx="6" fill="#9e9e9e"/>`;
  }
}

const BACKGROUNDS = ["#f4efe9", "#eef3f7", "#f1f4ee"];

function productPicture(kind: PictureKind, body: string, accent: string, view: number): string {
  const background = BACKGROUNDS[view % BACKGROUNDS.length];
  // View 2 is a close-up, view 3 stands the piece in a room.
  const transform =
    view === 1
      ? ` transform="translate(-200 -170) scale(2)"`
      : view === 2
        ? ` transform="translate(60 40) scale(.7)"`
        : "";
  const room =
    view === 2
      ? `<rect y="300" width="400" height="100" fill="#00000010"/><rect x="300" y="60" width="70" height="90" rx="4" fill="#ffffff99"/>`
      : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400"><rect width="400" height="400" fill="${background}"/>${room}<g${transform}>${drawing(kind, body, accent)}</g></svg>`;
}

// The app writes the offer's name and price over the picture, so the banner carries no text.
function offerPicture(kind: PictureKind, body: string, accent: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 400" width="800" height="400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="#1d2b36"/></linearGradient></defs>
<rect width="800" height="400" fill="url(#g)"/><circle cx="620" cy="200" r="170" fill="#ffffff22"/>
<g transform="translate(420 0)">${drawing(kind, body, accent)}</g></svg>`;
}

function categoryPicture(kind: PictureKind): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400"><rect width="400" height="400" rx="40" fill="#eef1f4"/><g transform="translate(40 40) scale(.8)">${drawing(kind, "#5b6b7a", "#e0a526")}</g></svg>`;
}

const AVATAR_COLOURS = [
  "#e57373",
  "#64b5f6",
  "#81c784",
  "#ffb74d",
  "#ba68c8",
  "#4db6ac",
  "#f06292",
  "#a1887f",
];

function avatarPicture(initials: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100"><circle cx="50" cy="50" r="50" fill="${colour}"/><text x="50" y="62" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="700" fill="#ffffff">${escapeHtml(initials)}</text></svg>`;
}

export const productImageNames = (slug: string): string[] =>
  [1, 2, 3].map((n) => `${slug}-${n}.svg`);
export const offerImageName = (slug: string) => `offer-${slug}.svg`;
export const categoryImageName = (slug: string) => `category-${slug}.svg`;
export const reviewerImageName = (index: number) => `reviewer-${index + 1}.svg`;
export const SUPPORT_AVATAR = "quillmark-support.svg";

/** Every picture of the demo shop, by file name. */
export function allPictures(): Map<string, string> {
  const files = new Map<string, string>();
  const kindOf = new Map(CATEGORIES.map((c) => [c.slug, c.kind]));
  for (const category of CATEGORIES)
    files.set(categoryImageName(category.slug), categoryPicture(category.kind));
  for (const product of PRODUCTS) {
    const kind = kindOf.get(product.category) ?? "door";
    const slug = slugify(product.name);
    const [body, accent] = product.colours;
    productImageNames(slug).forEach((name, view) =>
      files.set(name, productPicture(kind, body, accent, view)),
    );
    files.set(offerImageName(slug), offerPicture(kind, body, accent));
  }
  REVIEWERS.forEach((name, i) => {
    const initials = name
      .split(/\s+/)
      .map((w) => w[0])
      .join("")
      .slice(0, 2);
    files.set(
      reviewerImageName(i),
      avatarPicture(initials, AVATAR_COLOURS[i % AVATAR_COLOURS.length]),
    );
  });
  files.set(SUPPORT_AVATAR, avatarPicture("Q", "#1d2b36"));
  return files;
}

/** Writes the pictures that are missing or outdated into the product-photo folder. */
export async function writeProductPictures(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true });
  await Promise.all(
    [...allPictures()].map(async ([name, svg]) => {
      const file = path.join(dir, name);
      const current = await fs.readFile(file, "utf8").catch(() => "");
      if (current !== svg) await fs.writeFile(file, svg);
    }),
  );
}
