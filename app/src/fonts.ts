// The faces the builders and the theme draw with. The first screen (the splash) shows no text, so
// they are not preloaded against the start-up script; they are fetched once the splash has been
// painted instead, while it is up, and the home's text then appears in its own font without a
// swap.
const FACES = [
  "400 1em Nunito",
  "500 1em Nunito",
  "600 1em Nunito",
  "700 1em Nunito",
  '400 1em "Nunito Sans"',
];

export function warmFonts(): void {
  if (typeof document === "undefined" || !("fonts" in document)) return;
  for (const face of FACES) {
    document.fonts.load(face).catch(() => {
      // Text still shows in the fallback font (font-display: swap).
    });
  }
}
