// "My Cart": the cart tab and the "/cart" and "/checkout" pages. Three steps on one screen: the
// lines to buy, the delivery address and rate with the order summary, then the payment.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Helpers } from "../../screen/helpers";
import { Alert } from "../../screen/alert";
import { Loader } from "../../screen/loader";
import { Widgets } from "../../ui/widget";
import { RoundButton } from "../../ui/RoundButton";
import { OfflineLine } from "../../ui/OfflineLine";
import { useOffline } from "../../platform/connectivity";
import { useNavigator, usePopScope } from "../../navigation/hooks";
import { readCartLines } from "../../records/cart";
import { textOr } from "../../base/records";
import {
  PAYSTACK,
  calcTotal,
  missingChoices,
  missingRates,
  ratesItems,
  selectedAddressId,
  selectedAddressOf,
  tickedLines,
} from "./checkout_logic";
import {
  applyFreshPrices,
  completeShopKeys,
  MSG_PRICES_CHANGED,
  MSG_PRICES_UNCHECKED,
} from "./price_check";
import { readCurrentRecords } from "./current_records";
import { CartLines } from "./CartLines";
import { DeliveryDetails } from "./DeliveryDetails";
import { DeliveryRates } from "./DeliveryRates";
import { PaymentInformation } from "./PaymentInformation";
import { CheckoutBar, OrderSummary, StepIndicator } from "./parts";
import { useAddressBook } from "./useAddressBook";
import { useCartLines } from "./useCartLines";
import { useDeliveryRates } from "./useDeliveryRates";
import { MSG_PAY_OFFLINE_NOTE, useHeldPayment, usePayment } from "./usePayment";
import { heldLines } from "./held_lines";
import { Confirmation, HeldCartLines } from "./Confirmation";
import styles from "./Checkout.module.css";

export const MSG_EMPTY_CART = "Your cart is empty! Add some items to checkout.";
export const MSG_SELECT_ITEM = "Select an item from the cart to proceed";
export const MSG_DETAILS = "Please fill all the required details before proceeding.";
export const MSG_RATES_LOADING = "Please wait while we fetch your delivery rates.";
export const MSG_CHOOSE_RATE = "Please choose a delivery rate for your order to proceed.";
export const MSG_DELIVERY_CHANGED =
  "The delivery of an item in your cart has changed. Please check your delivery rate before you pay.";

/**
 * Holds the whole checkout in one component. `step` runs from 0 to 2 and picks what is drawn:
 * lines, then address with rates and summary, then payment. The hooks feed each other in order:
 * address book and cart lines give the input for the rates, the rates give the totals, and all of
 * them go into usePayment. A held payment replaces the lines and totals with its own, and a placed
 * order replaces the whole body.
 */
