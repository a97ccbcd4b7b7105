// `Sheets`: small modal sheets that ask for one value and hand it back once they have closed,
// however they closed. Each works without a page of its own through `navigatorKey`; a sheet that
// is dismissed (barrier tap, drag, back gesture) returns the value reached so far.
import { lazy, Suspense, useEffect, useState, type ReactNode } from "react";
import { navigatorKey } from "../navigation/navigator";
import { Alert } from "./alert";
import { Helpers } from "./helpers";
import { Skeleton, SkeletonBlock } from "./skeleton";
import { isRecord, textOf, type JsonRecord } from "./records";
import { Widgets } from "./widget";
import {
  isReadableImage,
  pickImage,
  rememberFile,
  type ImageSource,
} from "../platform/image_picker";
import styles from "./modals.module.css";

/**
 * Both components load when first rendered, so each needs a Suspense boundary above it;
 * `DateSheet` and `showImagePreview` supply one. They stay at module level because a lazy
 * component created during a render would be a new type each time and lose its state.
 */
const Calendar = lazy(() => import("./modals_calendar"));
const Preview = lazy(() => import("./modals_preview"));

/** An entry of `showOptions`: a text, or an object with `name` and optional `subtitle`/`icon`. */
export type OptionEntry = string | (JsonRecord & { name: unknown });

/**
 * `value` is what `showSortBy` resolves with, and `SortSheet` compares it exactly with the current
 * choice: "price_hl" marks the second row.
 */
export const SORT_OPTIONS = [
  { name: "Relevance", value: "relevance" },
  { name: "Price - High to Low", value: "price_hl" },
  { name: "Price - Low to High", value: "price_lh" },
] as const;

export const IMAGE_UNREADABLE =
  "This file is either damaged or cannot be read. Please confirm and try again.";

/**
 * `label` is the button's accessible name, as the button itself shows just an icon. `style` is the
 * icon style handed to `fetchIcons`, not CSS, while `variant` picks the look of the circle around
 * it.
 */
interface RoundButtonProps {
  icon: string;
  label: string;
  onClick: () => void;
  style?: "regular" | "solid";
  color?: string;
  size?: number;
  variant?: "outlined" | "filled" | "translucent";
  className?: string;
}

/** The round icon button of app bars and sheet headers. */
export function RoundButton({
  icon,
  label,
  onClick,
  style = "regular",
  color = "text.other",
  size = 18,
  variant = "outlined",
  className,
}: RoundButtonProps) {
  // The variant name doubles as the class name, so a new variant needs a class of that name in the
  // stylesheet. The filter drops empty entries, so an absent `className` leaves no stray space.
  return (
    <button
      type="button"
      aria-label={label}
      className={[styles.round, styles[variant], className ?? ""].filter(Boolean).join(" ")}
      onClick={onClick}
    >
      {Helpers.fetchIcons(icon, style, { color, size })}
    </button>
  );
}

function SheetPanel({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div className={[styles.panel, className ?? ""].filter(Boolean).join(" ")}>{children}</div>
  );
}

// ---------------------------------------------------------------------------------------------
// showOptions

function entryName(entry: OptionEntry): string {
  // `name` is typed as unknown because callers pass their own records, so it goes through `textOf`
  // before it is shown.
  return typeof entry === "string" ? entry : textOf(entry.name);
}

/**
 * Keeps no choice of its own: a tap on a row reports the entry through `onPick` at once, and there
 * is no confirming step.
 */
