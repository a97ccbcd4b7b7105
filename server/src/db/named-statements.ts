import pg from "pg";

// PostgreSQL parses and plans a statement sent as plain text every time; a named one is parsed
// once per connection and, after a few runs, planned once too. Only statements registered
// here at module load get a name: their text is fixed in our code (outside input only ever
// reaches their parameters), and the registry's size bounds what each connection keeps.
// They run like any other query (`CompiledQuery.raw(text, values)` through Kysely): the
// pool's clients recognise the text and send it by name.

/** The most statements a connection keeps prepared. */
export const MAX_NAMED_STATEMENTS = 16;

const NAME = /^qm_[a-z0-9_]{1,40}$/;
const nameOfText = new Map<string, string>();
const textOfName = new Map<string, string>();

/** Registers `text` to be prepared by name; answers the text to run. */
export function namedStatement(name: string, text: string): string {
  if (!NAME.test(name)) throw new Error(`bad statement name ${name}`);
  const known = textOfName.get(name);
  if (known !== undefined && known !== text)
    throw new Error(`statement ${name} is already registered with another text`);
  if (known === undefined && textOfName.size >= MAX_NAMED_STATEMENTS)
    throw new Error(`more than ${MAX_NAMED_STATEMENTS} named statements`);
  textOfName.set(name, text);
  nameOfText.set(text, name);
  return text;
}

/** A pool client that sends registered statements by name. */
export class NamingClient extends pg.Client {}

const plainQuery = Reflect.get(pg.Client.prototype, "query") as (
  this: pg.Client,
  ...args: unknown[]
) => unknown;

// One body for pg's many overloads: only the plain-text form of a registered text is changed.
NamingClient.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  const [config, second, third] = args;
  const name = typeof config === "string" ? nameOfText.get(config) : undefined;
  if (name === undefined) return plainQuery.apply(this, args);
  const callback = typeof second === "function" ? second : third;
  const values = typeof second === "function" ? undefined : second;
  const named = { name, text: config, values };
  return callback === undefined
    ? plainQuery.call(this, named)
    : plainQuery.call(this, named, callback);
} as pg.Client["query"];
