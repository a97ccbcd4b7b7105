// The page's copy of the stored cart and the changes step 0 makes to it: quantities, ticks,
// removals and a missing variety choice. Every change is written back to "cart"; all but a tick
// are mirrored to the backend.
import { useCallback, useRef, useState } from "react";
import { Alert } from "../../screen/alert";
import { Helpers } from "../../screen/helpers";
import { numberOf } from "@quillmark/contract/numbers";
import { isRecord, textOf, textOr, type JsonRecord } from "../../base/records";
import { quantityOf } from "./checkout_logic";
import type { CartLineActions } from "./CartLines";

export function useCartLines() {
  const [lines, setLines] = useState<JsonRecord[]>([]);
  // Holds the newest list between renders, so two changes made before React renders again build on
  // each other instead of the second undoing the first.
  const current = useRef(lines);

  // The ref is set before the state so that the next action already sees the new list. Neither the
  // storage write nor the backend call is awaited.
  const commit = useCallback((next: JsonRecord[], mirror = true) => {
    current.current = next;
    setLines(next);
    void Helpers.writePref("cart", JSON.stringify(next));
    if (mirror) void Helpers.updateCartServer();
  }, []);

  // Takes over a list without writing it back or mirroring it, unlike `commit`.
  const load = useCallback((next: JsonRecord[]) => {
    current.current = next;
    setLines(next);
  }, []);

  // An index without a line is ignored, and the untouched lines keep their identity.
  const change = (index: number, update: (line: JsonRecord) => JsonRecord, mirror = true) => {
    const list = current.current;
    if (!list[index]) return;
    commit(
      list.map((line, i) => (i === index ? update(line) : line)),
      mirror,
    );
  };

  const actions: CartLineActions = {
    addQty: (index) => {
      const line = current.current[index];
      if (!line) return;
      // Missing or unreadable stock counts as 0, so nothing can be added. With 5 available and 5
      // selected, 6 <= 5 fails and the alert is shown.
      const ceiling = numberOf(line.available, NaN);
      if (!(quantityOf(line) + 1 <= (Number.isFinite(ceiling) ? ceiling : 0))) {
        Alert.show(
          "",
          `You cannot add more than ${Helpers.formatNumber(textOf(line.available))} of ${textOr(line.name)} to cart!`,
        );
        return;
      }
      change(index, (l) => ({ ...l, selectedQty: Math.trunc(quantityOf(l)) + 1 }));
    },
    removeQty: (index) => {
      const line = current.current[index];
      // Stops at 1; taking a line out is left to `removeProduct`.
      if (!line || quantityOf(line) <= 1) return;
      change(index, (l) => ({ ...l, selectedQty: Math.trunc(quantityOf(l)) - 1 }));
    },
    removeProduct: (index) => commit(current.current.filter((_, i) => i !== index)),
    // Matches by product, not index, so lines of the same product are ticked together. The other
    // lines' ticks are reduced to true or false.
    tick: (index, value) => {
      const id = textOf(current.current[index]?.productId);
      commit(
        current.current.map((line) =>
          textOf(line.productId) === id
            ? { ...line, isCheckout: value }
            : { ...line, isCheckout: line.isCheckout === true },
        ),
        false,
      );
    },
    // Choices in other groups are kept; a value that is not a record is replaced by a new one.
    chooseVariety: (index, group, option) =>
      change(index, (l) => ({
        ...l,
        selectedVarieties: {
          ...(isRecord(l.selectedVarieties) ? l.selectedVarieties : {}),
          [group]: option,
        },
      })),
  };

  // `current` is a function so that code resuming after an await gets the list as it is then, not
  // as last rendered.
  return { lines, actions, load, commit, current: () => current.current };
}
