import type { Config } from "../../config.js";
import type { Db } from "../index.js";

export async function seedIfEmpty(_db: Db, _config: Config): Promise<boolean> {
  return Promise.resolve(false);
}

export async function writeProductPictures(_dir: string): Promise<void> {}
