// The month calendar of `Sheets.selectDate`, in its own chunk: the date picker loads only when a
// customer first opens the sheet.
import { useState } from "react";
import { DayPicker } from "react-day-picker";
import "react-day-picker/style.css";
import styles from "./modals.module.css";

interface CalendarProps {
  selected: Date | undefined;
  onSelect: (date: Date | undefined) => void;
}

// Birth dates reach far back: month and year pickers beat paging month by month.
const START = new Date(1900, 0, 1);

export default function Calendar({ selected, onSelect }: CalendarProps) {
  const [month, setMonth] = useState<Date>(() => selected ?? new Date());
  const today = new Date();
  return (
    <DayPicker
      className={styles.calendar}
      mode="single"
      // Tapping the chosen day again keeps it; only "Clear Selection" clears.
      required
      selected={selected}
      onSelect={onSelect}
      month={month}
      onMonthChange={setMonth}
      captionLayout="dropdown"
      startMonth={START}
      endMonth={new Date(today.getFullYear(), 11, 31)}
      showOutsideDays
      fixedWeeks
      modifiersClassNames={{ today: styles.notToday, selected: styles.daySelected }}
    />
  );
}
