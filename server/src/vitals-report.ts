// npm run vitals -w server [-- --days=N] [-- --json]
// p75 of the Core Web Vitals real visits reported, per route and connection type, on the
// database the server's own settings name.
import { loadConfig } from "./config.js";
import { openDatabase } from "./db/index.js";
import { migrate } from "./db/migrate.js";
import { formatVitalsTable, vitalsTable } from "./services/web-vitals.js";

const USAGE = "usage: vitals [--days=N] [--json]";

async function main(args: string[]): Promise<number> {
  let days = 7;
  let json = false;
  for (const arg of args) {
    if (arg === "--json") json = true;
    else if (/^--days=\d{1,3}$/.test(arg) && Number(arg.slice(7)) >= 1) days = Number(arg.slice(7));
    else {
      console.error(USAGE);
      return 2;
    }
  }
  const config = loadConfig(process.env);
  const db = await openDatabase({
    url: config.databaseUrl,
    schema: config.databaseSchema || undefined,
  });
  try {
    await migrate(db);
    const rows = await vitalsTable(db.kysely, Date.now(), days);
    console.log(json ? JSON.stringify({ days, rows }) : formatVitalsTable(rows, days));
    return 0;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