function OptionsSheet({
  options,
  onPick,
  onCancel,
}: {
  options: OptionEntry[];
  onPick: (entry: OptionEntry) => void;
  onCancel: () => void;
}) {
  // The list is laid out one frame after the sheet opens; placeholder rows shimmer meanwhile.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    // Cancelling the frame keeps `setReady` from running for a sheet that was closed before its
    // first frame.
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <SheetPanel>
      <div className={styles.optionsHead}>
        {Widgets.buildText("I am hosting as:", { isMedium: true })}
        {Widgets.buildText("Let us know if you will be hosting as an individual or a business.", {
          color: "text.secondary",
          lines: 10,
        })}
      </div>
      <hr className={styles.divider} />
      <ul className={styles.optionList}>
        {ready ? (
          options.map((entry, i) => {
            // A plain text entry has no object form, so its icon and subtitle below both become
            // empty and the row shows the name alone.
            const object = isRecord(entry) ? entry : null;
            // Anything but a non-empty string counts as no icon. The icon also decides whether the
            // caret at the row's end is drawn, so a row has both or neither.
            const icon =
              object && typeof object.icon === "string" && object.icon ? object.icon : "";
            // Undefined and null are ruled out before `textOf`, so the subtitle line is left out
            // for them whatever text `textOf` would make of them.
            const subtitle =
              object && object.subtitle !== undefined && object.subtitle !== null
                ? textOf(object.subtitle)
                : "";
            // Keyed by position because nothing requires names to be unique; the rows hold no
            // state that a shifted key could mix up.
            return (
              <li key={i}>
                <button type="button" className={styles.optionRow} onClick={() => onPick(entry)}>
                  {icon &&
                    Helpers.fetchIcons(icon, "regular", {
                      color: "main.primary",
                      size: 18,
                      label: "",
                    })}
                  <span className={styles.optionText}>
                    {Widgets.buildText(entryName(entry), { weight: 500, size: 15 })}
                    {subtitle && Widgets.buildText(subtitle, { color: "text.secondary" })}
                  </span>
                  {icon &&
                    Helpers.fetchIcons("caret-right", "solid", {
                      color: "text.disabled",
                      size: 12,
                      label: "",
                    })}
                </button>
              </li>
            );
          })
        ) : (
          <li>
            <Skeleton
              loading
              baseColor="background.default"
              highlightColor="background.skeleton"
              period={1000}
            >
              {[0, 1, 2, 3].map((i) => (
                <SkeletonBlock key={i} height={44} radius={8} className={styles.placeholderRow} />
              ))}
            </Skeleton>
          </li>
        )}
      </ul>
      <button type="button" className={styles.textButton} onClick={onCancel}>
        {Widgets.buildText("Cancel", { color: "text.disabled", isMedium: true, isCenter: true })}
      </button>
    </SheetPanel>
  );
}

/**
 * Lets the customer pick one entry. Resolves with the entry itself (objects come back whole, the
 * caller's own keys included), the empty text when closed without a choice, or null when there
 * is no screen to show the sheet on.
 */
async function showOptions(options: OptionEntry[]): Promise<OptionEntry | null> {
  const navigator = navigatorKey.current;
  if (!navigator) return null;
  const handle = navigator.showModal<OptionEntry>({
    kind: "sheet",
    label: "I am hosting as:",
    // A pick closes with the entry itself, while Cancel closes with no value; that difference is
    // how the result below tells them apart.
    builder: (close) => (
      <OptionsSheet options={options} onPick={(entry) => close(entry)} onCancel={() => close()} />
    ),
  });
  // Closing without a value leaves the result undefined, which becomes the empty text here. Null
  // stays reserved for the case above where no sheet could be shown, so callers can tell the two
  // apart.
  return (await handle.result) ?? "";
}

// ---------------------------------------------------------------------------------------------
// chooseImage

function ImageSheet({ onPicked }: { onPicked: (path: string) => void }) {
  // One flag disables both buttons, so a camera request cannot be started while a gallery pick is
  // still pending.
  const [busy, setBusy] = useState(false);

  const pick = async (source: ImageSource) => {
    if (busy) return;
    setBusy(true);
    // The `finally` clears the flag on each way out, the early return for an unreadable file
    // included, so the sheet stays open with its buttons usable for another try.
    try {
      const file = await pickImage(source);
      // No file and an unreadable file get the same message. The order matters: the readability
      // check runs only when there is a file to check.
      if (!file || !(await isReadableImage(file))) {
        Alert.show("", IMAGE_UNREADABLE);
        return;
      }
      // Only a file that passed the check is remembered. `onPicked` closes the sheet with the
      // returned path, which is the value `chooseImage` resolves with.
      onPicked(rememberFile(file));
    } finally {
      setBusy(false);
    }
  };

  return (
    <SheetPanel className={styles.centred}>
      {Widgets.buildText("Select your profile picture", { isBold: true, size: 18, isCenter: true })}
      <button
        type="button"
        className={styles.pickButton}
        disabled={busy}
        onClick={() => void pick("gallery")}
      >
        {Widgets.buildText("Upload from Gallery", {
          isBold: true,
          size: 15,
          color: "main.secondary",
          isCenter: true,
        })}
      </button>
      <button
        type="button"
        className={styles.pickButton}
        disabled={busy}
        onClick={() => void pick("camera")}
      >
        {Widgets.buildText("Take from camera", {
          isBold: true,
          size: 15,
          color: "main.secondary",
          isCenter: true,
        })}
      </button>
    </SheetPanel>
  );
}

/**
 * Takes or picks one photo. Resolves with its path (an object URL; `fileForPath` of the image
 * picker gives the File back for uploads) or the empty text when the sheet closes without one.
 */
async function chooseImage(): Promise<string> {
  const navigator = navigatorKey.current;
  // Having no screen gives the same empty text as closing without a photo, so callers need just
  // one test, unlike with `showOptions`.
  if (!navigator) return "";
  const handle = navigator.showModal<string>({
    kind: "sheet",
    label: "Select your profile picture",
    builder: (close) => <ImageSheet onPicked={(path) => close(path)} />,
  });
  return (await handle.result) ?? "";
}

