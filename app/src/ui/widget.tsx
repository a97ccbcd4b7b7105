// The builders every page draws with: texts, filled buttons, text fields, the dashed rule and
// the slot layout of the sponsored carousel. One font, one set of sizes, colours by palette key.
import {
  createElement,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type ElementType,
  type InputHTMLAttributes,
  type ReactElement,
  type ReactNode,
  type Ref,
  type TextareaHTMLAttributes,
} from "react";
import { Palette } from "../base/palette";
import styles from "./widget.module.css";

/** Colour of a builder's colour key: a two-piece "group.key", otherwise `text.primary`. */
export function colorOfKey(color: string | undefined): string {
  const pieces = (color ?? "").split(".");
  return pieces.length === 2 ? Palette.getColor(pieces[0], pieces[1]) : Palette.get("text.primary");
}

/** Colour of a builder's key drawn as text: `colorOfKey`, with the palette's text shades. */
export function textColorOfKey(color: string | undefined): string {
  const pieces = (color ?? "").split(".");
  return pieces.length === 2
    ? Palette.getTextColor(pieces[0], pieces[1])
    : Palette.get("text.primary");
}

const KEY_RE = /^[A-Za-z]+\.[A-Za-z]+$/;

/** A colour given either as a palette key ("main.primary") or as any CSS colour. */
export function resolveColor(value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  return KEY_RE.test(value) ? Palette.get(value) : value;
}

export interface TextOptions {
  color?: string;
  isBold?: boolean;
  isCenter?: boolean;
  isLineThrough?: boolean;
  isMedium?: boolean;
  isRight?: boolean;
  isUnderlined?: boolean;
  lines?: number;
  size?: number;
  weight?: number;
  /** Element to render (default "span", drawn as a block). */
  as?: ElementType;
  className?: string;
  style?: CSSProperties;
  id?: string;
  title?: string;
}

export interface ResolvedTextStyle {
  color: string;
  fontSize: number;
  fontWeight: 400 | 500 | 600 | 700;
  textDecorationLine: "none" | "line-through" | "underline";
  textAlign: "start" | "center" | "end";
  /** 0 = no limit. */
  lines: number;
}

export function resolveTextStyle(options: TextOptions = {}): ResolvedTextStyle {
  const { isBold = false, isMedium = false, weight = 400, lines = 0 } = options;
  const fontSize = options.size ?? (isBold ? 24 : isMedium ? 16 : 13);
  const fontWeight = isBold ? 700 : isMedium ? 600 : weight === 500 ? 500 : 400;
  const textDecorationLine = options.isLineThrough
    ? "line-through"
    : options.isUnderlined
      ? "underline"
      : "none";
  const textAlign = options.isCenter ? "center" : options.isRight ? "end" : "start";
  return {
    color: textColorOfKey(options.color ?? "text.primary"),
    fontSize,
    fontWeight,
    textDecorationLine,
    textAlign,
    lines: lines >= 1 ? Math.floor(lines) : 0,
  };
}

function buildText(text: ReactNode, options: TextOptions = {}): ReactElement {
  const r = resolveTextStyle(options);
  const style: CSSProperties = {
    color: r.color,
    fontSize: r.fontSize,
    fontWeight: r.fontWeight,
    textAlign: r.textAlign,
    textDecorationLine: r.textDecorationLine,
    textDecorationColor: r.textDecorationLine === "none" ? undefined : r.color,
    ...(r.lines > 1 ? { WebkitLineClamp: r.lines, lineClamp: r.lines } : null),
    ...options.style,
  };
  const className = [
    styles.text,
    r.lines === 1 ? styles.oneLine : r.lines > 1 ? styles.clamped : "",
    options.className ?? "",
  ]
    .filter(Boolean)
    .join(" ");
  return createElement(
    options.as ?? "span",
    { className, style, id: options.id, title: options.title },
    text,
  );
}

export interface ButtonOptions {
  /** Palette key or CSS colour; `main.primary` when none. */
  background?: string;
  horizontal?: number;
  vertical?: number;
  radius?: number;
  /** Palette key or CSS colour of the 1-px outline; transparent when none. */
  sideColor?: string;
  className?: string;
  style?: CSSProperties;
}

