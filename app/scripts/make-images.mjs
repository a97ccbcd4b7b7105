#!/usr/bin/env node
// Draws the app's own pictures (logo, splash, onboarding, payment tiles, stepper marks) from
// the SVG art below and writes them to public/assets/images. Raster pictures are rendered in
// Chromium (so the lettering uses the app's own Nunito) and reduced with ImageMagick to stay a
// few kilobytes. The committed files are the assets; run `node scripts/make-images.mjs` after
// changing the art. Needs Chromium (CHROME_PATH or on PATH) and ImageMagick's `convert`.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * An ES module has no require of its own. This one loads playwright-core and later finds the font
 * file inside its installed package.
 */
const require = createRequire(import.meta.url);
const { chromium } = require("playwright-core");

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from the script's own folder, so the output lands in the same place whatever the
 * working directory.
 */
const out = join(here, "..", "public", "assets", "images");
mkdirSync(out, { recursive: true });

/**
 * Colours shared by the drawings below. Some shapes spell a shade out instead: the shadow under
 * the splash mat uses #1A204A directly, so changing DARK does not reach it.
 */
const BLUE = "#2C367B";
const DARK = "#1A204A";
const LIGHT = "#8B90B6";
const RED = "#FB262D";
const NEUTRAL = "#F3F3F4";

// The door mark, as drawn in the app icon: a white arched door with a keyhole on blue.
function mark(x, y, s) {
  // The art is drawn on a 64-unit square, so s is the finished side length: 128 gives a scale of
  // 2, and 100 gives 1.5625.
  const k = s / 64;
  return `<g transform="translate(${x} ${y}) scale(${k})">
    <rect width="64" height="64" rx="14" fill="${BLUE}"/>
    <path d="M18.9 53.1V24A13.1 13.1 0 0 1 45.1 24V53.1Z" fill="#fff"/>
    <circle cx="37.8" cy="34.5" r="2.3" fill="${BLUE}"/>
    <path d="M36.5 34.5L35.8 40.3H39.8L39 34.5Z" fill="${BLUE}"/>
    <rect x="15.8" y="52.4" width="32.5" height="1.6" rx=".8" fill="#fff"/>
    <circle cx="51" cy="13" r="3.2" fill="${RED}"/>
  </g>`;
}

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  ${mark(0, 0, 128)}</svg>`;

/**
 * The mark covers x 4 to 104 and y 14 to 114, and the lettering starts at 124, leaving a gap of
 * 20.
 */
const logoText = `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="128" viewBox="0 0 520 128">
  ${mark(4, 14, 100)}
  <text x="124" y="86" font-family="Nunito" font-weight="800" font-size="68" fill="${BLUE}"
    letter-spacing="-1">Quillmark</text>
  <rect x="127" y="100" width="58" height="7" rx="3.5" fill="${RED}"/>
</svg>`;

/**
 * Repeats the door and keyhole paths of mark without its square, sill and dot, so a change to the
 * door shape has to be made in both. The door is centred on x 32 in its own units, and 16 + 32 ×
 * 1.5 = 64 puts it in the middle of the circle.
 */
const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <circle cx="64" cy="64" r="64" fill="${BLUE}"/>
  <g transform="translate(16 14) scale(1.5)">
    <path d="M18.9 53.1V24A13.1 13.1 0 0 1 45.1 24V53.1Z" fill="#fff"/>
    <circle cx="37.8" cy="34.5" r="2.3" fill="${BLUE}"/>
    <path d="M36.5 34.5L35.8 40.3H39.8L39 34.5Z" fill="${BLUE}"/>
  </g></svg>`;

