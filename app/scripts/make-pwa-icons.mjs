// Draws the home-screen icons (a white door with a keyhole on the brand blue) through Chromium,
// so the PNGs need no image library. Run once after changing the drawing; the PNGs are committed.
import { chromium } from "playwright-core";
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const out = fileURLToPath(new URL("../public/icons/", import.meta.url));
const primary = "#2C367B";
const paper = "#FFFFFF";

/** scale: share of the square the door takes (maskable icons keep it inside the safe circle). */
function svg(size, scale, rounded) {
  const s = size;
  const doorH = s * scale;
  const doorW = doorH * 0.62;
  const x = (s - doorW) / 2;
  const y = (s - doorH) / 2;
  const r = doorW / 2;
  const kx = x + doorW * 0.72;
  const ky = y + doorH * 0.56;
  const kr = doorW * 0.085;
  const corner = rounded ? s * 0.22 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <rect width="${s}" height="${s}" rx="${corner}" fill="${primary}"/>
  <path d="M${x} ${y + doorH} V${y + r} A${r} ${r} 0 0 1 ${x + doorW} ${y + r} V${y + doorH} Z" fill="${paper}"/>
  <circle cx="${kx}" cy="${ky}" r="${kr}" fill="${primary}"/>
  <path d="M${kx - kr * 0.55} ${ky} L${kx - kr * 0.9} ${ky + kr * 2.6} H${kx + kr * 0.9} L${kx + kr * 0.55} ${ky} Z" fill="${primary}"/>
  <rect x="${x - doorW * 0.12}" y="${y + doorH - s * 0.012}" width="${doorW * 1.24}" height="${s * 0.024}" rx="${s * 0.012}" fill="${paper}"/>
</svg>`;
}

const icons = [
  { name: "icon-192.png", size: 192, scale: 0.62, rounded: false },
  { name: "icon-512.png", size: 512, scale: 0.62, rounded: false },
  { name: "maskable-192.png", size: 192, scale: 0.5, rounded: false },
  { name: "maskable-512.png", size: 512, scale: 0.5, rounded: false },
  { name: "apple-touch-icon.png", size: 180, scale: 0.6, rounded: false },
];

mkdirSync(out, { recursive: true });
writeFileSync(`${out}icon.svg`, svg(64, 0.66, true));
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<style>html,body{margin:0;background:${primary}}svg{display:block}</style>${svg(icon.size, icon.scale, icon.rounded)}`,
    );
    await page.screenshot({ path: `${out}${icon.name}`, omitBackground: false });
    console.log(`wrote icons/${icon.name}`);
  }
} finally {
  await browser.close();
}