export interface ButtonStyle {
  className: string;
  style: CSSProperties;
}

/** Props for a filled `<button>` (or link): `<button {...Widgets.buildButton({...})}>`. */
function buildButton(options: ButtonOptions = {}): ButtonStyle {
  const { horizontal = 0, vertical = 0, radius = 15 } = options;
  return {
    className: [styles.button, options.className ?? ""].filter(Boolean).join(" "),
    style: {
      backgroundColor: resolveColor(options.background, Palette.get("main.primary")),
      padding: `${vertical}px ${horizontal}px`,
      borderRadius: radius,
      borderColor: resolveColor(options.sideColor, "transparent"),
      ...options.style,
    },
  };
}

export interface InputDecorationOptions {
  borderColor?: string;
  hint?: string;
  hintColor?: string;
  isFloating?: boolean;
  padding?: number;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  radius?: number;
}

export interface InputDecoration {
  fillColor: string;
  outlined: boolean;
  borderColor: string;
  hint?: string;
  hintColor: string;
  isFloating: boolean;
  padding?: number;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  radius: number;
  /** The field box's class and style (custom properties read by the field's CSS). */
  className: string;
  style: CSSProperties;
}

const WHITE = "#FFFFFF";

function inputDecoration(
  fillColor: string,
  outlined: boolean,
  options: InputDecorationOptions = {},
): InputDecoration {
  const fill = resolveColor(fillColor, "transparent");
  const borderColor = resolveColor(options.borderColor, WHITE);
  const hintColor = resolveColor(options.hintColor, WHITE);
  const radius = options.radius ?? 10;
  const isFloating = options.isFloating ?? false;
  const vars: Record<string, string> = {
    "--qm-fill": fill,
    "--qm-border": borderColor,
    "--qm-hint": hintColor,
    "--qm-radius": `${radius}px`,
  };
  if (options.padding !== undefined) {
    vars["--qm-pad-v"] = `${options.padding}px`;
    vars["--qm-pad-h"] = "10px";
  }
  return {
    fillColor: fill,
    outlined,
    borderColor,
    hint: options.hint,
    hintColor,
    isFloating,
    padding: options.padding,
    prefixIcon: options.prefixIcon,
    suffixIcon: options.suffixIcon,
    radius,
    className: [styles.field, outlined ? "" : styles.underlined, isFloating ? styles.floating : ""]
      .filter(Boolean)
      .join(" "),
    style: vars,
  };
}

type FieldElement = HTMLInputElement & HTMLTextAreaElement;

export interface TextFieldProps
  extends
    Omit<InputHTMLAttributes<HTMLInputElement>, "prefix" | "size">,
    Pick<TextareaHTMLAttributes<HTMLTextAreaElement>, "rows"> {
  decoration?: InputDecoration;
  /** Floating label, drawn in the decoration's border colour. */
  label?: string;
  /** A `<textarea>` instead of an `<input>`. */
  multiline?: boolean;
  inputRef?: Ref<FieldElement>;
  /** Class of the outer field box. */
  fieldClassName?: string;
}

