// `ProductModals.filterOther`: the full-height filter sheet of the search page. It edits the
// selection map it is given in place (every chip tap, "Clear" and the sort choice land at once)
// and hands the same map back when it closes, however it closed.
import { useState } from "react";
import { RoundButton } from "../ui/RoundButton";
import { SheetActions } from "../ui/SheetActions";
import { Sheets } from "./modals";
import { openSheet } from "./sheets/open_sheet";
import { Helpers } from "./helpers";
import { isRecord, listOf, textOf, type JsonRecord } from "./records";
import { Widgets } from "./widget";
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

interface FilterSheetProps {
  selection: JsonRecord;
  options: JsonRecord;
  onClose: () => void;
}

function FilterSheet({ selection, options, onClose }: FilterSheetProps) {
  // Working lists start from the selection; each change is written straight back into it.
  const [chosen, setChosen] = useState<Record<string, unknown[]>>(() =>
    Object.fromEntries(
      FILTER_SECTIONS.map((s) => [s.selectionKey, [...listOf(selection[s.selectionKey])]]),
    ),
  );
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  const [sortBy, setSortBy] = useState(() => textOf(selection.sortBy ?? ""));

  const toggle = (section: Section, value: unknown) => {
    const next = toggleValue(chosen[section.selectionKey] ?? [], value);
    selection[section.selectionKey] = next;
    setChosen((c) => ({ ...c, [section.selectionKey]: next }));
  };

  const clear = () => {
    const empty = Object.fromEntries(FILTER_SECTIONS.map((s) => [s.selectionKey, [] as unknown[]]));
    for (const s of FILTER_SECTIONS) selection[s.selectionKey] = [];
    setChosen(empty);
    // Ratings is short; only the long sections fold back.
    setExpanded((e) => ({ rating: e.rating ?? false }));
  };

  const openSort = async () => {
    const current =
      selection.sortBy === undefined || selection.sortBy === null ? "" : textOf(selection.sortBy);
    const result = await Sheets.showSortBy(current);
    selection.sortBy = result;
    setSortBy(result);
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
          const picked = chosen[section.selectionKey] ?? [];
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

/** Opens the filter sheet; resolves with `selection` itself, edited, once the sheet has closed. */
async function filterOther(selection: JsonRecord, options: JsonRecord): Promise<JsonRecord> {
  await openSheet<void>({
    kind: "fullscreen",
    label: "Filters",
    builder: (close) => (
      <FilterSheet selection={selection} options={options} onClose={() => close()} />
    ),
  });
  return selection;
}

export const ProductModals = { filterOther };
