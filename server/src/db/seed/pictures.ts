// The demo shop's pictures, drawn as small SVGs: a neutral studio backdrop, the piece shaded with
// gradients under a light from the upper left, and its shadow on the floor. No text: the app
// prints names beside and over them.
import { escapeHtml } from "../../html.js";
import { slugify } from "../../catalogue/shop.js";
import {
  CATEGORIES,
  PRODUCTS,
  type PictureKind,
  REVIEWERS,
  type SeedProduct,
} from "./catalogue-data.js";

/**
 * Reads one channel of a hex colour as a number from 0 to 255; i is 0 for red, 1 for green and 2
 * for blue. A short colour has each digit doubled first, so "#abc" becomes "#aabbcc" and i = 1
 * parses "bb", 187. The "#" is no hex digit, so it keeps its place and the slice starts after it.
 */
function channel(hex: string, i: number): number {
  const full = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, "$&$&") : hex;
  return parseInt(full.slice(1 + i * 2, 3 + i * 2), 16);
}

/** The colour moved towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  // Each channel covers the share |amount| of its distance to the target, so amount must stay
  // between -1 and 1. With -0.25, "#8796a4" (135, 150, 164) becomes 101, 113, 123, which is
  // "#65717b"; 0 leaves the colour unchanged.
  const target = amount > 0 ? 255 : 0;
  const parts = [0, 1, 2].map((i) => {
    // A one-digit result needs its leading zero: 5 must give "05", or the joined colour has too
    // few digits.
    const c = channel(hex, i);
    return Math.round(c + (target - c) * Math.abs(amount))
      .toString(16)
      .padStart(2, "0");
  });
  return `#${parts.join("")}`;
}

/**
 * Both must be "#" hex colours, because defs passes them through shade; a colour name would parse
 * to NaN.
 */
interface Paint {
  body: string;
  accent: string;
}

// Gradients every drawing may use: b body (lit from the left), v body (lit from above),
// a accent metal, c chrome, g dark glass, s floor shadow, h a highlight.
function defs({ body, accent }: Paint): string {
  // Each pair is an offset from 0 to 1 and a colour; the offsets must rise, as SVG expects.
  const stops = (list: Array<[number, string]>) =>
    list.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join("");
  // The stops at 0.72 and 0.721 nearly coincide, which gives a hard edge instead of a fade: on a
  // backdrop 400 high the wall meets the floor at y = 288. The ids are fixed, so a drawing finds
  // its fills only with these defs in the same SVG, and pictures inlined together in one HTML page
  // would clash.
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">${stops([
    [0, "#f7f6f4"],
    [0.72, "#e6e4e0"],
    [0.721, "#d9d6d1"],
    [1, "#eceae6"],
  ])}</linearGradient>
<linearGradient id="b" x1="0" y1="0" x2="1" y2="0">${stops([
    [0, shade(body, -0.25)],
    [0.3, shade(body, 0.18)],
    [0.7, body],
    [1, shade(body, -0.4)],
  ])}</linearGradient>
<linearGradient id="v" x1="0" y1="0" x2=".4" y2="1">${stops([
    [0, shade(body, 0.22)],
    [0.5, body],
    [1, shade(body, -0.35)],
  ])}</linearGradient>
<linearGradient id="a" x1="0" y1="0" x2="1" y2="1">${stops([
    [0, shade(accent, 0.55)],
    [0.45, accent],
    [0.55, shade(accent, -0.3)],
    [1, shade(accent, 0.2)],
  ])}</linearGradient>
<linearGradient id="g" x1="0" y1="0" x2="1" y2="1">${stops([
    [0, "#3a4550"],
    [0.5, "#10161c"],
    [1, "#222b33"],
  ])}</linearGradient>
<linearGradient id="c" x1="0" y1="0" x2="1" y2="0">${stops([
    [0, "#8e969c"],
    [0.35, "#f4f6f7"],
    [0.6, "#b9c0c5"],
    [1, "#6f777d"],
  ])}</linearGradient>