// A modern pivot door with a smart lock, a sidelight, a plant and a red mat.
const splash = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E9EBF5"/><stop offset="1" stop-color="#F6F6F9"/></linearGradient>
    <linearGradient id="door" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${DARK}"/></linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#DDE1F2"/><stop offset="1" stop-color="#C3C8E2"/></linearGradient>
    <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#DADDEA"/><stop offset="1" stop-color="#EDEEF4"/></linearGradient>
  </defs>
  <rect width="600" height="800" fill="url(#wall)"/>
  <circle cx="486" cy="150" r="112" fill="${RED}" opacity=".07"/>
  <circle cx="120" cy="250" r="70" fill="${BLUE}" opacity=".05"/>
  <rect y="652" width="600" height="148" fill="url(#floor)"/>
  <rect x="130" y="96" width="360" height="560" rx="4" fill="#fff"/>
  <rect x="146" y="112" width="244" height="544" fill="url(#door)"/>
  <g stroke="#3A4690" stroke-width="3">
    <line x1="186" y1="112" x2="186" y2="656"/><line x1="226" y1="112" x2="226" y2="656"/>
    <line x1="266" y1="112" x2="266" y2="656"/>
  </g>
  <rect x="300" y="112" width="6" height="544" fill="${RED}"/>
  <rect x="402" y="112" width="72" height="544" fill="url(#glass)"/>
  <path d="M402 112h72L402 300Z" fill="#fff" opacity=".35"/>
  <rect x="345" y="300" width="12" height="200" rx="6" fill="#D5D8EA"/>
  <rect x="318" y="350" width="22" height="96" rx="8" fill="#11163A"/>
  <g fill="#5C6699">
    <circle cx="325" cy="366" r="2.2"/><circle cx="333" cy="366" r="2.2"/>
    <circle cx="325" cy="376" r="2.2"/><circle cx="333" cy="376" r="2.2"/>
    <circle cx="325" cy="386" r="2.2"/><circle cx="333" cy="386" r="2.2"/>
    <circle cx="325" cy="396" r="2.2"/><circle cx="333" cy="396" r="2.2"/>
  </g>
  <circle cx="329" cy="420" r="5" fill="none" stroke="#8B90B6" stroke-width="2"/>
  <circle cx="329" cy="436" r="2.6" fill="${RED}"/>
  <ellipse cx="300" cy="672" rx="200" ry="10" fill="#1A204A" opacity=".10"/>
  <rect x="200" y="660" width="200" height="14" rx="7" fill="${RED}"/>
  <g transform="translate(62 470)">
    <path d="M40 110C10 80 8 40 30 8c10 30 16 62 10 102Z" fill="${BLUE}"/>
    <path d="M44 112C70 86 84 50 76 14 58 40 46 76 44 112Z" fill="${LIGHT}"/>
    <path d="M42 112C30 80 0 64-14 66 4 84 20 102 42 112Z" fill="#5B65A6"/>
    <path d="M14 110h60l-8 76H22Z" fill="${RED}"/>
    <rect x="10" y="104" width="68" height="12" rx="4" fill="#D81E25"/>
  </g>
  <rect x="510" y="230" width="50" height="70" rx="6" fill="#fff"/>
  <text x="535" y="276" text-anchor="middle" font-family="Nunito" font-weight="800" font-size="30"
    fill="${BLUE}">12</text>
</svg>`;

// Onboarding: a phone showing the shop, and a smart lock with a shield.
const started0 = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="640" viewBox="0 0 600 640">
  <circle cx="300" cy="330" r="250" fill="${NEUTRAL}"/>
  <circle cx="470" cy="140" r="46" fill="${RED}" opacity=".12"/>
  <rect x="190" y="70" width="220" height="440" rx="34" fill="${DARK}"/>
  <rect x="202" y="84" width="196" height="412" rx="24" fill="#fff"/>
  <rect x="264" y="94" width="72" height="10" rx="5" fill="${DARK}"/>
  <rect x="218" y="122" width="164" height="26" rx="13" fill="${NEUTRAL}"/>
  <rect x="218" y="164" width="164" height="150" rx="16" fill="#E6E8F3"/>
  <rect x="268" y="180" width="64" height="122" rx="3" fill="${BLUE}"/>
  <rect x="300" y="180" width="3" height="122" fill="${RED}"/>
  <rect x="318" y="232" width="5" height="28" rx="2.5" fill="#D5D8EA"/>
  <rect x="218" y="328" width="120" height="12" rx="6" fill="#1E1E1E" opacity=".8"/>
  <rect x="218" y="350" width="80" height="12" rx="6" fill="${RED}"/>
  <rect x="218" y="380" width="76" height="92" rx="12" fill="#E6E8F3"/>
  <rect x="306" y="380" width="76" height="92" rx="12" fill="#E6E8F3"/>
  <circle cx="256" cy="418" r="18" fill="${LIGHT}"/>
  <rect x="330" y="398" width="28" height="56" rx="6" fill="${BLUE}"/>
  <g transform="translate(380 330)">
    <path d="M20 40h120l-12 130H32Z" fill="${RED}"/>
    <path d="M52 56V34a28 28 0 0 1 56 0v22" fill="none" stroke="${DARK}" stroke-width="8"
      stroke-linecap="round"/>
    <path d="M60 100l14 14 28-30" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"
      stroke-linejoin="round"/>
  </g>
  <ellipse cx="300" cy="560" rx="170" ry="12" fill="${DARK}" opacity=".08"/>
</svg>`;

/**
 * Uses the same canvas size, backing circle and ground shadow as started0, so the two pictures
 * line up when one follows the other. The keypad columns at 254, 300 and 346 are centred on the
 * lock body, which spans 210 to 390.
 */
