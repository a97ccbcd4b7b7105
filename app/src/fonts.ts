// The faces the builders and the theme draw with. They are added from here, not from the style
// sheet: a page the server drew is painted in the fallback face and its scripts come after that
// paint, so the ~85 KB of faces never share the slow link with the page's own photo and text.
// Until a face is added the text keeps the metric-matched fallback (app.css), so the swap barely
// moves it.
import nunito400 from "@fontsource/nunito/files/nunito-latin-400-normal.woff2";
import nunito500 from "@fontsource/nunito/files/nunito-latin-500-normal.woff2";
import nunito600 from "@fontsource/nunito/files/nunito-latin-600-normal.woff2";
import nunito700 from "@fontsource/nunito/files/nunito-latin-700-normal.woff2";
import nunitoSans400 from "@fontsource/nunito-sans/files/nunito-sans-latin-400-normal.woff2";
import nunitoSans600 from "@fontsource/nunito-sans/files/nunito-sans-latin-600-normal.woff2";

const FACES: readonly (readonly [family: string, weight: string, url: string])[] = [
  ["Nunito", "400", nunito400],
  ["Nunito", "500", nunito500],
  ["Nunito", "600", nunito600],
  ["Nunito", "700", nunito700],
  ["Nunito Sans", "400", nunitoSans400],
  ["Nunito Sans", "600", nunitoSans600],
];

// What the first screens draw with; the rest loads when some text first uses it.
const WARM = new Set(["Nunito 400", "Nunito 500", "Nunito 600", "Nunito 700", "Nunito Sans 400"]);

const added: FontFace[] = [];

/** Makes the faces known to the page; each downloads when text first uses it (or when warmed). */
export function addFonts(): void {
  if (added.length > 0 || typeof document === "undefined" || typeof FontFace !== "function") return;
  for (const [family, weight, url] of FACES) {
    const face = new FontFace(family, `url(${url}) format("woff2")`, {
      weight,
      style: "normal",
      display: "swap",
    });
    document.fonts.add(face);
    added.push(face);
  }
}

/** Fetches the first screens' faces ahead of the text that needs them. */
export function warmFonts(): void {
  addFonts();
  for (const face of added) {
    if (!WARM.has(`${face.family.replace(/"/g, "")} ${face.weight}`)) continue;
    face.load().catch(() => {
      // Text still shows in the fallback face.
    });
  }
}