/** The app's one text field: an input laid out by an `inputDecoration`. */
export function TextField({
  decoration,
  label,
  multiline = false,
  rows,
  inputRef,
  fieldClassName,
  className,
  onChange,
  placeholder,
  id,
  autoFocus,
  ...rest
}: TextFieldProps) {
  const d =
    decoration ??
    inputDecoration(Palette.get("background.textfield"), true, {
      borderColor: Palette.get("background.textfield"),
      hintColor: Palette.getTextColor("text", "disabled"),
    });
  const ownId = useId();
  const fieldId = id ?? ownId;
  const own = useRef<FieldElement | null>(null);
  // Focused here rather than by the autofocus attribute, which browsers honour only for the first
  // field of a document load (not for a field of a page opened later), and which not every UI
  // library turns into a focus call.
  // Stable, so the caller's ref is not reset on every render.
  const setRef = useCallback(
    (el: FieldElement | null) => {
      own.current = el;
      if (typeof inputRef === "function") inputRef(el);
      else if (inputRef) inputRef.current = el;
    },
    [inputRef],
  );
  useLayoutEffect(() => {
    if (autoFocus) own.current?.focus();
    // Once, when the field appears, as autofocus does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [typed, setTyped] = useState(() => String(rest.defaultValue ?? "") !== "");
  const filled = rest.value !== undefined ? String(rest.value) !== "" : typed;
  const boxClass = [
    d.className,
    label ? styles.labelled : "",
    label && filled ? styles.filled : "",
    fieldClassName ?? "",
  ]
    .filter(Boolean)
    .join(" ");
  const inputProps = {
    ...rest,
    id: fieldId,
    placeholder: placeholder ?? d.hint,
    className: [styles.input, className ?? ""].filter(Boolean).join(" "),
    onChange: (e: ChangeEvent<FieldElement>) => {
      setTyped(e.currentTarget.value !== "");
      onChange?.(e);
    },
    ref: setRef,
  };
  return (
    <div className={boxClass} style={d.style}>
      {d.prefixIcon !== undefined && d.prefixIcon !== null && (
        <span className={styles.affix}>{d.prefixIcon}</span>
      )}
      <span className={styles.body}>
        {label && (
          <label className={styles.label} htmlFor={fieldId}>
            {label}
          </label>
        )}
        {multiline ? (
          <textarea
            {...(inputProps as TextareaHTMLAttributes<HTMLTextAreaElement>)}
            rows={rows ?? 3}
          />
        ) : (
          <input {...inputProps} />
        )}
      </span>
      {d.suffixIcon !== undefined && d.suffixIcon !== null && (
        <span className={styles.affix}>{d.suffixIcon}</span>
      )}
    </div>
  );
}

export interface CarouselLayout {
  count: number;
  /** The slot index the layout starts at. */
  startIndex: number;
  /** Horizontal and vertical shift of each slot, in CSS pixels. */
  offsets: { x: number; y: number }[];
  /** Inline style of slot `i` (a translate by its offset). */
  slotStyle(i: number): CSSProperties;
}

/** Slot layout of a carousel: slot i is shifted right by (i − 1) × (width − 130). */
function customLayout(count: number, width: number): CarouselLayout {
  const n = Math.max(0, Math.floor(count));
  const offsets = Array.from({ length: n }, (_, i) => ({ x: (i - 1) * (width - 130), y: 0 }));
  return {
    count: n,
    startIndex: -1,
    offsets,
    slotStyle(i: number): CSSProperties {
      const o = offsets[i] ?? { x: (i - 1) * (width - 130), y: 0 };
      return { transform: `translate3d(${o.x}px, ${o.y}px, 0)` };
    },
  };
}

/** Number of 4-wide dashes in a rule of `width`: one per 8 points. */
export function dashCount(width: number): number {
  return width >= 8 ? Math.floor(width / 8) : 0;
}

/** Left edge of each dash, spread with equal gaps from the start to the end of `width`. */
export function dashPositions(width: number, dashWidth = 4): number[] {
  const n = dashCount(width);
  if (n === 0) return [];
  if (n === 1) return [0];
  const step = (width - dashWidth) / (n - 1);
  return Array.from({ length: n }, (_, i) => i * step);
}

export interface DashedDividerProps {
  height?: number;
  /** Palette key or CSS colour; black at 25 % opacity by default. */
  color?: string;
  /** Fixed width; by default the divider measures the space it is given. */
  width?: number;
  className?: string;
  style?: CSSProperties;
}

export function DashedDivider({ height = 1, color, width, className, style }: DashedDividerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    if (width !== undefined) return;
    const el = ref.current;
    if (!el) return;
    const read = () => setMeasured(el.getBoundingClientRect().width);
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [width]);
  const count = dashCount(width ?? measured);
  const fill = resolveColor(color, "#00000040");
  return (
    <div
      ref={ref}
      role="separator"
      className={[styles.dashes, className ?? ""].filter(Boolean).join(" ")}
      style={{ height, ...(width !== undefined ? { width } : null), ...style }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={styles.dash} style={{ height, backgroundColor: fill }} />
      ))}
    </div>
  );
}

export const Widgets = {
  buildText,
  buildButton,
  inputDecoration,
  customLayout,
};
