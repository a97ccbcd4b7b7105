import { describe, expect, it } from "vitest";
import { CATEGORIES, PRODUCTS } from "./catalogue-data.js";
import {
  allPictures,
  categoryImageName,
  offerImageName,
  productImageNames,
  slugify,
} from "./pictures.js";

describe("demo shop pictures", () => {
  const pictures = allPictures();
  const shopPictures = [
    ...CATEGORIES.map((c) => categoryImageName(c.slug)),
    ...PRODUCTS.flatMap((p) => [
      ...productImageNames(slugify(p.name)),
      offerImageName(slugify(p.name)),
    ]),
  ];

  it("draws every product, offer and category picture as a small SVG without text", () => {
    // The app prints names beside and over the pictures; text inside them would repeat it and
    // show through while a photo fades in.
    for (const name of shopPictures) {
      const svg = pictures.get(name);
      expect(svg, name).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      expect(svg, name).not.toMatch(/<text\b/);
      expect(Buffer.byteLength(svg!), name).toBeLessThan(2048);
    }
  });
});
