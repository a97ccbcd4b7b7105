// One table for every list: real table markup (a screen reader can move by row and column), which
// becomes a stack of labelled cards on a phone.
import type { ReactNode } from "react";
import { Loaded } from "./page";
import type { Paging } from "./paging";

/**
 * The label serves twice, as the header text and as the `data-label` of every cell in the column.
 * The key identifies the column among its siblings in the header and in each row, so two columns
 * must not share one.
 */
export interface Column<T> {
  key: string;
  label: string;
  cell: (row: T) => ReactNode;
  numeric?: boolean;
}

interface TableProps<T> {
  caption: string;
  columns: Column<T>[];
  rows: T[];
  /**
   * Used as the React key of the row, so it must be unique within `rows` and stay the same for a
   * record between renders.
   */
  rowKey: (row: T) => string;
  empty?: string;
}

export function DataTable<T>({
  caption,
  columns,
  rows,
  rowKey,
  empty = "Nothing to show.",
}: TableProps<T>) {
  // An empty list draws no headers or caption, and its wrapper goes without the `stack` class.
  if (rows.length === 0)
    return (
      <div className="table-wrap">
        <p className="empty">{empty}</p>
      </div>
    );
  return (
    <div className="table-wrap stack">
      <table>
        <caption className="visually-hidden">{caption}</caption>
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c.key} scope="col" className={c.numeric ? "num" : undefined}>
                {c.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={rowKey(row)}>
              {columns.map((c) => (
                <td key={c.key} data-label={c.label} className={c.numeric ? "num" : undefined}>
                  {c.cell(row)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** "Previous" and "Next" over a keyset-paged list. */
export function Pager({ paging, next }: { paging: Paging; next: string | null }) {
  // A list that fits on one page gets no pager. On the first of several pages both buttons appear,
  // with Previous disabled.
  if (!paging.hasPrevious && !next) return null;
  const top = () => document.getElementById("main")?.scrollIntoView();
  return (
    <nav className="pager" aria-label="Pages">
      <button
        type="button"
        className="button secondary"
        disabled={!paging.hasPrevious}
        onClick={() => {
          paging.previous();
          top();
        }}
      >
        Previous
      </button>
      <button
        type="button"
        className="button secondary"
        disabled={!next}
        onClick={() => {
          // The button is already disabled when `next` is null; the test also narrows the type to
          // the string that `paging.next` is given.
          if (next) paging.next(next);
          top();
        }}
      >
        Next
      </button>
    </nav>
  );
}

/** A keyset-paged list: its loading and refusal states, the table, and the pager. */
export function PagedTable<T, D extends { next: string | null }>({
  query,
  rowsOf,
  paging,
  ...table
}: Omit<TableProps<T>, "rows"> & {
  query: { data: D | undefined; error: unknown; isPending: boolean; refetch: () => unknown };
  rowsOf: (data: D) => T[];
  paging: Paging;
}) {
  // Rows and the `next` cursor are read from the same `data`, so the table and its pager describe
  // the same page.
  return (
    <Loaded query={query}>
      {(data) => (
        <>
          <DataTable {...table} rows={rowsOf(data)} />
          <Pager paging={paging} next={data.next} />
        </>
      )}
    </Loaded>
  );
}