<radialGradient id="s">${stops([
    [0, "#0000005c"],
    [0.6, "#00000022"],
    [1, "#00000000"],
  ])}</radialGradient>
<linearGradient id="h" x1="0" y1="0" x2="1" y2="0">${stops([
    [0, "#ffffff00"],
    [0.5, "#ffffff66"],
    [1, "#ffffff00"],
  ])}</linearGradient></defs>`;
}

/**
 * The height follows from the width, so the shadow lies flat: a radius of 125 gives 125 / 9,
 * rounded to 14.
 */
const shadow = (cx: number, cy: number, rx: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${Math.round(rx / 9)}" fill="url(#s)"/>`;

// Each drawing stands on the floor at y = 340 in a 400 x 400 box.
const DRAWINGS: Record<PictureKind, (p: Paint) => string> = {
  // Later shapes cover earlier ones, so the order runs from back to front: shadow, darkened frame,
  // leaf, panels, handle. None of the drawings reads its Paint argument; the product's colours
  // reach them through the gradient ids.
  door: () =>
    `${shadow(200, 342, 125)}<rect x="112" y="38" width="176" height="304" rx="3" fill="${"url(#v)"}" opacity=".55"/>
<rect x="112" y="38" width="176" height="304" rx="3" fill="#00000030"/>
<rect x="122" y="48" width="156" height="292" rx="2" fill="url(#v)"/>
<rect x="138" y="66" width="124" height="112" rx="3" fill="#00000026"/><rect x="141" y="69" width="118" height="106" rx="2" fill="url(#b)"/>
<rect x="138" y="196" width="124" height="126" rx="3" fill="#00000026"/><rect x="141" y="199" width="118" height="120" rx="2" fill="url(#b)"/>
<rect x="150" y="78" width="100" height="88" rx="2" fill="none" stroke="#ffffff30" stroke-width="2"/>
<rect x="150" y="208" width="100" height="102" rx="2" fill="none" stroke="#ffffff30" stroke-width="2"/>
<rect x="124" y="48" width="10" height="292" fill="url(#h)"/>
<rect x="254" y="168" width="14" height="62" rx="5" fill="url(#a)"/><rect x="236" y="180" width="34" height="9" rx="4.5" fill="url(#a)"/>
<circle cx="261" cy="214" r="4" fill="#1118"/>`,
  // The keypad is a grid of four rows and three columns, at x = 176, 200, 224 and y = 74 to 164 in
  // steps of 30, which keeps the keys inside the glass panel that ends at y = 196.
  lock: () =>
    `${shadow(200, 342, 80)}<rect x="146" y="30" width="108" height="312" rx="26" fill="url(#b)"/>
<rect x="158" y="46" width="84" height="150" rx="12" fill="url(#g)"/>
<path d="M164 52 h40 l-30 138 h-10 z" fill="#ffffff14"/>
${[0, 1, 2, 3]
  .map((r) =>
    [0, 1, 2]
      .map(
        (c) =>
          `<circle cx="${176 + c * 24}" cy="${74 + r * 30}" r="7" fill="url(#a)" opacity=".9"/>`,
      )
      .join(""),
  )
  .join("")}
<circle cx="200" cy="226" r="18" fill="url(#g)"/><circle cx="200" cy="226" r="11" fill="none" stroke="url(#a)" stroke-width="2.5"/><circle cx="200" cy="226" r="5" fill="none" stroke="url(#a)" stroke-width="2"/>
<rect x="176" y="262" width="128" height="22" rx="11" fill="url(#c)"/><circle cx="190" cy="273" r="13" fill="url(#c)"/>
<rect x="188" y="304" width="24" height="20" rx="5" fill="#0004"/><rect x="150" y="40" width="9" height="290" rx="4" fill="url(#h)"/>`,
  wc: () =>
    `${shadow(200, 342, 120)}<rect x="128" y="46" width="144" height="112" rx="16" fill="url(#b)"/>
<rect x="124" y="40" width="152" height="16" rx="8" fill="url(#v)"/><rect x="184" y="30" width="32" height="12" rx="5" fill="url(#c)"/>
<path d="M124 176 Q120 154 200 150 Q280 154 276 176 Q270 232 226 252 L222 340 H178 L174 252 Q130 232 124 176 Z" fill="url(#b)"/>
<ellipse cx="200" cy="172" rx="80" ry="22" fill="url(#v)"/><ellipse cx="200" cy="174" rx="58" ry="13" fill="#00000030"/>
<rect x="140" y="52" width="10" height="100" rx="5" fill="url(#h)"/><path d="M138 186 Q146 226 180 248" stroke="#ffffff55" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  // The tap comes first so that the rim and bowl, painted later, cover its foot.
  basin: () =>
    `${shadow(200, 342, 110)}<rect x="190" y="56" width="20" height="74" rx="8" fill="url(#c)"/><path d="M190 66 h58 a10 10 0 0 1 0 18 h-58 z" fill="url(#c)"/>
<rect x="178" y="124" width="44" height="12" rx="6" fill="url(#c)"/>
<path d="M84 140 H316 Q312 248 200 262 Q88 248 84 140 Z" fill="url(#b)"/>
<ellipse cx="200" cy="142" rx="116" ry="14" fill="url(#v)"/><ellipse cx="200" cy="145" rx="96" ry="9" fill="#00000026"/>
<path d="M176 256 h48 l-6 84 h-36 z" fill="url(#b)"/><path d="M104 162 Q120 232 186 250" stroke="#ffffff55" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  // The column stands right of centre, so its shadow is centred on x = 262. The seven jets start
  // 13 apart and end 15 apart, so they fan out, and i % 3 ends them at y = 250, 274 or 298 in
  // turn.
  shower: () =>
    `${shadow(262, 342, 50)}<rect x="254" y="44" width="16" height="296" rx="8" fill="url(#b)"/><rect x="140" y="52" width="128" height="13" rx="6" fill="url(#b)"/>
<ellipse cx="146" cy="84" rx="58" ry="14" fill="url(#v)"/><ellipse cx="146" cy="90" rx="52" ry="9" fill="#00000040"/>
${[0, 1, 2, 3, 4, 5, 6]
  .map(
    (i) =>
      `<line x1="${108 + i * 13}" y1="104" x2="${100 + i * 15}" y2="${250 + (i % 3) * 24}" stroke="#7fb6d9" stroke-opacity=".55" stroke-width="3" stroke-linecap="round" stroke-dasharray="16 12"/>`,
  )
  .join("")}
<rect x="232" y="214" width="60" height="46" rx="12" fill="url(#b)"/><circle cx="262" cy="237" r="13" fill="url(#c)"/><circle cx="262" cy="237" r="4" fill="url(#a)"/>
<path d="M262 260 q-30 30 -40 70" stroke="#8e969c" stroke-width="5" fill="none"/><rect x="212" y="318" width="20" height="12" rx="4" fill="url(#b)"/>`,
  // The translucent water starts at y = 136, just below the mouth of the spout, which ends at y =
  // 134; move the two together.
  tap: () =>
    `${shadow(200, 342, 90)}<rect x="124" y="326" width="152" height="16" rx="6" fill="url(#v)"/>
<rect x="168" y="150" width="64" height="180" rx="20" fill="url(#b)"/>
<path d="M178 150 V132 Q178 96 226 96 H292 Q304 96 304 110 V126 H236 Q222 126 222 142 V150 Z" fill="url(#b)"/>
<rect x="286" y="124" width="18" height="10" rx="3" fill="#0005"/>
<path d="M295 136 q6 40 0 84 q-6 -44 0 -84 Z" fill="#8cc4e8" opacity=".6"/>
<rect x="150" y="70" width="96" height="14" rx="7" fill="url(#b)"/><rect x="188" y="78" width="20" height="28" rx="4" fill="url(#b)"/><circle cx="158" cy="77" r="4" fill="url(#a)"/>
<rect x="176" y="156" width="10" height="168" rx="5" fill="url(#h)"/>`,
  bathtub: () =>
    `${shadow(200, 346, 170)}<path d="M52 166 H348 Q340 290 262 306 H138 Q60 290 52 166 Z" fill="url(#b)"/>
<rect x="44" y="156" width="312" height="20" rx="10" fill="url(#v)"/><ellipse cx="200" cy="168" rx="146" ry="6" fill="#00000030"/>
<path d="M86 300 l-8 40 h24 l10 -34 z M314 300 l8 40 h-24 l-10 -34 z" fill="url(#a)"/>
<rect x="300" y="96" width="14" height="66" rx="6" fill="url(#c)"/><path d="M300 96 h-38 a8 8 0 0 0 0 16 h38 z" fill="url(#c)"/>
<path d="M70 190 Q90 276 150 292" stroke="#ffffff66" stroke-width="8" fill="none" stroke-linecap="round"/>`,
};