const started1 = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="640" viewBox="0 0 600 640">
  <circle cx="300" cy="330" r="250" fill="${NEUTRAL}"/>
  <circle cx="130" cy="150" r="40" fill="${BLUE}" opacity=".08"/>
  <rect x="210" y="80" width="180" height="430" rx="28" fill="${DARK}"/>
  <rect x="226" y="100" width="148" height="120" rx="16" fill="#11163A"/>
  <text x="300" y="174" text-anchor="middle" font-family="Nunito" font-weight="800" font-size="40"
    fill="#fff" letter-spacing="6">• • • •</text>
  <g fill="#3A4690">
    <circle cx="254" cy="262" r="15"/><circle cx="300" cy="262" r="15"/><circle cx="346" cy="262" r="15"/>
    <circle cx="254" cy="310" r="15"/><circle cx="300" cy="310" r="15"/><circle cx="346" cy="310" r="15"/>
    <circle cx="254" cy="358" r="15"/><circle cx="300" cy="358" r="15"/><circle cx="346" cy="358" r="15"/>
  </g>
  <circle cx="300" cy="430" r="30" fill="none" stroke="${LIGHT}" stroke-width="6"/>
  <path d="M288 426a12 12 0 0 1 24 0v10" fill="none" stroke="${LIGHT}" stroke-width="5"
    stroke-linecap="round"/>
  <circle cx="300" cy="486" r="6" fill="${RED}"/>
  <g transform="translate(372 300)">
    <path d="M70 0l70 26v58c0 50-34 84-70 100C34 168 0 134 0 84V26Z" fill="${RED}"/>
    <path d="M40 92l22 22 40-44" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"
      stroke-linejoin="round"/>
  </g>
  <ellipse cx="300" cy="560" rx="170" ry="12" fill="${DARK}" opacity=".08"/>
</svg>`;

// Payment and sign-in tiles: the providers' names in their colours, drawn by us.
const paystack = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect width="96" height="96" rx="20" fill="#fff"/>
  <g fill="#011B33">
    <rect x="22" y="24" width="52" height="9" rx="4.5"/>
    <rect x="22" y="38" width="52" height="9" rx="4.5" fill="#00C3F7"/>
    <rect x="22" y="52" width="52" height="9" rx="4.5"/>
    <rect x="22" y="66" width="34" height="9" rx="4.5" fill="#00C3F7"/>
  </g></svg>`;

/**
 * The colour fills the square to its corners because this tile is saved as JPEG, which has no
 * transparency; the rounded Paystack tile is a PNG.
 */
const stripe = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect width="96" height="96" fill="#635BFF"/>
  <text x="48" y="60" text-anchor="middle" font-family="Nunito" font-weight="800" font-size="30"
    fill="#fff" letter-spacing="-0.5">stripe</text></svg>`;

/**
 * Returns one stroked, unfilled piece of a ring centred on 48,48. With radius 20 and a stroke of
 * 9, it covers radii 15.5 to 24.5. The angle in to must be larger than from, because the path is
 * drawn clockwise.
 */
function arc(color, from, to) {
  // An arc of the "G" ring between two angles (degrees, clockwise from 3 o'clock).
  const r = 20;
  // SVG's y axis points down, so growing angles turn clockwise: 0 gives 68,48 and 90 gives 48,68.
  const p = (a) => [48 + r * Math.cos((a * Math.PI) / 180), 48 + r * Math.sin((a * Math.PI) / 180)];
  const [x1, y1] = p(from);
  const [x2, y2] = p(to);
  // Two points on a circle are joined by a short and a long arc, and this flag picks the long one.
  // The widest piece used below spans 115 degrees, so the flag is 0 in all four.
  const large = to - from > 180 ? 1 : 0;
  // For 0 to 40 the path is M68.00 48.00A20 20 0 0 1 63.32 60.86; the 1 before the end point is
  // the clockwise sweep.
  return `<path d="M${x1.toFixed(2)} ${y1.toFixed(2)}A${r} ${r} 0 ${large} 1 ${x2.toFixed(2)} ${y2.toFixed(2)}"
    fill="none" stroke="${color}" stroke-width="9"/>`;
}
/**
 * The pieces join up from 0 to 315 degrees, and the 45 left open at the upper right form the gap
 * of the G. The bar is 9 high, like the stroke, and centred on y 48, so it meets the ring evenly.
 */
const google = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect width="96" height="96" fill="#fff"/>
  ${arc("#EA4335", 200, 315)}${arc("#FBBC05", 140, 200)}${arc("#34A853", 40, 140)}${arc("#4285F4", 0, 40)}
  <rect x="48" y="43.5" width="21" height="9" fill="#4285F4"/></svg>`;

// Step marks of the checkout: vector files, used as they are.
const stepperSelected = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <circle cx="16" cy="16" r="15" fill="${BLUE}"/>
  <circle cx="16" cy="16" r="15" fill="none" stroke="${BLUE}" stroke-opacity=".25" stroke-width="2"/>
  <path d="M10 16.5l4 4 8-9" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"
    stroke-linejoin="round"/>
