/*
 * Answers a catalogue search with one round trip to PostgreSQL and turns the single row that comes
 * back into `SearchRows`. The statement texts are built when the module loads and kept in a map
 * keyed by text mode and sort. A search then picks its statement by that key and flattens its plan
 * into the parameter array, whose order has to match the `$n` numbers in the SQL.
 */
import { CompiledQuery, type Kysely } from "kysely";
import type { SortKey } from "@quillmark/contract/search-body";
import { namedStatement } from "../db/named-statements.js";
import type { Database } from "../db/schema.js";
import type { SearchPlan, SearchRows } from "./catalogue.js";

// The search on PostgreSQL: the facets, the count, the page and the catalogue version in one
// statement, whose text depends only on whether there is search text and on the sort. Every
// filter is a parameter (an empty list or a null turns it off), so six statements serve every
// search, each prepared once per connection and planned once (see named-statements.ts).
//
// $1 categories (lower case), $2 brands, $3/$4 price ranges' lows and highs, $5 lowest rating,
// $6/$7 variety (lower-case group name, option) pairs, $8 how many groups, $9 offset,
// $10 page size, $11 the text as a prefix tsquery (text statements only).

const PAGE_ORDER: Record<SortKey, (text: boolean) => string> = {
  // Ending in `id` gives products with equal price and position a fixed order, so paging by offset
  // does not shuffle them between pages.
  price_hl: () => "selling_price DESC, position, id",
  price_lh: () => "selling_price ASC, position, id",
  // Products in stock come first however well the others match; the score only ranks within each
  // half.
  relevance: (text) =>
    `CASE WHEN available > 0 THEN 0 ELSE 1 END, ${text ? "score, " : ""}position, id`,
};

function searchText(text: boolean, sort: SortKey): string {
  // The rank is negated so that an ascending sort puts the best match first: 0.6 becomes -0.6 and
  // precedes -0.1. Without text a constant 0 keeps the column that the later steps select.
  const match = text
    ? `-ts_rank(p.search_vector, to_tsquery('english', $11)) AS score
       FROM products p JOIN categories c ON c.id = p.category_id
       WHERE p.is_hidden = 0 AND p.search_vector @@ to_tsquery('english', $11)`
    : `0 AS score FROM products p JOIN categories c ON c.id = p.category_id
       WHERE p.is_hidden = 0`;
  // Each facet reads the stage before its own filter: categories come from `matched`, brands from
  // `scoped`, so choosing one brand leaves the others on offer. Varieties are OR within a group
  // and AND across groups: with red, blue and size M chosen, `$8` is 2, so a product in red and
  // blue counts one group and fails, while red and M passes. `bounds` aggregates without GROUP BY,
  // so it yields exactly one row even when nothing matches. Offset 20 with size 10 gives rows 21
  // to 30.
  return `WITH matched AS (
  SELECT p.id, p.brand, p.selling_price, p.rating, p.available, p.position,
    c.name AS category, c.position AS category_position, ${match}
), scoped AS (
  SELECT id, brand, selling_price, rating, available, position, score FROM matched
  WHERE cardinality($1::text[]) = 0 OR lower(category) = ANY($1::text[])
), filtered AS (
  SELECT id, selling_price, available, position, score FROM scoped
  WHERE (cardinality($2::text[]) = 0 OR brand = ANY($2::text[]))
    AND (cardinality($3::float8[]) = 0 OR EXISTS (
      SELECT 1 FROM unnest($3::float8[], $4::float8[]) AS r(low, high)
      WHERE selling_price >= r.low AND selling_price <= r.high))
    AND ($5::float8 IS NULL OR rating >= $5::float8)
    AND ($8::int = 0 OR id IN (
      SELECT v.product_id FROM product_varieties v
      JOIN unnest($6::text[], $7::text[]) AS g(name, option)
        ON lower(v.name) = g.name AND v.option = g.option
      GROUP BY v.product_id HAVING count(DISTINCT lower(v.name)) = $8::int))
), bounds AS (
  SELECT min(selling_price) AS low, max(selling_price) AS high FROM scoped
)
SELECT
  (SELECT coalesce(json_agg(t.category ORDER BY t.category_position), '[]')
    FROM (SELECT category, category_position FROM matched GROUP BY 1, 2) t) AS categories,
  (SELECT coalesce(json_agg(t.brand ORDER BY t.brand), '[]')
    FROM (SELECT brand FROM scoped WHERE brand <> '' GROUP BY 1) t) AS brands,
  bounds.low, bounds.high,
  (SELECT coalesce(json_agg(json_build_array(t.name, t.option) ORDER BY t.name, t.option), '[]')
    FROM (SELECT v.name, v.option FROM scoped s JOIN product_varieties v ON v.product_id = s.id
      GROUP BY 1, 2) t) AS varieties,
  (SELECT count(*) FROM filtered) AS n,
  (SELECT coalesce(json_agg(json_build_array(t.id, t.available) ORDER BY t.ord), '[]')
    FROM (SELECT id, available, row_number() OVER (ORDER BY ${PAGE_ORDER[sort](text)}) AS ord
      FROM filtered) t
    WHERE t.ord > $9::int AND t.ord <= $9::int + $10::int) AS page,
  (SELECT version FROM catalogue_version WHERE id = 1) AS version
FROM bounds`;
}

