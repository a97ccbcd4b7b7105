// The one optimistic heart: a product's change is shown at once, sent once, and turned back when
// the backend refuses. `Helpers.wishlist` tells the customer how it went.
import { useCallback, useRef, useState } from "react";
import { Helpers } from "../screen/helpers";
import { textOr, type JsonRecord } from "../base/records";

export interface WishlistTurn {
  /** Shows the new state; runs once the tap is accepted (not for a guest). */
  show: () => void;
  /** Puts the old state back after a refusal. */
  revert: () => void;
}

export interface WishlistToggle {
  /** True while a request for this product is in flight. */
  busy: (product: JsonRecord) => boolean;
  /** Toggles the product; resolves true only when the backend confirmed. */
  toggle: (product: JsonRecord, turn: WishlistTurn) => Promise<boolean>;
}

export function useWishlistToggle(): WishlistToggle {
  // Ids in flight: a second tap on the same product waits for the first answer, so a double tap
  // does not send "add" and "remove" at once.
  const inFlight = useRef(new Set<string>());
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());

  const settle = useCallback((id: string, on: boolean) => {
    if (on) inFlight.current.add(id);
    else inFlight.current.delete(id);
    setPending(new Set(inFlight.current));
  }, []);

  const toggle = useCallback(
    async (product: JsonRecord, { show, revert }: WishlistTurn) => {
      const id = textOr(product.productId);
      if (inFlight.current.has(id)) return false;
      settle(id, true);
      let shown = false;
      try {
        const confirmed = await Helpers.wishlist(product, () => {
          shown = true;
          show();
        });
        if (!confirmed && shown) revert();
        return confirmed;
      } finally {
        settle(id, false);
      }
    },
    [settle],
  );

  const busy = useCallback(
    (product: JsonRecord) => pending.has(textOr(product.productId)),
    [pending],
  );
  return { busy, toggle };
}