export default function Checkout() {
  const navigator = useNavigator();
  const [step, setStep] = useState(0);
  const [loaded, setLoaded] = useState(false);
  // Handed to useDeliveryRates next to the address and items. It goes up on every load and when a
  // shop key changes, so a new quote can be asked for even if the other inputs look the same.
  const [generation, setGeneration] = useState(0);
  const [paymentMethod, setPaymentMethod] = useState(PAYSTACK);
  const cart = useCartLines();
  const { lines } = cart;
  // useAddressBook needs a reload callback, while getSettings needs `address.load`, so neither can
  // be built first. The ref breaks that circle: it starts as a no-op and is pointed at getSettings
  // further down in the same render.
  const getSettingsRef = useRef<() => void>(() => undefined);
  const address = useAddressBook(
    () => getSettingsRef.current(),
    () => void navigator.pushNamed("/login"),
  );
  const { book } = address;

  // Rates are matched to lines by shop key: each line's is completed from its product's current
  // record before any rate is asked for.
  const [keysReady, setKeysReady] = useState(false);
  // Reads `cart.current()` and not `lines`, because the empty dependency list would freeze `lines`
  // at the first render. The cart is read again after the await, so edits made meanwhile are kept.
  const completeKeys = useCallback(async () => {
    try {
      const fresh = await readCurrentRecords(cart.current());
      const next = completeShopKeys(cart.current(), fresh);
      // The comparison is by identity: a commit follows only when completeShopKeys hands back a
      // different array.
      if (next !== cart.current()) cart.commit(next, false);
    } catch (failure) {
      // Offline or refused: the stored keys are the best there is.
      console.error(`shop keys: ${String(failure)}`);
    } finally {
      // Set on failure as well. Without it a failed read would leave the rates loading for good,
      // and the payment step could not be reached.
      setKeysReady(true);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Loads the profile first, then the stored cart, and only then decides whether shop keys must be
  // completed. It runs on mount and again whenever the address book asks for a reload.
  const getSettings = useCallback(async () => {
    try {
      const profile = await Helpers.getProfile();
      address.load(profile);
      cart.load(readCartLines(await Helpers.readPref("cart")).lines);
      setGeneration((g) => g + 1);
      // Closes the gate on quoting until the keys of the lines just loaded are settled. An empty
      // profile or an empty cart has nothing to quote, so the gate opens at once without a lookup.
      setKeysReady(false);
      if (Object.keys(profile).length > 0 && cart.current().length > 0) void completeKeys();
      else setKeysReady(true);
    } catch (failure) {
      console.error(`checkout: ${String(failure)}`);
    } finally {
      // Also set when loading fails, since the body stays blank until it is true.
      setLoaded(true);
    }
    // The loaders are stable; only their results change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  getSettingsRef.current = () => void getSettings();

  // The zero delay lets the cleanup cancel a load that has not started, so an effect that is set
  // up and torn down at once reads nothing.
  useEffect(() => {
    const timer = setTimeout(() => void getSettings(), 0);
    return () => clearTimeout(timer);
  }, [getSettings]);

  const addressId = selectedAddressId(book.addresses);
  const items = useMemo(() => ratesItems(lines), [lines]);
  const quoting = book.loggedIn && lines.length > 0;
  const quoted = useDeliveryRates(quoting && keysReady, addressId, items, generation);
  // While keys are being completed the rates hook is switched off and cannot report that work
  // itself. This adds the wait to `loading`, so the page says "please wait" and not "choose a
  // rate". With no address selected no quote is pending, so that case is left out.
  const rates = {
    ...quoted,
    loading: quoted.loading || (quoting && addressId !== "" && !keysReady),
  };
  const { held, hold } = useHeldPayment();
  // Splits the present lines by the cart the held payment was made for: `paid` and `later`. It is
  // null when no payment is held, and the rest of the page uses that as its test.
  const heldView = useMemo(() => (held ? heldLines(lines, held.cart) : null), [held, lines]);
  // Held totals win untouched, because that amount has been paid already. Otherwise the sum
  // follows the lines, the chosen rates and the payment method.
  const totals = useMemo(
    () =>
      held?.totals ??
      calcTotal(heldView?.paid ?? lines, rates.options, rates.chosen, paymentMethod),
    [held, heldView, lines, rates.options, rates.chosen, paymentMethod],
  );
  const tickedCount = tickedLines(heldView?.paid ?? lines).length;

  /** Rates that are not loading, and a quoted choice for every shop key that ships. */
  const ratesReady = (): boolean => {
    // Loading is tested before missing rates: during a fetch the rates can be missing simply
    // because they have not arrived.
    if (rates.loading) {
      Alert.show("", MSG_RATES_LOADING, { type: "info" });
      return false;
    }
    if (missingRates(lines, rates.options, rates.chosen).length > 0) {
      Alert.show("", MSG_CHOOSE_RATE);
      return false;
    }
    return true;
  };

  // Gives true only when the ticked lines still match their current records. Any difference, and
  // any failed read, gives false with a message, and changed lines are committed so the customer
  // sees them before trying again.
  const recheck = async (): Promise<boolean> => {
    Loader.show("Checking prices...");
    try {
      const fresh = await readCurrentRecords(tickedLines(cart.current()));
      // Hidden before any alert is shown; the call in `finally` covers the path where the read
      // throws.
      Loader.hide();
      const check = applyFreshPrices(cart.current(), fresh);
      if (check.changes.length === 0 && !check.shopKeysChanged) return true;
      cart.commit(check.lines);
      if (check.shopKeysChanged) {
        // Another store ships it now: its delivery is quoted again before anything is paid.
        setGeneration((g) => g + 1);
        setStep(1);
        // With only the shop changed, the delivery message is enough. If prices changed too, the
        // code goes on to the price message, still with step 1 set.
        if (check.changes.length === 0) {
          Alert.show("", MSG_DELIVERY_CHANGED, { type: "warning" });
          return false;
        }
      }
      // Comes after `setStep(1)` on purpose: the last call wins, so a cart with nothing left
      // ticked goes back to the lines even if a shop key changed as well.
      if (tickedLines(check.lines).length === 0) setStep(0);
      Alert.show("", [MSG_PRICES_CHANGED, ...check.changes].join("\n"), { type: "warning" });
      return false;
    } catch (failure) {
      console.error(`price check: ${String(failure)}`);
      Alert.show("", MSG_PRICES_UNCHECKED);
      return false;
    } finally {
      Loader.hide();
    }
  };

  const payment = usePayment(
    {
      lines,
      options: rates.options,
      chosen: rates.chosen,
      addressId,
      payerEmail: textOr(selectedAddressOf(book.addresses)?.email),
      method: paymentMethod,
      totals,
      ready: ratesReady,
      recheck,
    },
    { hold },
  );
  const placed = payment.placed !== null;
  const offline = useOffline();

  // The single bar button for all three steps. Each step checks its own needs before moving on,
  // and step 2 starts the payment.
  const onMain = () => {
    // A held payment places the order it paid for, with its own address and rates.
    if (heldView && step < 2) {
      // At step 0 a held payment moves on only if some of its paid lines are in view; at step 1 it
      // moves on without asking for an address or rate.
      if (heldView.paid.length > 0 || step === 1) setStep((s) => s + 1);
      return;
    }
    if (step === 0) {
      if (tickedCount === 0) return Alert.show("", MSG_SELECT_ITEM);
      // Stops at the first ticked line with an open choice, so the customer is told about one item
      // at a time. Two open choices, say size and colour, read as "size and colour". Unticked
      // lines are not checked.
      const unchosen = tickedLines(lines).find((line) => missingChoices(line).length > 0);
      if (unchosen) {
        return Alert.show(
          "",
          `Please choose the ${missingChoices(unchosen).join(" and ")} of ${textOr(unchosen.name)} to proceed.`,
        );
      }
      return setStep(1);
    }
    if (step === 1) {
      if (book.addresses.length === 0 || !selectedAddressOf(book.addresses)) {
        return Alert.show("", MSG_DETAILS);
      }
      if (ratesReady()) setStep(2);
      return;
    }
    void payment.handlePay();
  };

  // After an order, or at step 0, Back leaves the page; otherwise it goes down one step.
  const back = () => {
    if (placed || step === 0) navigator.maybePop();
    else setStep((s) => s - 1);
  };
  // The same rule as `back` for pops that come through the navigator: true means the pop was used
  // up by going down a step, false lets it go ahead. Keep the two conditions alike.
  usePopScope(() => {
    if (placed || step === 0) return false;
    setStep((s) => s - 1);
    return true;
  });

  // The order of the tests matters. A placed order comes first, whatever the cart holds, and the
  // unloaded state comes before the empty one, so a cart not read yet is not announced as empty.
  let body;
  if (payment.placed) {
    body = (
      <div className={styles.panel}>
        <Confirmation
          order={payment.placed}
          onView={(orderId) => void navigator.pushNamed("/order", JSON.stringify({ orderId }))}
        />
      </div>
    );
  } else if (!loaded) {
    body = null;
  } else if (lines.length === 0) {
    body = (
      <div className={styles.panel}>
        {Alert.showErrorMessage("", "Continue Shopping", {
          message: MSG_EMPTY_CART,
          action: () => void navigator.pushReplacementNamed("/home"),
        })}
      </div>
    );
  } else {
    // Being offline disables the bar button at step 2 only, so the lines and the address can still
    // be worked through without a connection.
    body = (
      <>
        <div className={styles.scroll}>
          <section className={styles.card}>
            <StepIndicator step={step} />
            {step === 1 && <DeliveryDetails book={book} actions={address.actions} />}
            {step === 0 &&
              (heldView ? (
                <HeldCartLines paid={heldView.paid} later={heldView.later} />
              ) : (
                <CartLines lines={lines} actions={cart.actions} />
              ))}
          </section>
          {step === 1 && (
            <>
              <DeliveryRates
                options={rates.options}
                chosen={rates.chosen}
                loading={rates.loading}
                onChoose={rates.choose}
              />
              <OrderSummary totals={totals} />
            </>
          )}
          {step === 2 && (
            <>
              {held && (
                <p className={styles.note} role="status">
                  {Widgets.buildText(
                    'Your payment has been received. Press "Pay" to place your order with it.',
                    { size: 13 },
                  )}
                </p>
              )}
              <PaymentInformation selected={paymentMethod} onChange={setPaymentMethod} />
            </>
          )}
        </div>
        <CheckoutBar
          total={totals.total}
          step={step}
          tickedCount={tickedCount}
          onMain={onMain}
          disabled={offline && step === 2}
        />
      </>
    );
  }

  // After an order the page keeps the lines it bought; the title counts what the cart holds now.
  const cartCount = placed ? readCartLines(Helpers.readPrefNow("cart")).lines.length : lines.length;

  return (
    <main className={styles.page}>
      <header className={styles.appBar}>
        <RoundButton icon="arrow-small-left" style="solid" label="Back" onClick={back} />
        {Widgets.buildText(`My Cart (${Helpers.formatNumber(String(cartCount))})`, {
          isMedium: true,
          isCenter: true,
          className: styles.title,
          as: "h1",
        })}
        <span className={styles.barSide} />
      </header>
      {!placed && <OfflineLine note={MSG_PAY_OFFLINE_NOTE} />}
      {body}
    </main>
  );
}
