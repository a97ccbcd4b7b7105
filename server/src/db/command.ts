import { type Config, loadConfig } from "../config.js";
import { type Db, openDatabase } from "./index.js";
import { migrate } from "./migrate.js";

// What the server's commands share: the database the server's own settings name, brought up to
// date, and an exit code.

/** Runs `work` on the settings' database (migrated first) and closes it afterwards. */
export async function withSettingsDatabase<T>(
  work: (db: Db, config: Config) => Promise<T>,
): Promise<T> {
  const config = loadConfig(process.env);
  const db = await openDatabase({
    url: config.databaseUrl,
    schema: config.databaseSchema || undefined,
  });
  try {
    await migrate(db);
    return await work(db, config);
  } finally {
    await db.close();
  }
}

/** Runs a command's main with the process's arguments and exits with its code (1 on a throw). */
export function runCommand(main: (args: string[]) => Promise<number>): void {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
