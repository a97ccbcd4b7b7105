// The products home, the first tab of the shell: the backend's home object laid out as optional
// sections under the search header.
import { useCallback, useState } from "react";
import { Helpers } from "../../../utils/helpers";
import { Alert } from "../../../utils/alert";
import { Widgets } from "../../../utils/widget";
import { Skeleton } from "../../../ui/Skeleton";
import { HomeHeader } from "../../../utils/home_header";
import { useNavigator } from "../../../navigation/hooks";
import { isRecord, recordsOf, type JsonRecord } from "../../../utils/records";
import { lastHome, rememberHome } from "../../../utils/offline_cache";
import { OffersCarousel } from "./OffersCarousel";
import { SponsoredCarousel } from "./SponsoredCarousel";
import { CategoryRow, FeaturedCategories, ProductList, SectionHeading } from "./sections";
import { PLACEHOLDER_HOME } from "./placeholder";
import { FOCUS_SEARCH_ARGUMENT } from "../filter/filter_logic";
import { usePageLoad } from "../../../ui/usePageLoad";
// The home is in the first load: it takes its operation alone, not the whole `JWT` group.
import { customerMessage, getHome } from "../../../utils/jwt/catalogue";
import styles from "./HotelHome.module.css";

function nonEmpty(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

export function HomeSections({
  home,
  onWishlist,
}: {
  home: JsonRecord;
  onWishlist: (product: JsonRecord) => void;
}) {
  const navigator = useNavigator();
  const seeAll = () => void navigator.pushNamed("/filter");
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
      {recordsOf(home.productCategories).map((category, i) => (
        <CategoryRow
          key={`${String(category.name)}-${i}`}
          category={category}
          onWishlist={onWishlist}
        />
      ))}
      {nonEmpty(home.forYou) && (
        <ProductList products={recordsOf(home.forYou)} onWishlist={onWishlist} label="For You">
          <SectionHeading title="For You" onSeeAll={seeAll} />
        </ProductList>
      )}
      {nonEmpty(home.similarItems) && (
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

/** The home object; on a refusal or no network, the last home this phone saw beats an empty page. */
async function loadHome(): Promise<JsonRecord> {
  const result = await getHome();
  if (Object.keys(result).length === 0) return lastHome() ?? {};
  rememberHome(result);
  return result;
}

export default function HotelHome() {
  const {
    data: home,
    setData: setHome,
    loading,
    error,
    retry,
  } = usePageLoad(loadHome, {
    initial: useState(() => lastHome() ?? PLACEHOLDER_HOME)[0],
    name: "home",
    describeError: customerMessage,
  });

  const handleWishlistChanged = useCallback(
    (product: JsonRecord) => setHome((current) => Helpers.updateWishlistValue(current, product)),
    [setHome],
  );

  return (
    <main className={styles.page}>
      <HomeHeader searchArgument={FOCUS_SEARCH_ARGUMENT} />
      <div className={styles.body}>
        <div className={styles.band} aria-hidden="true" />
        {!loading && error !== "" ? (
          Alert.showErrorMessage("", "Retry", { action: retry, message: error })
        ) : (
          <Skeleton loading={loading} label="Loading the shop">
            <HomeSections home={isRecord(home) ? home : {}} onWishlist={handleWishlistChanged} />
          </Skeleton>
        )}
      </div>
    </main>
  );
}
