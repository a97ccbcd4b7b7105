import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Db, dropPostgresSchema, openDatabase } from "../src/db/index.js";
import { migrate } from "../src/db/migrate.js";
import { MAX_NAMED_STATEMENTS, namedStatement } from "../src/db/named-statements.js";
import { searchProducts } from "../src/services/catalogue.js";

describe("named statements", () => {
  it.each([
    ["a name from outside our prefix", "search", "SELECT 1 AS qm_test"],
    ["a name with SQL in it", "qm_x; DROP TABLE products", "SELECT 1 AS qm_test"],
  ])("refuses %s", (_case, name, text) => {
    expect(() => namedStatement(name, text)).toThrow(/bad statement name/);
  });

  it("keeps one text per name, and no more names than the bound", () => {
    namedStatement("qm_test_once", "SELECT 1 AS qm_test");
    expect(namedStatement("qm_test_once", "SELECT 1 AS qm_test")).toBe("SELECT 1 AS qm_test");
    expect(() => namedStatement("qm_test_once", "SELECT 2 AS qm_test")).toThrow(/another text/);
    expect(() => {
      for (let i = 0; i <= MAX_NAMED_STATEMENTS; i++)
        namedStatement(`qm_test_${i}`, `SELECT ${i} AS qm_test`);
    }).toThrow(/more than/);
  });
});

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)("the search on PostgreSQL", () => {
  const schema = `t_named_${randomBytes(4).toString("hex")}`;
  let db: Db;
  beforeAll(async () => {
    db = await openDatabase({ url: url ?? "", schema });
    await migrate(db);
  });
  afterAll(async () => {
    await db.close();
    await dropPostgresSchema(url ?? "", schema);
  });

  it("is prepared once per connection by name, one statement per text use and sort", async () => {
    const base = {
      text: "",
      categories: [],
      brands: [],
      prices: [] as Array<[number, number]>,
      minRating: null,
      varieties: [],
      page: 1,
      perPage: 10,
    };
    const prepared = await db.kysely.connection().execute(async (connection) => {
      for (const text of ["", "door", "lock"])
        for (const sort of ["relevance", "price_hl", "price_lh"] as const)
          for (const narrowed of [{}, { brands: ["Bastiona"], minRating: 3 }])
            await searchProducts(connection, "postgres", { ...base, ...narrowed, text, sort });
      const { rows } = await sql<{
        name: string;
      }>`SELECT name FROM pg_prepared_statements ORDER BY name`.execute(connection);
      return rows.map((r) => r.name);
    });
    expect(prepared).toEqual([
      "qm_search_all_price_hl",
      "qm_search_all_price_lh",
      "qm_search_all_relevance",
      "qm_search_text_price_hl",
      "qm_search_text_price_lh",
      "qm_search_text_relevance",
    ]);
  });
});
