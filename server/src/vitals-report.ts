// npm run vitals -w server [-- --days=N] [-- --json]
// p75 of the Core Web Vitals real visits reported, per route and connection type, on the
// database the server's own settings name.
import { runCommand, withSettingsDatabase } from "./db/command.js";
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
  return withSettingsDatabase(async (db) => {
    const rows = await vitalsTable(db.kysely, Date.now(), days);
    console.log(json ? JSON.stringify({ days, rows }) : formatVitalsTable(rows, days));
    return 0;
  });
}

runCommand(main);