// Where the close-up looks: the handle, keypad, flush, tap, head, spout, filler.
const DETAIL: Record<PictureKind, [number, number]> = {
  door: [252, 200],
  lock: [200, 130],
  wc: [200, 120],
  basin: [220, 110],
  shower: [160, 110],
  tap: [250, 120],
  bathtub: [290, 150],
};

/**
 * Needs defs in the same SVG, since the bg gradient is defined there.
 */
const BACKDROP = `<rect width="400" height="400" fill="url(#bg)"/>`;
/**
 * The inner markup goes in unescaped, so it must already be valid SVG.
 */
const svg = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">${inner}</svg>`;

/** View 0 front, 1 turned to the right, 2 close-up, 3 in a tiled bathroom or hallway. */
export function productPicture(kind: PictureKind, paint: Paint, view: number): string {
  // One drawing serves every view; only the transform and the background around it differ.
  const piece = DRAWINGS[kind](paint);
  // The matrix and the shift together map x to .72x + 58 and y to y - .06x + 40. The foot of a
  // centred piece, (200, 340), lands at (202, 368), so the piece stays centred while its right
  // side rises.
  if (view === 1) {
    // Turned: narrower, sheared, with its side face in shadow.
    return svg(
      `${defs(paint)}${BACKDROP}<g transform="translate(58 28) matrix(.72 -.06 0 1 0 12)">${piece}</g>`,
    );
  }
  // Transforms apply from right to left: the detail point moves to the origin, is enlarged 2.4
  // times and then goes to the centre of the box. About 167 units of the drawing stay in sight
  // each way; for the door that is x from 169 to 335, around the handle.
  if (view === 2) {
    const [x, y] = DETAIL[kind];
    return svg(
      `${defs(paint)}${BACKDROP}<g transform="translate(200 200) scale(2.4) translate(${-x} ${-y})">${piece}</g>`,
    );
  }
  if (view === 3) {
    // The joints stand at x = 0 to 400 in steps of 100 and stop at y = 300, where the floor
    // begins.
    const tiles = [0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<line x1="${i * 100}" y1="0" x2="${i * 100}" y2="300" stroke="#0000000d" stroke-width="2"/>`,
      )
      .join("");
    return svg(
      `${defs(paint)}<rect width="400" height="300" fill="#ece7df"/>${tiles}<rect y="300" width="400" height="100" fill="#cfc6b8"/><rect y="296" width="400" height="8" fill="#bdb3a5"/><g transform="translate(70 44) scale(.65)">${piece}</g>`,
    );
  }
  // View 0 ends here, and so does any number without a branch above, so an unexpected view gives
  // the front.
  return svg(`${defs(paint)}${BACKDROP}${piece}`);
}

// The app writes the offer's name and price over the banner, so the left half stays quiet.
function offerPicture(kind: PictureKind, paint: Paint): string {
  // Builds its own root element because svg() is fixed at 400 x 400. The drawing keeps its usual
  // box, shifted by 420, so a piece centred on x = 200 stands at x = 620, the centre of the pale
  // ellipse.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 400" width="800" height="400">${defs(paint)}
<linearGradient id="o" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(paint.accent, -0.35)}"/><stop offset="1" stop-color="#1d2b36"/></linearGradient>
<rect width="800" height="400" fill="url(#o)"/><ellipse cx="620" cy="200" rx="210" ry="190" fill="#ffffff14"/>
<g transform="translate(420 0)">${DRAWINGS[kind](paint)}</g></svg>`;
}

/**
 * A category has no colours of its own, so all of them share this neutral paint. Scaling by .8
 * makes the box 320 wide, and the shift of 40 leaves an equal margin on each side.
 */
function categoryPicture(kind: PictureKind): string {
  const paint = { body: "#8796a4", accent: "#d9a63a" };
  return svg(
    `${defs(paint)}<rect width="400" height="400" rx="40" fill="url(#bg)"/><g transform="translate(40 40) scale(.8)">${DRAWINGS[kind](paint)}</g>`,
  );
}

/**
 * Taken in turn by reviewer index, so the ninth reviewer gets the first colour again.
 */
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

// Avatars are initials in a circle: the one picture with letters, standing in for a face.
function avatarPicture(initials: string, colour: string): string {
  // The initials come from names, so they are escaped before they enter the markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100"><circle cx="50" cy="50" r="50" fill="${colour}"/><text x="50" y="62" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="700" fill="#ffffff">${escapeHtml(initials)}</text></svg>`;
}

/** Dearer pieces get a fourth picture in a room; the cheapest just the front and the turn. */
export const viewsOf = (p: SeedProduct): number =>
  p.views ?? (p.price >= 1_000_000 ? 4 : p.price < 50_000 ? 2 : 3);

/**
 * File numbers start at 1 while views start at 0: "-1.svg" holds view 0, the front. Pass
 * viewsOf(product) to get as many names as demoPictures draws for that product.
 */
export const productImageNames = (slug: string, views = 3): string[] =>
  Array.from({ length: views }, (_, n) => `${slug}-${n + 1}.svg`);
export const offerImageName = (slug: string) => `offer-${slug}.svg`;
export const categoryImageName = (slug: string) => `category-${slug}.svg`;
/**
 * Takes the zero-based position in REVIEWERS, so reordering that list gives the numbered files to
 * other people.
 */
export const reviewerImageName = (index: number) => `reviewer-${index + 1}.svg`;
export const SUPPORT_AVATAR = "quillmark-support.svg";

/** Every picture of the demo shop, by file name. */
export function demoPictures(): Map<string, string> {
  // A name set twice keeps only the later picture, so product names must give distinct slugs.
  const files = new Map<string, string>();
  const kindOf = new Map(CATEGORIES.map((c) => [c.slug, c.kind]));
  for (const category of CATEGORIES)
    files.set(categoryImageName(category.slug), categoryPicture(category.kind));
  for (const product of PRODUCTS) {
    // A product whose category is not in CATEGORIES is drawn as a door instead of failing.
    const kind = kindOf.get(product.category) ?? "door";
    const slug = slugify(product.name);
    const [body, accent] = product.colours;
    // The position in the name list is the view number, so the third name, "-3.svg", gets view 2,
    // the close-up.
    productImageNames(slug, viewsOf(product)).forEach((name, view) =>
      files.set(name, productPicture(kind, { body, accent }, view)),
    );
    files.set(offerImageName(slug), offerPicture(kind, { body, accent }));
  }
  REVIEWERS.forEach((name, i) => {
    // Takes the first letter of each word and keeps two at most: a name of three words gives its
    // first two initials, a single word gives one letter.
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
