// The footer of a choosing sheet: the filled action that closes it, and a plain one beside it.
import { Widgets } from "./widget";
import { TextButton } from "./TextButton";
import styles from "./SheetActions.module.css";

export interface SheetAction {
  label: string;
  onClick: () => void;
}

export function SheetActions({
  primary,
  secondary,
}: {
  primary: SheetAction;
  secondary: SheetAction;
}) {
  return (
    <div className={styles.actions}>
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
      <TextButton onClick={secondary.onClick}>
        {Widgets.buildText(secondary.label, { color: "main.primary", isMedium: true, size: 15 })}
      </TextButton>
    </div>
  );
}
