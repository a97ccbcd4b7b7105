// One row of chips per variety group (finish, handing, size…); one choice per group.
import { Widgets } from "../../../ui/widget";
import type { VarietyGroup } from "./product_logic";
import styles from "./Product.module.css";

interface VarietyPickerProps {
  groups: VarietyGroup[];
  /**
   * Keyed by group name, which is also the React key of the row, so groups need distinct names. A
   * group missing here has nothing chosen yet: its heading shows the name alone and no chip is on.
   */
  choice: Record<string, string>;
  /**
   * Gets the pair on every click, also on the chip already chosen; a click never clears a choice.
   */
  onChoose: (group: string, option: string) => void;
}

export function VarietyPicker({ groups, choice, onChoose }: VarietyPickerProps) {
  // varietiesChosen leaves out groups without options by the same test, so a group hidden here
  // can't hold back the cart. Keep the two alike.
  const shown = groups.filter((g) => g.options.length > 0);
  if (shown.length === 0) return null;
  return (
    <div className={styles.varieties}>
      {shown.map((group) => (
        <div key={group.name} className={styles.variety} role="radiogroup" aria-label={group.name}>
          <div className={styles.varietyHead}>
            {Widgets.buildText(group.name, { weight: 500, size: 14, as: "span" })}
            {choice[group.name] &&
              Widgets.buildText(choice[group.name], {
                color: "text.secondary",
                size: 13,
                as: "span",
                lines: 1,
              })}
          </div>
          <div className={styles.chips}>
            {group.options.map((option) => {
              // Options are compared by their text, which varietyGroups has made unique within the
              // group, so at most one chip is on.
              const on = choice[group.name] === option;
              return (
                <button
                  key={option}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  className={[styles.chip, on ? styles.chipOn : ""].join(" ")}
                  onClick={() => onChoose(group.name, option)}
                >
                  {Widgets.buildText(option, {
                    color: on ? "main.primary" : "text.secondary",
                    size: 13,
                    weight: 500,
                    lines: 1,
                  })}
                </button>
              );
            })}
          </div>
        </div>
      ))}
    </div>
  );
}
