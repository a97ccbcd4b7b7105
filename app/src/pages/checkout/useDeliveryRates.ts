// Delivery rates for the selected address and the ticked lines. Every request is tagged, so an
// answer for an address or a cart that is no longer current is dropped; a change of tick or
// quantity quotes again after a short pause, a change of address at once.
import { useCallback, useEffect, useRef, useState } from "react";
import { JWT } from "../../api/jwt";
import { Alert } from "../../screen/alert";
import { isRecord, type JsonRecord } from "../../base/records";
import { rechoose } from "./checkout_logic";
import { isOffline } from "../../platform/connectivity";

/** How long the cart must stay unchanged before it is quoted again. */
export const QUOTE_PAUSE_MS = 500;

export interface DeliveryRates {
  options: JsonRecord;
  chosen: Record<string, string>;
  loading: boolean;
  choose: (shopKey: string, rateId: unknown) => void;
}

/**
 * `enabled`: a logged-in customer with cart lines; `addressId`: the selected address ("" for
 * none); `items`: what is quoted; `generation`: bumped by the page's loader to quote again.
 */
export function useDeliveryRates(
  enabled: boolean,
  addressId: string,
  items: JsonRecord[],
  generation: number,
): DeliveryRates {
  const [options, setOptions] = useState<JsonRecord>({});
  const [chosen, setChosen] = useState<Record<string, string>>({});
  const [loading, setLoading] = useState(false);
  const latest = useRef(0);
  const quoted = useRef({ addressId: "", generation: -1 });
  const itemsKey = JSON.stringify(items);

  /** One quote; dropped when a newer request was made meanwhile. */
  const fetchRates = useCallback(async (tag: number, quoted: JsonRecord[], address: string) => {
    try {
      const result = await JWT.getRates(quoted, address);
      if (tag !== latest.current) return;
      const delivery = result.delivery ?? {};
      if (!isRecord(delivery)) throw new Error(JWT.MSG_RATES);
      setOptions(delivery);
      setChosen((previous) => rechoose(previous, delivery));
      setLoading(false);
    } catch (failure) {
      if (tag !== latest.current) return;
      console.error(`rates: ${String(failure)}`);
      setOptions({});
      setChosen({});
      setLoading(false);
      // Offline, the page's own line says why; an alert on opening the cart would only repeat it.
      if (!isOffline()) {
        Alert.show(
          "",
          failure instanceof Error && failure.message ? failure.message : JWT.MSG_RATES,
        );
      }
    }
  }, []);

  // calcDeliveryRates: whenever the address, the quoted lines or the page's loader change.
  useEffect(() => {
    const tag = ++latest.current;
    if (!enabled || addressId === "" || items.length === 0) {
      setLoading(false);
      setOptions({});
      setChosen({});
      return;
    }
    const fresh =
      quoted.current.addressId !== addressId || quoted.current.generation !== generation;
    quoted.current = { addressId, generation };
    setLoading(true);
    const timer = setTimeout(
      () => void fetchRates(tag, JSON.parse(itemsKey) as JsonRecord[], addressId),
      fresh ? 0 : QUOTE_PAUSE_MS,
    );
    return () => clearTimeout(timer);
    // `items` is read through its text, so a new list with the same content quotes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, addressId, itemsKey, generation, fetchRates]);

  // Answers that arrive after the page is gone are dropped as well.
  useEffect(() => () => void ++latest.current, []);

  const choose = useCallback((shopKey: string, rateId: unknown) => {
    setChosen((c) => ({ ...c, [shopKey]: String(rateId) }));
  }, []);

  return { options, chosen, loading, choose };
}
