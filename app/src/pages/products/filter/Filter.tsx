// The search and filter page: a search field, the filter sheet, and a two-column grid of results
// that loads ten more each time the customer scrolls to its end, until the total is reached.
import { useCallback, useEffect, useRef, useState, type FormEvent } from "react";
import { JWT } from "../../../api/jwt";
import { Helpers } from "../../../screen/helpers";
import { Alert } from "../../../screen/alert";
import { TextField, Widgets } from "../../../ui/widget";
import { Skeleton, SkeletonBlock } from "../../../ui/Skeleton";
import { AppBar } from "../../../ui/AppBar";
import { RoundButton } from "../../../ui/RoundButton";
import { ProductModals } from "./product_modals";
import { ProductItem } from "../../../globals/product_item/ProductItem";
import { useNavigator, useRouteArgument } from "../../../navigation/hooks";
import { capitalize } from "../../../base/text";
import { Palette } from "../../../base/palette";
import { listOf, textOf, textOr, type JsonRecord } from "../../../base/records";
import { flipFavourite } from "../../../records/favourite";
import {
  NO_RESULTS,
  PLACEHOLDER_RESULTS,
  focusSearchOf,
  headerLine,
  initialSearch,
  initialSelection,
  routeCategoryOf,
  searchPaging,
  selectionToSend,
  type SearchEvent,
  type SearchState,
} from "./filter_logic";
import { usePageLoad } from "../../../api/usePageLoad";
import { FIRST_QUERY } from "./first_search";
import { takeServedSearch } from "../../../api/catalogue_cache";
import { Exception } from "../../../api/jwt";
import { isOffline } from "../../../platform/connectivity";
import styles from "./Filter.module.css";

/** The shape of a result card before the first answer: photo, name and price lines. */
function PlaceholderCard() {
  return (
    <div className={styles.placeholder} aria-hidden="true">
      <SkeletonBlock height={150} radius={12} />
      <SkeletonBlock width="80%" height={14} />
      <SkeletonBlock width="45%" height={14} />
    </div>
  );
}

interface Query {
  search: string;
  selection: JsonRecord;
  sortBy: string;
  page: number;
  ticket: number;
}

export const MSG_SEARCH_OFFLINE = "You are offline. Connect to the internet to search.";
const MSG_NO_MORE = "We could not load more products. Please check your connection and try again.";

