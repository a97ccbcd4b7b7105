// `ProductModals.filterOther`: the full-height filter sheet of the search page. It works on its
// own copy of the selection map it is given and hands back the copy as it stands when the sheet
// closes, however it closed; the caller's map is never written.
import { useRef, useState } from "react";
import { RoundButton } from "../../../ui/RoundButton";
import { SheetActions } from "../../../ui/SheetActions";
import { Sheets } from "../../../screen/sheets/modals";
import { editInSheet } from "../../../screen/sheets/open_sheet";
import { Helpers } from "../../../screen/helpers";
import { isRecord, listOf, textOf, type JsonRecord } from "../../../base/records";
import { Widgets } from "../../../ui/widget";
import styles from "./product_modals.module.css";

interface Section {
  heading: string;
  /** Key of the option list in the option map. */
  optionKey: string;
  /** Key of the chosen values in the selection map. */
  selectionKey: string;
}

export const FILTER_SECTIONS: readonly Section[] = [
  { heading: "Categories", optionKey: "categories", selectionKey: "categories" },
  { heading: "Price range", optionKey: "price", selectionKey: "price" },
  { heading: "Ratings", optionKey: "rating", selectionKey: "rating" },
  { heading: "Brands", optionKey: "brands", selectionKey: "brands" },
];

/** Sections collapse to this many chips. */
export const COLLAPSED_CHIPS = 10;

interface ChipOption {
  name: string;
  value: unknown;
}

function optionsOf(options: JsonRecord, key: string): ChipOption[] {
  return listOf(options[key])
    .filter(isRecord)
    .map((o) => ({ name: textOf(o.name), value: o.value }));
}

/** Chips compare by text form, so a value sent back as a number still matches its chip. */
function sameValue(a: unknown, b: unknown): boolean {
  return textOf(a) === textOf(b);
}

/** The section's working list with `value` switched on or off. */
export function toggleValue(list: readonly unknown[], value: unknown): unknown[] {
  return list.some((v) => sameValue(v, value))
    ? list.filter((v) => !sameValue(v, value))
    : [...list, value];
}

/** A working copy of the selection: the four section lists copied, other keys as they are. */
function draftOf(selection: JsonRecord): JsonRecord {
  const draft: JsonRecord = { ...selection };
  for (const s of FILTER_SECTIONS) draft[s.selectionKey] = [...listOf(selection[s.selectionKey])];
  return draft;
}

interface FilterSheetProps {
  draft: JsonRecord;
  options: JsonRecord;
  /** Each change, as the new working copy. */
  onChange: (draft: JsonRecord) => void;
  onClose: () => void;
}

function FilterSheet({ draft: first, options, onChange, onClose }: FilterSheetProps) {
  const [draft, setDraft] = useState(first);
  // The sort sheet answers later: its choice lands on the copy as it stands then.
  const latest = useRef(first);
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  const sortBy = textOf(draft.sortBy ?? "");

  const change = (next: JsonRecord) => {
    latest.current = next;
    setDraft(next);
    onChange(next);
  };

  const toggle = (section: Section, value: unknown) => {
    const key = section.selectionKey;
    change({ ...latest.current, [key]: toggleValue(listOf(latest.current[key]), value) });
  };

  const clear = () => {
    change({
      ...latest.current,
      ...Object.fromEntries(FILTER_SECTIONS.map((s) => [s.selectionKey, [] as unknown[]])),
    });
    // Ratings is short; only the long sections fold back.
    setExpanded((e) => ({ rating: e.rating ?? false }));
  };

  const openSort = async () => {
    const current = latest.current.sortBy;
    const result = await Sheets.showSortBy(
      current === undefined || current === null ? "" : textOf(current),
    );
    change({ ...latest.current, sortBy: result });
  };

  return (
    <div className={styles.sheet} data-testid="filter-sheet">
      <div className={styles.header}>
        <RoundButton icon="arrow-small-left" style="solid" label="Back" onClick={onClose} />
        {Widgets.buildText("Filters", { isMedium: true, isCenter: true, className: styles.grow })}
        <span className={styles.sortButton}>
          <RoundButton
            icon="sort-amount-down"
            label="Sort by"
            color="text.secondary"
            onClick={() => void openSort()}
          />
          {sortBy !== "" && sortBy !== "relevance" && (
            <span className={styles.sortDot} aria-hidden />
          )}
        </span>
      </div>

      <div className={styles.scroll}>
        {FILTER_SECTIONS.map((section) => {
          const all = optionsOf(options, section.optionKey);
          if (all.length === 0) return null;
          const open = expanded[section.optionKey] ?? false;
          const shown = open || all.length <= COLLAPSED_CHIPS ? all : all.slice(0, COLLAPSED_CHIPS);
          const picked = listOf(draft[section.selectionKey]);
          return (
            <section
              key={section.optionKey}
              className={styles.section}
              aria-label={section.heading}
            >
              {Widgets.buildText(section.heading, { weight: 500, size: 15 })}
              <div className={styles.chips}>
                {shown.map((option, i) => {
                  const on = picked.some((v) => sameValue(v, option.value));
                  return (
                    <button
                      key={`${textOf(option.value)}-${i}`}
                      type="button"
                      aria-pressed={on}
                      data-value={textOf(option.value)}
                      className={[styles.chip, on ? styles.chipOn : ""].join(" ")}
                      onClick={() => toggle(section, option.value)}
                    >
                      {Widgets.buildText(option.name, {
                        color: on ? "text.black" : "text.secondary",
                        lines: 1,
                      })}
                    </button>
                  );
                })}
              </div>
              {all.length > COLLAPSED_CHIPS && (
                <button
                  type="button"
                  className={styles.more}
                  aria-expanded={open}
                  onClick={() => setExpanded((e) => ({ ...e, [section.optionKey]: !open }))}
                >
                  {Widgets.buildText(open ? "See less" : "See more", {
                    color: "main.primary",
                    weight: 500,
                  })}
                  {Helpers.fetchIcons(open ? "caret-up" : "caret-down", "solid", {
                    color: "main.primary",
                    size: 12,
                    label: "",
                  })}
                </button>
              )}
            </section>
          );
        })}
      </div>

      <SheetActions
        primary={{ label: "Filter results", onClick: onClose }}
        secondary={{ label: "Clear", onClick: clear }}
      />
    </div>
  );
}

/**
 * Opens the filter sheet on a copy of `selection`; resolves with the copy as the customer left it
 * once the sheet has closed. `selection` itself is not changed.
 */
async function filterOther(selection: JsonRecord, options: JsonRecord): Promise<JsonRecord> {
  const first = draftOf(selection);
  const result = await editInSheet<JsonRecord>(first, {
    kind: "fullscreen",
    label: "Filters",
    builder: (close, edit) => (
      <FilterSheet draft={first} options={options} onChange={edit} onClose={close} />
    ),
  });
  return result ?? first;
}

export const ProductModals = { filterOther };
