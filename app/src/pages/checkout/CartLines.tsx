// Step 0: one row per cart line: its tick, the product card with its trash, the chosen varieties
// (or the choice still to make), the line total and the quantity buttons.
import { ProductItem } from "../../globals/product_item/ProductItem";
import { Helpers } from "../../screen/helpers";
import { Widgets } from "../../ui/widget";
import { isNumeric } from "../../base/format";
import { listOf, recordsOf, textOf, textOr, type JsonRecord } from "../../base/records";
import { toKobo, fromKobo } from "@quillmark/contract/fees";
import { unitPrice } from "@quillmark/contract/pricing";
import { isTicked, missingChoices, quantityOf, varietiesText } from "./checkout_logic";
import styles from "./Checkout.module.css";

/**
 * Each `index` is the line's position in the `lines` array given to CartLines. The caller must
 * therefore apply it to a list in the same order; a filtered or sorted copy would change the wrong
 * line.
 */
export interface CartLineActions {
  tick: (index: number, value: boolean) => void;
  addQty: (index: number) => void;
  removeQty: (index: number) => void;
  removeProduct: (index: number) => void;
  chooseVariety: (index: number, group: string, option: string) => void;
}

/**
 * Only numeric text goes through the number formatter; anything else is shown as it was stored.
 */
function quantityText(line: JsonRecord): string {
  const text = textOr(line.selectedQty);
  return isNumeric(text) ? Helpers.formatNumber(text) : text;
}

/**
 * The unit price is converted to kobo before it is multiplied and converted back afterwards, so
 * the product is not taken on fractions of a naira. A unit price of 5000 with a quantity of 2
 * gives "10000", which the caller formats as currency.
 */
function lineTotal(line: JsonRecord): string {
  return String(fromKobo(toKobo(unitPrice(line)) * quantityOf(line)));
}

/**
 * Offers only the groups that still lack a choice. A click reports the option through
 * `chooseVariety`; once the line comes back with that choice stored, its group is no longer
 * missing and its buttons disappear. That is why no button here is ever shown as pressed.
 */
function VarietyChoice({
  line,
  index,
  chooseVariety,
}: {
  line: JsonRecord;
  index: number;
  chooseVariety: CartLineActions["chooseVariety"];
}) {
  // Group names pass through `textOf` before the lookup, so they have to match the names
  // `missingChoices` returns exactly.
  const missing = new Set(missingChoices(line));
  const groups = recordsOf(line.varieties).filter((g) => missing.has(textOf(g.name)));
  return (
    <div
      className={styles.choice}
      role="group"
      aria-label={`Choose the options of ${textOr(line.name)}`}
    >
      {groups.map((group) => {
        // The same text serves as React key, label and the name handed to `chooseVariety`, so two
        // groups of one name in a line would collide.
        const name = textOf(group.name);
        return (
          <div key={name}>
            {Widgets.buildText(`Choose ${name}`, {
              size: 12,
              color: "main.secondary",
              isMedium: true,
            })}
            <div className={styles.chips}>
              {listOf(group.options).map((option) => (
                <button
                  key={textOf(option)}
                  type="button"
                  className={styles.chip}
                  aria-pressed={false}
                  onClick={() => chooseVariety(index, name, textOf(option))}
                >
                  {Widgets.buildText(textOf(option), { size: 12 })}
                </button>
              ))}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * `locked`: the lines of a payment already made, shown as they were paid for; nothing on them can
 * change (no actions are given).
 */
export function CartLines({
  lines,
  actions,
  locked = false,
}: {
  lines: JsonRecord[];
  /**
   * When left out, the row loses its trash, its variety choice and its quantity buttons, and the
   * quantity becomes plain text.
   */
  actions?: CartLineActions;
  /**
   * Disables the tick boxes only; the other controls depend on whether `actions` is given, so a
   * read-only list needs both settings.
   */
  locked?: boolean;
}) {
  // Nothing is kept in state here: ticks, quantities and totals are read from `lines` on each
  // render. A click changes the display only after the caller passes in updated lines.
  return (
    <ul className={styles.lines} aria-label="Cart items">
      {lines.map((line, index) => {
        const name = textOr(line.name);
        // Empty when there is nothing to show, in which case the text below the product card is
        // left out altogether.
        const varieties = varietiesText(line.selectedVarieties);
        // The index is part of the key because one product can fill two lines, for example in
        // different colours, and its id alone would then appear twice. As a result, removing a
        // line gives the lines after it new keys and React mounts them afresh.
        return (
          <li key={`${textOf(line.productId)}-${index}`} className={styles.line}>
            <label className={styles.tickHit}>
              <input
                type="checkbox"
                className={styles.tick}
                checked={isTicked(line)}
                disabled={locked}
                aria-label={`Buy ${name}`}
                onChange={(e) => actions?.tick(index, e.currentTarget.checked)}
              />
            </label>
            <div className={styles.lineBody}>
              <ProductItem
                layout="horizontal"
                product={line}
                onRemove={actions && (() => actions.removeProduct(index))}
              />
              {varieties !== "" &&
                Widgets.buildText(varieties, { size: 12, color: "text.disabled" })}
              {actions && missingChoices(line).length > 0 && (
                <VarietyChoice line={line} index={index} chooseVariety={actions.chooseVariety} />
              )}
              <div className={styles.lineFoot}>
                {Widgets.buildText(Helpers.formatCurrency(lineTotal(line)), {
                  isMedium: true,
                  size: 15,
                })}
                {!actions ? (
                  Widgets.buildText(`Qty: ${quantityText(line)}`, { isMedium: true, size: 15 })
                ) : (
                  <div className={styles.qty}>
                    <button
                      type="button"
                      className={styles.iconButton}
                      aria-label={`One fewer ${name}`}
                      onClick={() => actions.removeQty(index)}
                    >
                      {Helpers.fetchIcons("minus-circle", "regular", {
                        color: "text.secondary",
                        size: 22,
                      })}
                    </button>
                    {Widgets.buildText(quantityText(line), { isMedium: true, size: 15 })}
                    <button
                      type="button"
                      className={styles.iconButton}
                      aria-label={`One more ${name}`}
                      onClick={() => actions.addQty(index)}
                    >
                      {Helpers.fetchIcons("add", "regular", { color: "main.primary", size: 22 })}
                    </button>
                  </div>
                )}
              </div>
            </div>
          </li>
        );
      })}
    </ul>
  );
}
