// The app's one colour table. Entries are 32-bit ARGB numbers; lookups always read "light"
// (the app has no other theme). Pages name colours by key ("main.primary") and never by value.

export type ArgbTable = Readonly<Record<string, Readonly<Record<string, number>>>>;

const light: ArgbTable = {
  text: {
    primary: 0xff1e1e1e,
    secondary: 0xff4b4b4b,
    disabled: 0xff787878,
    white: 0xffffffff,
    black: 0xff1e1e1e,
    other: 0xcc757575,
  },
  main: {
    primary: 0xff2c367b,
    secondary: 0xfffb262d,
    primaryLight: 0xff8b90b6,
    primaryDark: 0xff1a204a,
    secondaryLight: 0xfffd888c,
    secondaryDark: 0xff97171b,
  },
  background: {
    button: 0x80ffffff,
    default: 0xffffffff,
    neutral: 0xfff3f3f4,
    paper: 0xffffffff,
    skeleton: 0xfff2f2f2,
    textfield: 0xfff5f5f5,
    overlay: 0x8c000000,
    header: 0xfff1f1f2,
    footer: 0xfff3f3f4,
  },
  error: { main: 0xff9d394f, light: 0xffc9929e, dark: 0xff5e222f },
  success: { main: 0xff369676, light: 0xff90c5b4, dark: 0xff205a47 },
  warning: { main: 0xffa9813d, light: 0xffd0ba94, dark: 0xff654d25 },
  info: { main: 0xff3d88a9, light: 0xff94bed0, dark: 0xff255265 },
};

export const paletteTable: Readonly<Record<string, ArgbTable>> = { light };

/**
 * Text shades for the palette colours that fall short of 4.5:1 as small text on the app's light
 * backgrounds (white, `background.neutral`, `background.header`): the nearest grey that passes on
 * all of them. Icons, borders and fills keep the palette's own value.
 */
export const TEXT_SHADES: Readonly<Record<string, number>> = {
  "text.disabled": 0xff6e6e6e,
  "text.other": 0xff6e6e6e,
  "info.main": 0xff357592,
  "warning.main": 0xff896831,
  "main.secondary": 0xffdd040b,
};

export const OPAQUE_BLACK = 0xff000000;

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** ARGB of a group and key of the light table; opaque black when either is unknown. */
export function argbOf(group: string, key: string): number {
  const table = paletteTable.light;
  if (!hasOwn(table, group)) return OPAQUE_BLACK;
  const entries = table[group];
  if (!hasOwn(entries, key)) return OPAQUE_BLACK;
  return entries[key];
}

/** Splits "group.key" (pieces after the second are ignored, a missing key is ""). */
export function splitKey(text: string): [string, string] {
  const pieces = text.split(".");
  return [pieces[0], pieces.length > 1 ? pieces[1] : ""];
}

const hex2 = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();

/** CSS text of an ARGB number: "#RRGGBB" when opaque, "#RRGGBBAA" otherwise. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const rgb = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

export const Palette = {
  /** CSS colour of a group and key; opaque black when not in the table. */
  getColor(group: string, key: string): string {
    return argbToCss(argbOf(group, key));
  },
  /** CSS colour of a group and key when drawn as text: its text shade where it has one. */
  getTextColor(group: string, key: string): string {
    const shade = hasOwn(TEXT_SHADES, `${group}.${key}`) ? TEXT_SHADES[`${group}.${key}`] : null;
    return shade === null ? Palette.getColor(group, key) : argbToCss(shade);
  },
  /** CSS colour of "group.key". */
  get(text: string): string {
    const [group, key] = splitKey(text);
    return Palette.getColor(group, key);
  },
  /** ARGB number of "group.key" (same fallback as `get`). */
  argb(text: string): number {
    const [group, key] = splitKey(text);
    return argbOf(group, key);
  },
};

/** `var(--group-key)` for a colour key, for inline styles and CSS-in-TS. */
export function cssVar(key: string): string {
  const [group, name] = splitKey(key);
  return `var(--${group}-${name})`;
}

/** Every `--<group>-<key>` custom property with its CSS colour. */
export function paletteVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [group, entries] of Object.entries(paletteTable.light)) {
    for (const [key, argb] of Object.entries(entries)) vars[`--${group}-${key}`] = argbToCss(argb);
  }
  return vars;
}

/** Writes the palette to :root (or `target`) as CSS custom properties. Call once at start-up. */
export function applyPaletteVariables(
  target: HTMLElement | null = typeof document === "undefined" ? null : document.documentElement,
): void {
  if (!target) return;
  for (const [name, value] of Object.entries(paletteVariables()))
    target.style.setProperty(name, value);
}
