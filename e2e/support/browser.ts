import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Finds Chromium from the CHROME_PATH setting or on PATH; Playwright never downloads one. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error("Chromium not found: install it or set CHROME_PATH");
}
