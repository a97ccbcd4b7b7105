// RFC 4180 CSV: quoted fields may hold commas, quotes ("") and line breaks.

export interface CsvRecord {
  line: number; // where the record starts in the file, from 1
  fields: string[];
}

export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = "";
  let quoted = false;
  let line = 1;
  let start = 1;
  let fresh = true; // nothing read yet for the current record
  // A byte order mark left in place would join the first field, and a quote after it would no
  // longer count as an opening one.
  const body = text.startsWith("\uFEFF") ? text.slice(1) : text;
  const endRecord = () => {
    fields.push(field);
    // A blank line gives one empty field and is dropped; a lone comma gives two and is kept.
    if (!(fields.length === 1 && fields[0] === "")) records.push({ line: start, fields });
    fields = [];
    field = "";
    fresh = true;
  };
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (fresh) {
      start = line;
      fresh = false;
    }
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === "\n") line++;
        field += c;
      }
    } else if (c === '"' && field === "") quoted = true;
    else if (c === ",") {
      fields.push(field);
      field = "";
    } else if (c === "\n" || c === "\r") {
      if (c === "\r" && body[i + 1] === "\n") i++;
      line++;
      endRecord();
    } else field += c;
  }
  // Keeps a last record that has no closing line break, without adding an empty one after a file
  // that has it.
  if (!fresh) endRecord();
  return records;
}

function quote(value: string): string {
  return /[",\r\n]/.test(value) || value !== value.trim()
    ? `"${value.replace(/"/g, '""')}"`
    : value;
}

export function formatCsv(rows: string[][]): string {
  return rows.map((row) => row.map(quote).join(",")).join("\n") + "\n";
}