// ---------------------------------------------------------------------------------------------
// selectDate

/** A local date as "yyyy-MM-dd". */
interface SheetAction {
  label: string;
  onClick: () => void;
}

/** The footer of a choosing sheet: the filled action that closes it, and a plain one beside it. */
export function SheetActions({
  primary,
  secondary,
}: {
  primary: SheetAction;
  secondary: SheetAction;
}) {
  // In both buttons `onClick` comes after the other props. JSX lets the later prop win, so the
  // handler given here holds whatever `buildButton` returns.
  return (
    <div className={styles.sheetActions}>
      <button
        type="button"
        {...Widgets.buildButton({
          background: "main.primary",
          radius: 12,
          vertical: 14,
          className: styles.grow,
        })}
        onClick={primary.onClick}
      >
        {Widgets.buildText(primary.label, { color: "text.white", isMedium: true, size: 15 })}
      </button>
      <button type="button" className={styles.textButton} onClick={secondary.onClick}>
        {Widgets.buildText(secondary.label, { color: "main.primary", isMedium: true, size: 15 })}
      </button>
    </div>
  );
}

/**
 * Reads the local calendar fields; `toISOString` would convert to UTC and could shift the day near
 * midnight. `getMonth` counts from 0, hence the added 1: 5 March 2024 has month 2 and day 5, which
 * pad to "2024-03-05".
 */
export function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Reports each change through `onChange` and closes through `onClose`, which carries no value. The
 * caller therefore has to keep the latest report, as `selectDate` does.
 */
function DateSheet({
  initial,
  onChange,
  onClose,
}: {
  initial: string;
  onChange: (value: string) => void;
  onClose: () => void;
}) {
  // The initialiser runs once, on mount, so a later change of `initial` would not move the
  // selection. Today is just the starting selection when `initial` is empty: `onChange` has not
  // run, so the sheet's result stays `initial` until a choice is made.
  const [selected, setSelected] = useState<Date | undefined>(() =>
    initial ? Helpers.parseDate(initial) : new Date(),
  );
  // Updates the calendar and the caller together so they cannot drift apart. "Clear Selection"
  // passes undefined, which the caller receives as the empty text; the sheet stays open, and a day
  // can still be picked afterwards.
  const choose = (date: Date | undefined) => {
    setSelected(date);
    onChange(date ? dateText(date) : "");
  };

  // Back and Continue share `onClose`, so Back keeps the picked date rather than undoing it.
  // Suspense wraps the calendar alone, which leaves the header and the footer usable while it
  // loads.
  return (
    <div className={styles.datePanel}>
      <div className={styles.dateHeader}>
        <RoundButton icon="arrow-small-left" label="Back" color="text.disabled" onClick={onClose} />
        {Widgets.buildText("Date of birth", {
          isMedium: true,
          isCenter: true,
          className: styles.grow,
        })}
        <span className={styles.roundSpacer} aria-hidden />
      </div>
      <div className={styles.dateBody}>
        <div className={styles.calendarBox}>
          <Suspense fallback={<div className={styles.calendarLoading} aria-busy="true" />}>
            <Calendar selected={selected} onSelect={choose} />
          </Suspense>
        </div>
        <SheetActions
          primary={{ label: "Continue", onClick: onClose }}
          secondary={{ label: "Clear Selection", onClick: () => choose(undefined) }}
        />
      </div>
    </div>
  );
}

/**
 * Picks a calendar date. Resolves with "yyyy-MM-dd", `initial` unchanged when nothing new was
 * picked, or the empty text after "Clear Selection".
 */
async function selectDate(initial: string): Promise<string> {
  const navigator = navigatorKey.current;
  if (!navigator) return "";
  // Lives outside the sheet so that the last choice survives any way of closing. With "1990-05-01"
  // passed in, tapping 3 May makes it "1990-05-03", and clearing after that makes it the empty
  // text, which is then what the caller gets.
  let working = initial;
  const handle = navigator.showModal<string>({
    kind: "sheet",
    label: "Date of birth",
    builder: (close) => (
      <DateSheet
        initial={initial}
        onChange={(value) => (working = value)}
        onClose={() => close()}
      />
    ),
  });
  // Awaited for its timing alone; its value is ignored. Returning before the sheet has closed
  // would hand back `initial` whatever the customer picked.
  await handle.result;
  return working;
}

// ---------------------------------------------------------------------------------------------
// showImagePreview