</svg>
`;
/**
 * These files keep their number as live text and are not rendered here, so whatever displays them
 * picks the font; hence the fallbacks after Nunito.
 */
const stepperN = (
  n,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <circle cx="16" cy="16" r="14.5" fill="#fff" stroke="${BLUE}" stroke-width="2"/>
  <text x="16" y="21" text-anchor="middle" font-family="Nunito, Arial, sans-serif" font-weight="700"
    font-size="14" fill="${BLUE}">${n}</text>
</svg>
`;

/**
 * The file ending chooses the output format in the loop below. The colors value is the palette
 * limit for PNG; the JPEG entries leave it out because their branch does not read it.
 */
const rasters = [
  { file: "logo.png", svg: logo, colors: 64 },
  { file: "logo-text.png", svg: logoText, colors: 64 },
  { file: "icon.png", svg: icon, colors: 64 },
  { file: "splash.png", svg: splash, colors: 96 },
  { file: "started-0.png", svg: started0, colors: 64 },
  { file: "started-1.png", svg: started1, colors: 64 },
  { file: "paystack.png", svg: paystack, colors: 32 },
  { file: "stripe.jpeg", svg: stripe },
  { file: "login-google.jpeg", svg: google },
];

/**
 * Returns the font file as base64 for a data URL, so the page needs no server or file access. Only
 * weight 800 is embedded below, so raster art that uses another weight needs a further font-face
 * rule.
 */
const font = (weight) =>
  readFileSync(
    require.resolve(`@fontsource/nunito/files/nunito-latin-${weight}-normal.woff2`),
  ).toString("base64");

/**
 * CHROME_PATH wins and is returned without a check; otherwise the first of the three names found
 * on PATH is used.
 */
function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      // which exits with an error for an unknown name, and execFileSync turns that into an
      // exception, so the catch is the ordinary route to the next name.
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: set CHROME_PATH");
}

/**
 * Chromium does not start its sandbox as root, which is common in containers, so it is switched
 * off for that user alone. Windows has no getuid; the optional call then gives undefined and the
 * arguments stay empty.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  // One page serves all the pictures in turn, so they must be drawn one after another. A scale
  // factor of 1 makes each SVG unit one pixel: the splash comes out at 600 × 800.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, svg, colors } of rasters) {
    // Takes the first width and height pair in the text, which is the root element's. New art must
    // keep those two attributes side by side, in whole numbers and ahead of any shape, or the size
    // is wrong or the next line throws.
    const size = /width="(\d+)" height="(\d+)"/.exec(svg);
    const [w, h] = [Number(size[1]), Number(size[2])];
    await page.setViewportSize({ width: w, height: h });
    // Without margins the drawing starts at 0,0, where the clip below begins. The transparent page
    // background lets the PNG corners stay clear.
    await page.setContent(`<!doctype html><style>
      @font-face{font-family:Nunito;font-weight:800;src:url(data:font/woff2;base64,${font(800)})}
      html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    // Waits for the embedded font, since an earlier screenshot could show the lettering in a
    // fallback face.
    await page.evaluate(() => document.fonts.ready);
    const jpeg = file.endsWith(".jpeg");
    // The .png ending makes Playwright take a lossless shot for the JPEG pictures too, so they are
    // compressed only once, by convert.
    const shot = join(out, `${file}.tmp.png`);
    // omitBackground removes the browser's white backdrop for PNG; for JPEG the backdrop stays, as
    // that format cannot hold clear pixels.
    await page.screenshot({
      path: shot,
      omitBackground: !jpeg,
      clip: { x: 0, y: 0, width: w, height: h },
    });
    const target = join(out, file);
    // Dithering is off so that flat areas stay flat, which compresses better, and the PNG8 prefix
    // asks for a palette file. With colors at 64, logo.png holds at most 64 colours.
    const args = jpeg
      ? [shot, "-strip", "-quality", "85", target]
      : [
          shot,
          "-strip",
          "+dither",
          "-colors",
          String(colors),
          "-define",
          "png:compression-level=9",
          `PNG8:${target}`,
        ];
    // Blocks until convert ends and throws if it fails, which stops the run after the browser is
    // closed and leaves the temporary shot in the folder.
    execFileSync("convert", args);
    execFileSync("rm", ["-f", shot]);
  }
} finally {
  // Runs after a failure as well, so no Chromium process is left behind.
  await browser.close();
}

// The vector marks are written only once every raster picture has succeeded.
writeFileSync(join(out, "stepper-selected.svg"), stepperSelected);
writeFileSync(join(out, "stepper-2.svg"), stepperN(2));
writeFileSync(join(out, "stepper-3.svg"), stepperN(3));
// The 3 stands for the stepper files just written: 9 rasters and 3 vectors make 12. Adding another
// vector file means raising it.
console.log(`images: ${rasters.length + 3} pictures written to ${out}`);
