import { randomBytes } from "node:crypto";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { dropPostgresSchema, openDatabase } from "../src/db/index.js";
import { migrate } from "../src/db/migrate.js";

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)("migrating one schema on a shared PostgreSQL", () => {
  it("is not thrown off by other schemas created and dropped meanwhile", async () => {
    // As parallel test files do: schemas of many tables made and dropped all the while.
    const churners = await Promise.all(
      Array.from({ length: 3 }, async () => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        return client;
      }),
    );
    let running = true;
    const tables = Array.from(
      { length: 20 },
      (_, i) => `CREATE TABLE t${i} (id serial primary key, a int, b text, c text, d int);`,
    ).join("");
    const churning = churners.map(async (client) => {
      while (running) {
        const other = `t_churn_${randomBytes(4).toString("hex")}`;
        await client.query(`CREATE SCHEMA ${other}; SET search_path = ${other}; ${tables}`);
        await client.query(`DROP SCHEMA ${other} CASCADE`);
      }
    });
    const schemas = Array.from({ length: 10 }, () => `t_mig_${randomBytes(4).toString("hex")}`);
    try {
      const results = await Promise.allSettled(
        schemas.map(async (schema) => {
          const db = await openDatabase({ url: url ?? "", schema });
          try {
            await migrate(db);
          } finally {
            await db.close();
          }
        }),
      );
      expect(results.filter((r) => r.status === "rejected")).toEqual([]);
    } finally {
      running = false;
      await Promise.all(churning);
      await Promise.all(churners.map((client) => client.end()));
      await Promise.all(schemas.map((schema) => dropPostgresSchema(url ?? "", schema)));
    }
  }, 60_000);
});
