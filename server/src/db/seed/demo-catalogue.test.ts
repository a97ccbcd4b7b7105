/*
 * Compares the demo catalogue and pictures built in memory with the files in the repository, then
 * checks the content itself: that the file parses, how the pictures are drawn, and which brand
 * names appear. Both are built once, while the suite is being collected, and shared, so a test
 * must not modify them.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { formatCatalogueFile, parseCatalogueFile } from "../../catalogue/files.js";
import { demoCatalogue, demoPictures } from "./demo-catalogue.js";
import { DEMO_CATALOGUE, photoDirOf } from "./index.js";

describe("the demo catalogue", () => {
  const catalogue = demoCatalogue();
  const pictures = demoPictures();

  it("is the file in the repository, pictures included (npm run catalogue:demo writes them)", () => {
    // An exact text comparison: a change to the seed data or to the JSON formatting fails here
    // until the files are written again.
    expect(fs.readFileSync(DEMO_CATALOGUE, "utf8")).toBe(formatCatalogueFile(catalogue, "json"));
    const dir = photoDirOf(DEMO_CATALOGUE);
    // Works both ways: a leftover file in the directory fails just like a missing one.
    expect(fs.readdirSync(dir).sort()).toEqual([...pictures.keys()].sort());
    for (const [name, svg] of pictures)
      expect(fs.readFileSync(path.join(dir, name), "utf8"), name).toBe(svg);
  });

  it("reads back as a valid catalogue file", () => {
    const parsed = parseCatalogueFile(fs.readFileSync(DEMO_CATALOGUE, "utf8"), "json");
    expect(parsed.errors).toEqual([]);
    expect(parsed.catalogue.products).toHaveLength(catalogue.products.length);
  });

  it("draws every product in 2 to 4 shaded views, without text, each small", () => {
    for (const product of catalogue.products) {
      expect(product.photos.length, product.sku).toBeGreaterThanOrEqual(2);
      expect(product.photos.length, product.sku).toBeLessThanOrEqual(4);
    }
    // Reviewer and support avatars are not gathered here, so the rules below do not bind them.
    const shopPictures = [
      ...catalogue.categories.map((c) => c.photo),
      ...catalogue.products.flatMap((p) => p.photos),
      ...(catalogue.home?.offers ?? []).map((o) => o.image),
    ];
    for (const name of shopPictures) {
      // A name without a picture gives undefined, which fails the first match below and reports
      // the name.
      const svg = pictures.get(name);
      expect(svg, name).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      // The app prints names beside and over the pictures; text in them would repeat it.
      expect(svg, name).not.toMatch(/<text\b/);
      expect(svg, name).toMatch(/<radialGradient id="s"/); // the floor shadow
      expect(Buffer.byteLength(svg!), name).toBeLessThanOrEqual(20 * 1024);
    }
  });

  it("names no real maker", () => {
    const text = JSON.stringify(catalogue).toLowerCase();
    const makers = [
      "samsung",
      "yale",
      "roca",
      "grohe",
      "philips",
      "dorma",
      "kale ",
      "hansgrohe",
      "ideal standard",
      "twyford",
      "american standard",
      "kaadas",
      "dessmann",
      "kohler",
      "duravit",
      "vitra",
      "geberit",
      "hansa",
      "xiaomi",
      "schlage",
      "assa",
      "abloy",
      "whirlpool",
      "jacuzzi",
      "cisa",
      "mul-t-lock",
    ];
    // Word boundaries keep "roca" from matching inside "brocade". The text is lower-cased, so new
    // entries must be too.
    expect(makers.filter((maker) => new RegExp(`\\b${maker}\\b`).test(text))).toEqual([]);
  });
});
