// CSV for spreadsheets: every cell quoted, and a cell that a spreadsheet would run as a formula
// (= + - @, tab or carriage return first) is prefixed with a quote mark so it stays text.

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | boolean | null | undefined): string {
  let text = value === null || value === undefined ? "" : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export function csvRow(cells: ReadonlyArray<string | number | boolean | null>): string {
  return `${cells.map(csvCell).join(",")}\r\n`;
}