export default function Filter() {
  const navigator = useNavigator();
  const argument = useRouteArgument();
  const [routeCategory] = useState(() => routeCategoryOf(argument));
  const [focusSearch] = useState(() => focusSearchOf(argument));
  const showCategories = routeCategory === "";
  const title = routeCategory === "" ? "" : capitalize(routeCategory);

  const [field, setField] = useState("");
  // The query lives in a ref, so scroll handlers and sheet callbacks always see the latest one;
  // each request carries a ticket so a late answer to an older query is dropped.
  const query = useRef<Query>({ ...FIRST_QUERY, selection: initialSelection(), ticket: 0 });
  // A page the server drew comes with its first page of results: drawn from it, not asked again.
  const [served] = useState(takeServedSearch);
  const scroller = useRef<HTMLDivElement>(null);
  const failed = useRef<(ticket: number) => void>(() => {});

  const load = useCallback(async (): Promise<SearchEvent> => {
    const { search, selection, sortBy, page, ticket } = query.current;
    try {
      const response = await JWT.filterProducts(
        search,
        selectionToSend(selection, routeCategory),
        page,
        sortBy,
      );
      // No answer without a network is not "no product found".
      if (Object.keys(response).length === 0 && isOffline()) {
        throw new Exception(MSG_SEARCH_OFFLINE);
      }
      return { type: "answer", ticket, page, response, showCategories };
    } catch (failure) {
      failed.current(ticket);
      throw failure;
    }
  }, [routeCategory, showCategories]);

  // A page of cards is shown as a transition, so the field and the scroll stay answered, and the
  // shimmer lifts with the results rather than over the old grid.
  const { data, setData, loading, error, retry } = usePageLoad<SearchState, SearchEvent>(load, {
    initial: served
      ? searchPaging(initialSearch(), {
          type: "answer",
          ticket: 0,
          page: 1,
          response: served.response,
          showCategories,
        })
      : initialSearch(),
    ready: served?.final === true,
    merge: searchPaging,
    transition: true,
    name: "filter",
    describeError: JWT.customerMessage,
  });
  const { results, total, page, stalled } = data;
  failed.current = (ticket) => setData((s) => searchPaging(s, { type: "failure", ticket }));

  useEffect(() => {
    // A refused later page keeps what is shown; the next scroll to the end tries again.
    if (stalled) Alert.show("", MSG_NO_MORE);
  }, [stalled]);

  const ask = useCallback(
    (pageNo: number) => {
      const ticket = query.current.ticket + 1;
      query.current = { ...query.current, page: pageNo, ticket };
      setData((s) => searchPaging(s, { type: "request", ticket, page: pageNo }));
      retry();
    },
    [retry, setData],
  );

  const restart = () => {
    if (scroller.current) scroller.current.scrollTop = 0;
    ask(1);
  };

  const clearSearch = () => {
    setField("");
    // Clearing a search that is in force shows everything again.
    if (query.current.search !== "") {
      query.current.search = "";
      restart();
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    query.current.search = field.trim();
    (document.activeElement as HTMLElement | null)?.blur?.();
    restart();
  };

  const openFilters = async () => {
    const selection = await ProductModals.filterOther(query.current.selection, data.options);
    query.current.selection = selection;
    const sortBy = selection.sortBy;
    query.current.sortBy = sortBy === undefined || sortBy === null ? "relevance" : textOf(sortBy);
    restart();
  };

  const message = error !== "" ? error : results.length === 0 ? NO_RESULTS : "";
  const hasMore = results !== PLACEHOLDER_RESULTS && results.length > 0 && results.length < total;

  const nextPage = useCallback(() => {
    if (loading || message !== "" || !hasMore) return;
    ask(page + 1);
  }, [ask, loading, message, hasMore, page]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // "At the end" with a pixel of slack for fractional scroll positions on high-density screens.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) nextPage();
  };

  // A page that does not fill the screen cannot be scrolled; ask for the next one straight away.
  useEffect(() => {
    const el = scroller.current;
    if (!el || stalled) return;
    if (el.scrollHeight <= el.clientHeight + 1) nextPage();
  }, [results, stalled, nextPage]);

  // Stable, so the memoised cards already shown are not drawn again on each keystroke or page.
  const onWishlist = useCallback(
    (product: JsonRecord) => setData((s) => ({ ...s, results: flipFavourite(s.results, product) })),
    [setData],
  );

  const chosenCount = ["categories", "price", "rating", "brands"].reduce(
    (n, key) => n + listOf(query.current.selection[key]).length,
    0,
  );
  const firstPageLoading = loading && page === 1;
  const laterPageLoading = loading && page > 1 && results.length > 0;

  let body;
  if (!firstPageLoading && message !== "") {
    body = (
      <div className={styles.message}>
        {Alert.showErrorMessage("", "Retry", { message, action: retry })}
      </div>
    );
  } else {
    body = (
      <Skeleton loading={firstPageLoading} label="Loading products">
        <div className={styles.header}>
          {title !== "" && Widgets.buildText(title, { isMedium: true, as: "h2" })}
          {Widgets.buildText(firstPageLoading && total === 0 ? "Searching…" : headerLine(total), {
            color: "text.secondary",
            size: 13,
            className: styles.count,
          })}
        </div>
        <div className={styles.grid} data-testid="results">
          {results === PLACEHOLDER_RESULTS
            ? results.map((_, i) => <PlaceholderCard key={i} />)
            : results.map((product, i) => (
                <ProductItem
                  key={`${textOr(product.productId)}-${i}`}
                  layout="vertical"
                  product={product}
                  onWishlist={onWishlist}
                  eager={i < 4}
                />
              ))}
        </div>
      </Skeleton>
    );
  }

  return (
    <main className={styles.page}>
      <h1 className="qm-visually-hidden">Search products</h1>
      <AppBar
        className={styles.appBar}
        onBack={() => navigator.maybePop()}
        actions={
          <span className={styles.filterButton}>
            <RoundButton
              icon="bars-filter"
              label="Filters"
              color="background.paper"
              variant="filled"
              onClick={() => void openFilters()}
            />
            {chosenCount > 0 && (
              <span className={styles.badge} aria-label={`${chosenCount} filters on`}>
                {Widgets.buildText(String(chosenCount), {
                  color: "text.white",
                  size: 10,
                  weight: 500,
                })}
              </span>
            )}
          </span>
        }
      >
        <form className={styles.search} role="search" onSubmit={onSubmit}>
          <TextField
            type="search"
            name="search"
            aria-label="Search"
            enterKeyHint="search"
            autoComplete="off"
            autoFocus={focusSearch}
            value={field}
            onChange={(e) => setField(e.currentTarget.value)}
            decoration={Widgets.inputDecoration(Palette.get("background.textfield"), true, {
              hint: "Search",
              hintColor: Palette.getTextColor("text", "disabled"),
              borderColor: Palette.get("background.textfield"),
              radius: 999,
              // 44 px tall: a thumb's hit area.
              padding: 12,
              suffixIcon: (
                <span className={styles.suffix}>
                  {field !== "" && (
                    <button
                      type="button"
                      className={styles.searchIcon}
                      aria-label="Clear search"
                      onClick={clearSearch}
                    >
                      {Helpers.fetchIcons("cross", "regular", {
                        color: "text.disabled",
                        size: 11,
                        label: "",
                      })}
                    </button>
                  )}
                  <button type="submit" className={styles.searchIcon} aria-label="Search">
                    {Helpers.fetchIcons("search", "regular", {
                      color: "main.primary",
                      size: 16,
                      label: "",
                    })}
                  </button>
                </span>
              ),
            })}
          />
        </form>
      </AppBar>
      <div className={styles.scroll} ref={scroller} onScroll={onScroll} data-scroll="">
        {body}
        {laterPageLoading && (
          <div className={styles.more} role="progressbar" aria-label="Loading more products">
            <span className={styles.ring} />
          </div>
        )}
        {!loading &&
          message === "" &&
          results.length > 0 &&
          results.length >= total &&
          total > 10 && (
            <div className={styles.end}>
              {Widgets.buildText("You have seen all the products.", {
                color: "text.disabled",
                size: 12,
                isCenter: true,
              })}
            </div>
          )}
      </div>
    </main>
  );
}
