// `Sheets.showSortBy`: the sort order of the search results.
import { useState } from "react";
import { Widgets } from "../../ui/widget";
import { TextButton } from "../../ui/TextButton";
import { editInSheet } from "./open_sheet";
import styles from "./modals.module.css";

export const SORT_OPTIONS = [
  { name: "Relevance", value: "relevance" },
  { name: "Price - High to Low", value: "price_hl" },
  { name: "Price - Low to High", value: "price_lh" },
] as const;

function SortSheet({
  initial,
  onChange,
  onApply,
}: {
  initial: string;
  onChange: (value: string) => void;
  onApply: () => void;
}) {
  const [value, setValue] = useState(initial);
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
        <TextButton className={styles.grow} onClick={() => choose("")}>
          {Widgets.buildText("Clear all", { color: "text.secondary", isMedium: true, size: 15 })}
        </TextButton>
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
export async function showSortBy(current: string): Promise<string> {
  const chosen = await editInSheet(current, {
    label: "Sort by",
    builder: (close, edit) => <SortSheet initial={current} onChange={edit} onApply={close} />,
  });
  return chosen ?? current;
}
