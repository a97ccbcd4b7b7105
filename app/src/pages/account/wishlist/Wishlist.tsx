// "My Wishlist": the customer's saved products, each removable by swiping its card away.
import { useCallback, useEffect, useRef } from "react";
import { JWT } from "../../../api/jwt";
import { Helpers } from "../../../screen/helpers";
import { Alert } from "../../../screen/alert";
import { Widgets } from "../../../ui/widget";
import { Skeleton } from "../../../ui/Skeleton";
import { AppBar } from "../../../ui/AppBar";
import { OfflineLine } from "../../../ui/OfflineLine";
import { useIsCurrentRoute, useNavigator } from "../../../navigation/hooks";
import { Palette } from "../../../base/palette";
import { textOr, type JsonRecord } from "../../../base/records";
import { ProductItem } from "../../../globals/product_item/ProductItem";
import { SwipeCell } from "./SwipeCell";
import { useWishlistToggle } from "../../../globals/useWishlistToggle";
import styles from "./Wishlist.module.css";

/**
 * Shown for a successful fetch that returned nothing; a failed fetch brings its own text, which
 * takes precedence.
 */
export const MSG_EMPTY_WISHLIST =
  "You have not added any items yet, but don't worry! Search and explore top listings on Quillmark.";

const PLACEHOLDERS: JsonRecord[] = Array.from({ length: 6 }, (_, i) => ({
  productId: `placeholder-${i}`,
  name: "Loading product name for the wishlist",
  price: "000000",
  discount: "0",
  available: "00",
  photo: "",
}));

/**
 * The close button replaces the current route instead of popping it, so it leads to /home
 * whichever page opened the wishlist.
 */
function WishlistBar() {
  const navigator = useNavigator();
  return (
    <AppBar
      className={styles.bar}
      leading={<span className={styles.barSide} />}
      title="My Wishlist"
      titleSize={17}
      actions={
        <button
          type="button"
          className={styles.close}
          aria-label="Back to the shop"
          onClick={() => void navigator.pushReplacementNamed("/home")}
        >
          {Helpers.fetchIcons("plus-small", "solid", {
            color: "text.disabled",
            size: 20,
            label: "",
          })}
        </button>
      }
    />
  );
}

/**
 * JWT.useWishlist supplies the list with its loading and error state. Removals and quiet refreshes
 * both change that same data through setEntries, and the refs below keep a late refresh from
 * undoing a removal.
 */
export default function Wishlist() {
  const navigator = useNavigator();
  const {
    data: { loggedIn, entries },
    setData,
    loading,
    error,
    retry,
  } = JWT.useWishlist();
  // Changes the entries and leaves loggedIn as it was. It takes a function, so each change applies
  // to the newest list and not to the one captured when a row was rendered.
  const setEntries = useCallback(
    (change: (list: JsonRecord[]) => JsonRecord[]) =>
      setData((saved) => ({ ...saved, entries: change(saved.entries) })),
    [setData],
  );
  // Tells the refresh whether the page is still mounted when its answer arrives. The effect sets
  // it to true again because React's strict mode runs the cleanup once and then repeats the
  // effect, which would otherwise leave it false.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const { toggle } = useWishlistToggle();

  // Back from a product page, where the heart may have changed: take the list again, quietly.
  const isCurrent = useIsCurrentRoute();
  // Removals still waiting for their answer; a refresh neither starts nor applies its result while
  // this is above zero.
  const removing = useRef(0);
  // Removals ever started; it only grows. A refresh notes it at the start and drops its answer if
  // it has moved. Say it notes 3, then a swipe makes it 4 and is answered: removing is back at 0,
  // yet 4 differs from 3, so the older list is discarded.
  const removals = useRef(0);
  // Starts with the first render's value, so mounting as the current route doesn't count as a
  // return.
  const wasCurrent = useRef(isCurrent);
  useEffect(() => {
    const returned = isCurrent && !wasCurrent.current;
    // Updated ahead of the early exit below, so each return is considered once, even when it is
    // skipped.
    wasCurrent.current = isCurrent;
    if (!returned || !loggedIn || loading || removing.current > 0) return;
    const generation = removals.current;
    // Calls the endpoint directly instead of retry, so the rows stay on screen. A failure is only
    // logged and an answer without an array is ignored; both keep the present list.
    void JWT.getWishlist()
      .then((response) => {
        // A swipe made meanwhile wins over this older picture of the list.
        if (!alive.current || !Array.isArray(response.data)) return;
        if (removals.current !== generation || removing.current > 0) return;
        setEntries(() => response.data as JsonRecord[]);
      })
      .catch((failure: unknown) => console.warn(`wishlist refresh: ${String(failure)}`));
  }, [isCurrent, loggedIn, loading, setEntries]);

  // Takes the row away at once and lets toggle tell the backend. The index is the row's place at
  // the time of the swipe, and revert needs it. With 11, 12, 13 and index 1, show leaves 11, 13;
  // revert then joins 11, the entry and 13.
  const remove = useCallback(
    async (entry: JsonRecord, index: number) => {
      // Both counters rise before toggle is called, so a refresh already under way sees the
      // removal.
      removing.current += 1;
      removals.current += 1;
      // Every row here is in the wishlist, whatever flag the backend wrote on it.
      await toggle(
        { ...entry, isFavourite: "1" },
        {
          // Matches by object identity, so the entry must be the very object held in the list; the
          // copy handed to toggle would match nothing.
          show: () => setEntries((list) => list.filter((e) => e !== entry)),
          // The backend kept it: the row comes back where it was.
          revert: () =>
            setEntries((list) => [...list.slice(0, index), entry, ...list.slice(index)]),
        },
      );
      removing.current -= 1;
    },
    [toggle, setEntries],
  );

  // The error is tested first: a failed fetch may also leave the list empty, and must not be
  // reported as an empty wishlist.
  const message = error !== "" ? error : entries.length === 0 ? MSG_EMPTY_WISHLIST : "";

  let body;
  if (!loggedIn) {
    body = Alert.showErrorMessage("Login to view your wishlist", "Login", {
      action: () => void navigator.pushNamed("/login"),
    });
  } else if (!loading && message !== "") {
    body = Alert.showErrorMessage("", "Retry", { action: retry, message });
  } else {
    // Placeholder rows are drawn without a SwipeCell, so nothing can be removed before the real
    // list is there.
    const rows = loading ? PLACEHOLDERS : entries;
    body = (
      <Skeleton loading={loading} label="Loading your wishlist">
        <ul className={styles.list}>
          {rows.map((entry, i) => (
            <li key={textOr(entry.productId, String(i))} className={styles.row}>
              {loading ? (
                <ProductItem layout="horizontal" product={entry} />
              ) : (
                <SwipeCell
                  action={Helpers.fetchIcons("trash", "regular", {
                    color: "text.white",
                    size: 22,
                    label: "",
                  })}
                  actionLabel={`Remove ${textOr(entry.name)} from wishlist`}
                  actionColor={Palette.get("warning.main")}
                  onRemove={() => void remove(entry, i)}
                >
                  <ProductItem layout="horizontal" product={entry} />
                </SwipeCell>
              )}
            </li>
          ))}
        </ul>
        {!loading && entries.length > 0 && (
          <p className={styles.hint}>
            {Widgets.buildText("Swipe a product to the left to remove it.", {
              color: "text.disabled",
              size: 12,
              isCenter: true,
            })}
          </p>
        )}
      </Skeleton>
    );
  }

  return (
    <main className={styles.page}>
      <WishlistBar />
      <OfflineLine />
      <div className={styles.body}>{body}</div>
    </main>
  );
}
