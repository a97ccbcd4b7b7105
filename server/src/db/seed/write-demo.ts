// Writes the demo shop's catalogue file and pictures (server/catalogue/demo/) from the seed data.
import fs from "node:fs/promises";
import path from "node:path";
import { formatCatalogueFile } from "../../catalogue/files.js";
import { DEMO_CATALOGUE, photoDirOf } from "./index.js";
import { demoCatalogue, demoPictures } from "./demo-catalogue.js";

const photos = photoDirOf(DEMO_CATALOGUE);
// Clears the folder first, so pictures of renamed or removed products do not linger; force lets
// the first run pass when no folder exists.
await fs.rm(photos, { recursive: true, force: true });
await fs.mkdir(photos, { recursive: true });
for (const [name, svg] of demoPictures()) await fs.writeFile(path.join(photos, name), svg);
await fs.writeFile(DEMO_CATALOGUE, formatCatalogueFile(demoCatalogue(), "json"));
// Draws the whole set a second time, just to count it.
console.log(`Wrote ${DEMO_CATALOGUE} and ${demoPictures().size} pictures.`);
