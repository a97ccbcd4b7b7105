// The get-started slides. Title parts alternate in colour; the last slide starts with the brand
// colour instead of the text colour.

export interface Slide {
  picture: string;
  parts: string[];
  subtitle: string;
}

export const SLIDES: readonly Slide[] = [
  {
    picture: "started-0.png",
    parts: ["All-in-One ", "Booking", " Platform"],
    subtitle: "Book hotels, shortlets, cars, events, and more—all in one convenient app.",
  },
  {
    picture: "started-1.png",
    parts: ["Seamless ", "Booking ", "and ", "Management"],
    subtitle:
      "Easily book and manage everything in one place, from accommodations to unforgettable experiences",
  },
  {
    picture: "started-1.png",
    parts: ["Trust and security with ", "Quillmark"],
    subtitle:
      "Your safety and satisfaction are our priority. Verified vendors, secure payments, and 24/7 support.",
  },
  {
    picture: "started-1.png",
    parts: ["Quillmark Wallet ", "Your Smart Payment", " Solution"],
    subtitle: "Send payments, create invoices, transfer funds, and receive money—all in one place.",
  },
];

/** The colour key of title part `part` on slide `slide` (both counted from 0). */
export function partColor(slide: number, part: number): "text.primary" | "main.primary" {
  const even = part % 2 === 0;
  const flipped = slide === SLIDES.length - 1;
  return even !== flipped ? "text.primary" : "main.primary";
}
