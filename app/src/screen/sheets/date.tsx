// `Sheets.selectDate`: a calendar date. The calendar itself is its own chunk.
import { lazy, Suspense, useState } from "react";
import { parseDate } from "../../base/format";
import { Widgets } from "../../ui/widget";
import { RoundButton, RoundSpacer } from "../../ui/RoundButton";
import { SheetActions } from "../../ui/SheetActions";
import { editInSheet } from "./open_sheet";
import styles from "./modals.module.css";

/**
 * Created once at module level: a lazy component made during a render would be a new type each
 * time, and the calendar would remount and lose its month.
 */
const Calendar = lazy(() => import("./modals_calendar"));

/** A local date as "yyyy-MM-dd". */
export function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  // Months count from 0, so January 5th 2024 has month 0 and becomes "2024-01-05". The local
  // getters keep the day the customer tapped, where a UTC conversion could move it to a
  // neighbouring day.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Keeps its own selection for the highlight and reports each change through `onChange`. Back and
 * Continue both just close, so neither discards a pick.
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
  // An empty `initial` highlights today without reporting it, so closing untouched still returns
  // the empty text.
  const [selected, setSelected] = useState<Date | undefined>(() =>
    initial ? parseDate(initial) : new Date(),
  );
  const choose = (date: Date | undefined) => {
    setSelected(date);
    // Clearing arrives here as undefined and is reported as the empty text.
    onChange(date ? dateText(date) : "");
  };

  return (
    <div className={styles.datePanel}>
      <div className={styles.dateHeader}>
        <RoundButton icon="arrow-small-left" label="Back" color="text.disabled" onClick={onClose} />
        {Widgets.buildText("Date of birth", {
          isMedium: true,
          isCenter: true,
          className: styles.grow,
        })}
        <RoundSpacer />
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
export async function selectDate(initial: string): Promise<string> {
  const chosen = await editInSheet(initial, {
    label: "Date of birth",
    builder: (close, edit) => <DateSheet initial={initial} onChange={edit} onClose={close} />,
  });
  // Only a missing result falls back here; a cleared date is already the empty text. With no
  // navigator, `selectDate("2024-01-05")` gives the empty text, not `initial`.
  return chosen ?? "";
}