/** Opens the product photos full screen, zoomable, starting at `index`. */
async function showImagePreview(images: string[], name: string, index: number): Promise<void> {
  const navigator = navigatorKey.current;
  // The empty list has to leave here, because the clamp below would turn a length of 0 into index
  // -1.
  if (!navigator || images.length === 0) return;
  // Drops any fraction and clamps to the list. With three photos, 5 becomes 2, -1 becomes 0 and
  // 1.7 becomes 1.
  const start = Math.min(Math.max(0, Math.trunc(index)), images.length - 1);
  const handle = navigator.showModal<void>({
    kind: "fullscreen",
    label: name,
    // The Suspense boundary sits inside the body, below the header, so the close button already
    // works while the viewer is still loading.
    builder: (close) => (
      <div className={styles.previewPanel} data-testid="image-preview">
        <div className={styles.previewHeader}>
          <RoundButton
            icon="arrow-small-left"
            label="Close preview"
            color="text.white"
            size={16}
            variant="translucent"
            onClick={() => close()}
          />
          {Widgets.buildText(name, {
            color: "text.white",
            isMedium: true,
            isCenter: true,
            lines: 1,
            className: styles.grow,
          })}
          <span className={styles.roundSpacer} aria-hidden />
        </div>
        <div className={styles.previewBody}>
          <Suspense
            fallback={
              <div className={styles.previewLoading}>
                <span className={styles.ring} />
              </div>
            }
          >
            <Preview images={images} index={start} />
          </Suspense>
        </div>
      </div>
    ),
  });
  // The promise settles once the preview has closed, so a caller can wait for that before going
  // on.
  await handle.result;
}

// ---------------------------------------------------------------------------------------------
// showSortBy

function SortSheet({
  initial,
  onChange,
  onApply,
}: {
  initial: string;
  onChange: (value: string) => void;
  onApply: () => void;
}) {
  // This copy drives the marked row; the caller keeps its own through `onChange`, since this state
  // is gone once the sheet unmounts.
  const [value, setValue] = useState(initial);
  // Tells the caller about each tap at once, which is why Apply has nothing to send and merely
  // closes the sheet. "Clear all" passes the empty text, which matches no option, so no row stays
  // marked and the sheet remains open.
  const choose = (next: string) => {
    setValue(next);
    onChange(next);
  };
  return (
    <div className={styles.sortPanel}>
      {Widgets.buildText("Sort by", { isMedium: true, className: styles.sortTitle })}
      <hr className={styles.faint} />
      <div role="radiogroup" aria-label="Sort by">
        {SORT_OPTIONS.map((option) => {
          // A current value that is not among `SORT_OPTIONS` leaves every row unmarked.
          const on = option.value === value;
          return (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={on}
              className={styles.sortRow}
              onClick={() => choose(option.value)}
            >
              {Widgets.buildText(option.name, {
                weight: 500,
                size: 14,
                color: "text.secondary",
                className: styles.grow,
              })}
              <span className={[styles.box, on ? styles.boxOn : ""].join(" ")} aria-hidden />
            </button>
          );
        })}
      </div>
      <hr className={styles.faint} />
      <div className={styles.sortFooter}>
        <button
          type="button"
          className={[styles.textButton, styles.grow].join(" ")}
          onClick={() => choose("")}
        >
          {Widgets.buildText("Clear all", { color: "text.secondary", isMedium: true, size: 15 })}
        </button>
        <button
          type="button"
          {...Widgets.buildButton({
            background: "main.primary",
            radius: 10,
            vertical: 12,
            horizontal: 36,
          })}
          onClick={onApply}
        >
          {Widgets.buildText("Apply", { color: "text.white", isMedium: true, size: 15 })}
        </button>
      </div>
    </div>
  );
}

/** The sort sheet; resolves with its working value whether applied or dismissed. */
async function showSortBy(current: string): Promise<string> {
  const navigator = navigatorKey.current;
  // Without a screen the caller's own sort comes back, so nothing changes for it.
  if (!navigator) return current;
  // Follows the same pattern as `selectDate`: starting from "relevance", a tap on the third row
  // makes this "price_lh", and a drag that dismisses the sheet still returns that.
  let working = current;
  const handle = navigator.showModal<void>({
    kind: "sheet",
    label: "Sort by",
    builder: (close) => (
      <SortSheet
        initial={current}
        onChange={(value) => (working = value)}
        onApply={() => close()}
      />
    ),
  });
  // `working` must be read after this wait, since the taps that change it happen while the sheet
  // is open.
  await handle.result;
  return working;
}

/**
 * The five functions are not exported singly, so callers open sheets through this object. A new
 * sheet has to be added here to be reachable.
 */
export const Sheets = {
  showOptions,
  chooseImage,
  selectDate,
  showImagePreview,
  showSortBy,
};
