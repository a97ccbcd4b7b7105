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

// `warm`: what the first screens draw with, fetched ahead; the rest loads when text first uses it.
const FACES: readonly { family: string; weight: string; url: string; warm: boolean }[] = [
  { family: "Nunito", weight: "400", url: nunito400, warm: true },
  { family: "Nunito", weight: "500", url: nunito500, warm: true },
  { family: "Nunito", weight: "600", url: nunito600, warm: true },
  { family: "Nunito", weight: "700", url: nunito700, warm: true },
  { family: "Nunito Sans", weight: "400", url: nunitoSans400, warm: true },
  { family: "Nunito Sans", weight: "600", url: nunitoSans600, warm: false },
];

const added: { face: FontFace; warm: boolean }[] = [];

/** Makes the faces known to the page; each downloads when text first uses it (or when warmed). */
export function addFonts(): void {
  if (added.length > 0 || typeof document === "undefined" || typeof FontFace !== "function") return;
  for (const { family, weight, url, warm } of FACES) {
    const face = new FontFace(family, `url(${url}) format("woff2")`, {
      weight,
      style: "normal",
      display: "swap",
    });
    document.fonts.add(face);
    added.push({ face, warm });
  }
}

/** Fetches the first screens' faces ahead of the text that needs them. */
export function warmFonts(): void {
  addFonts();
  for (const { face, warm } of added) {
    if (!warm) continue;
    face.load().catch(() => {
      // Text still shows in the fallback face.
    });
  }
}