const SORTS: SortKey[] = ["relevance", "price_hl", "price_lh"];
/**
 * The key format here must stay the same as the one `searchOnPostgres` looks up.
 */
const STATEMENTS = new Map(
  [false, true].flatMap((text) =>
    SORTS.map(
      (sort) =>
        [
          `${text ? "text" : "all"}:${sort}`,
          namedStatement(`qm_search_${text ? "text" : "all"}_${sort}`, searchText(text, sort)),
        ] as const,
    ),
  ),
);

interface Row {
  categories: string[];
  brands: string[];
  /**
   * Null, like `high`, when no product is left after the category filter.
   */
  low: number | null;
  high: number | null;
  varieties: Array<[string, string]>;
  n: number;
  page: Array<[number, number]>;
  version: number | null;
}

export async function searchOnPostgres(
  db: Kysely<Database>,
  plan: SearchPlan,
): Promise<SearchRows> {
  const text = plan.terms.length > 0;
  const statement = STATEMENTS.get(`${text ? "text" : "all"}:${plan.sort}`);
  if (statement === undefined) throw new Error(`no search statement for ${plan.sort}`);
  const names: string[] = [];
  const options: string[] = [];
  // Flattened into parallel arrays that `unnest` pairs up by index: colour with red and blue plus
  // size with M gives three pairs, though the group count stays 2.
  for (const [name, chosen] of plan.groups)
    for (const option of chosen) {
      names.push(name);
      options.push(option);
    }
  // `$11` is sent only with the text statements, since the number of values must equal the
  // parameters a statement uses. Terms "red" and "sho" become `red:* & sho:*`, so both must match
  // as prefixes.
  const values: unknown[] = [
    plan.categories,
    plan.brands,
    plan.prices.map(([low]) => low),
    plan.prices.map(([, high]) => high),
    plan.minRating,
    names,
    options,
    plan.groups.size,
    plan.offset,
    plan.perPage,
    ...(text ? [plan.terms.map((t) => `${t}:*`).join(" & ")] : []),
  ];
  const { rows } = await db.executeQuery<Row>(CompiledQuery.raw(statement, values));
  const row = rows[0];
  return {
    categories: row.categories,
    brands: row.brands,
    low: row.low,
    high: row.high,
    varieties: row.varieties,
    total: Number(row.n),
    page: row.page.map(([id, available]) => ({ id: Number(id), available: Number(available) })),
    version: row.version === null ? undefined : Number(row.version),
  };
}
