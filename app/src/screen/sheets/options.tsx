// `Sheets.showOptions`: a list of entries to pick one from.
import { useEffect, useState } from "react";
import { fetchIcons } from "../../ui/icons";
import { isRecord, textOf, type JsonRecord } from "../../base/records";
import { Widgets } from "../../ui/widget";
import { Skeleton, SkeletonBlock } from "../../ui/Skeleton";
import { TextButton } from "../../ui/TextButton";
import { openSheet } from "./open_sheet";
import { SheetPanel } from "./SheetPanel";
import styles from "./modals.module.css";

/** An entry of `showOptions`: a text, or an object with `name` and optional `subtitle`/`icon`. */
export type OptionEntry = string | (JsonRecord & { name: unknown });

function entryName(entry: OptionEntry): string {
  return typeof entry === "string" ? entry : textOf(entry.name);
}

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
            const object = isRecord(entry) ? entry : null;
            const icon =
              object && typeof object.icon === "string" && object.icon ? object.icon : "";
            const subtitle =
              object && object.subtitle !== undefined && object.subtitle !== null
                ? textOf(object.subtitle)
                : "";
            return (
              <li key={i}>
                <button type="button" className={styles.optionRow} onClick={() => onPick(entry)}>
                  {icon &&
                    fetchIcons(icon, "regular", {
                      color: "main.primary",
                      size: 18,
                      label: "",
                    })}
                  <span className={styles.optionText}>
                    {Widgets.buildText(entryName(entry), { weight: 500, size: 15 })}
                    {subtitle && Widgets.buildText(subtitle, { color: "text.secondary" })}
                  </span>
                  {icon &&
                    fetchIcons("caret-right", "solid", {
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
      <TextButton onClick={onCancel}>
        {Widgets.buildText("Cancel", { color: "text.disabled", isMedium: true, isCenter: true })}
      </TextButton>
    </SheetPanel>
  );
}

/**
 * Lets the customer pick one entry. Resolves with the entry itself (objects come back whole, the
 * caller's own keys included), the empty text when closed without a choice, or null when there
 * is no screen to show the sheet on.
 */
export async function showOptions(options: OptionEntry[]): Promise<OptionEntry | null> {
  const outcome = await openSheet<OptionEntry>({
    label: "I am hosting as:",
    builder: (close) => (
      <OptionsSheet options={options} onPick={(entry) => close(entry)} onCancel={() => close()} />
    ),
  });
  return outcome.shown ? (outcome.value ?? "") : null;
}
