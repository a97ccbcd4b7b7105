// The products home, the first tab of the shell: the backend's home object laid out as optional
// sections under the search header.
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Helpers } from "../../../screen/helpers";
import { Alert } from "../../../screen/alert";
import { Widgets } from "../../../ui/widget";
import { Skeleton } from "../../../ui/Skeleton";
import { OfflineLine } from "../../../ui/OfflineLine";
import { HomeHeader } from "./home_header";
import { useIsCurrentRoute, useNavigator } from "../../../navigation/hooks";
import { isRecord, recordsOf, type JsonRecord } from "../../../base/records";
import { useHome } from "../../../api/catalogue_cache";
import { OffersCarousel } from "./OffersCarousel";
import { SponsoredCarousel } from "./SponsoredCarousel";
import { CategoryRow, FeaturedCategories, ProductList, SectionHeading } from "./sections";
import { PLACEHOLDER_HOME } from "./placeholder";
import { FOCUS_SEARCH_ARGUMENT } from "../filter/filter_logic";
import { whenIdle } from "../../../base/when_idle";
import { prefetchRoute } from "../../../navigation/route_prefetch";
// The home is in the first load: it takes its load from the catalogue cache, not the whole `JWT`
// group.
import styles from "./HotelHome.module.css";

function nonEmpty(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** Category rows drawn with the first screen; the sections below follow once the page is idle. */
const FIRST_ROWS = 1;

/**
 * How many of the sections below the first screen are drawn: none while loading and for the
 * first drawing of an answer, then one more each time the browser is idle, so the home's ~1,300
 * elements arrive in short commits rather than one long task a tap would wait behind.
 */
function useSectionsWhenIdle(loading: boolean, sections: number): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (loading) setDrawn(0);
  }, [loading]);
  useEffect(() => {
    if (loading || drawn >= sections) return;
    return whenIdle(() => startTransition(() => setDrawn((n) => n + 1)), 500);
  }, [loading, drawn, sections]);
  return loading ? 0 : drawn;
}

export function HomeSections({
  home,
  onWishlist,
  loading = false,
}: {
  home: JsonRecord;
  onWishlist: (product: JsonRecord) => void;
  loading?: boolean;
}) {
  const navigator = useNavigator();
  const seeAll = () => void navigator.pushNamed("/filter");
  const rows = recordsOf(home.productCategories);
  // Below the first screen: the other category rows, then "For You", then the similar items.
  const laterRows = Math.max(0, rows.length - FIRST_ROWS);
  const later = useSectionsWhenIdle(loading, laterRows + 2);
  return (
    <>
      {nonEmpty(home.offers) && <OffersCarousel list={home.offers} />}
      <FeaturedCategories categories={recordsOf(home.featuredCategories)} />
      {nonEmpty(home.recentSearches) && (
        <section className={styles.section}>
          <SectionHeading title="Recent Searches" onSeeAll={seeAll} />
        </section>
      )}
      {nonEmpty(home.sponsored) && <SponsoredCarousel entries={recordsOf(home.sponsored)} />}
      {rows.slice(0, FIRST_ROWS + Math.min(later, laterRows)).map((category, i) => (
        <CategoryRow
          key={`${String(category.name)}-${i}`}
          category={category}
          onWishlist={onWishlist}
        />
      ))}
      {later > laterRows && nonEmpty(home.forYou) && (
        <ProductList products={recordsOf(home.forYou)} onWishlist={onWishlist} label="For You">
          <SectionHeading title="For You" onSeeAll={seeAll} />
        </ProductList>
      )}
      {later > laterRows + 1 && nonEmpty(home.similarItems) && (
        <ProductList
          products={recordsOf(home.similarItems)}
          onWishlist={onWishlist}
          label="Similar items"
        />
      )}
      <div className={styles.more}>
        <button type="button" className={styles.moreButton} onClick={seeAll}>
          {Widgets.buildText("See more", { color: "main.primary", isMedium: true, size: 15 })}
        </button>
      </div>
    </>
  );
}

/**
 * The home's scroll, put back when it shows again. Hidden behind another tab or page its content
 * is skipped, and a change drawn meanwhile (the sections that follow when idle, a heart) lays the
 * box out without its content, which clamps its scroll.
 */
function useKeptScroll() {
  const ref = useRef<HTMLDivElement>(null);
  const kept = useRef(0);
  const current = useIsCurrentRoute();
  useLayoutEffect(() => {
    const el = ref.current;
    if (current && el && kept.current > 0 && el.scrollTop !== kept.current) {
      el.scrollTop = kept.current;
    }
  }, [current]);
  // Read from the scroll events only, so nothing is measured while the home is hidden.
  const onScroll = () => {
    if (current && ref.current) kept.current = ref.current.scrollTop;
  };
  return { ref, onScroll };
}

export default function HotelHome() {
  const { data: home, setData: setHome, loading, error, retry } = useHome(PLACEHOLDER_HOME);

  // Once the products are drawn, the product page's code is fetched while nothing else runs, so
  // a tap on a card draws the page at once.
  const shown = !loading && error === "";
  useEffect(() => {
    if (shown) return whenIdle(() => prefetchRoute("/product"), 4000);
  }, [shown]);

  const handleWishlistChanged = useCallback(
    (product: JsonRecord) => setHome((current) => Helpers.updateWishlistValue(current, product)),
    [setHome],
  );

  const body = useKeptScroll();

  return (
    <main className={styles.page}>
      <HomeHeader searchArgument={FOCUS_SEARCH_ARGUMENT} />
      <OfflineLine />
      <div className={styles.body} ref={body.ref} onScroll={body.onScroll}>
        <div className={styles.band} aria-hidden="true" />
        {!loading && error !== "" ? (
          Alert.showErrorMessage("", "Retry", { action: retry, message: error })
        ) : (
          <Skeleton loading={loading} label="Loading the shop">
            <HomeSections
              home={isRecord(home) ? home : {}}
              onWishlist={handleWishlistChanged}
              loading={loading}
            />
          </Skeleton>
        )}
      </div>
    </main>
  );
}
