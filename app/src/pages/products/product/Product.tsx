// The product page: photos, name, price and stock, the variety picker, three tabs and a bottom bar
// whose "Add to cart" buys now (only this product ticked) and opens the checkout.
import { useCallback, useEffect, useRef, useState } from "react";
import { JWT } from "../../../api/jwt";
import { Helpers } from "../../../screen/helpers";
import { Alert } from "../../../screen/alert";
import { Widgets } from "../../../ui/widget";
import { Skeleton } from "../../../ui/Skeleton";
// The preview sheet alone, not every sheet: the page's chunk stays small.
import { showImagePreview } from "../../../screen/sheets/preview";
import { AppBar } from "../../../ui/AppBar";
import { RoundButton } from "../../../ui/RoundButton";
import { useNavigator, useRouteArgument } from "../../../navigation/hooks";
import { usePageDetails } from "../../../navigation/page_details";
import { Settings } from "../../../settings";
import { share } from "../../../platform/share";
import { stockOf } from "../../../records/product";
import { OfflineLine } from "../../../ui/OfflineLine";
import { preloadSanitizer } from "./html";
import { whenIdle } from "../../../base/when_idle";
import { priceTexts } from "../../../records/pricing";
import { heartFilled, withToggledFlag } from "../../../records/favourite";
import { usePageLoad } from "../../../api/usePageLoad";
import { useAfterFirstPaint } from "../../../ui/useAfterFirstPaint";
import { useWishlistToggle } from "../../../globals/useWishlistToggle";
import { textOf, textOr, type JsonRecord } from "../../../base/records";
import { PhotoCarousel } from "./PhotoCarousel";
import { TabBar, TabContent } from "./ProductTabs";
import { DetailsPending, ProductSummary } from "./ProductSummary";
import { headKnown, loadProduct, openedRecord, servedRecord } from "./product_load";
import { openedOnProduct } from "./early_product";
import { VarietyPicker } from "./VarietyPicker";
import {
  VARIETY_MESSAGE,
  photosOf,
  shareLink,
  shareTitle,
  varietiesChosen,
  varietyGroups,
} from "./product_logic";
import styles from "./Product.module.css";

// Drawn only when the route argument is missing or broken, under the shimmer or the error panel.
const PLACEHOLDER: JsonRecord = {
  productId: "",
  name: "",
  price: 0,
  discount: 0,
  available: 0,
  categoryName: "",
  rating: 0,
  description: "",
  details: "",
  images: [],
};

// What the shimmer draws while only the product's id is known: the head's shapes, with texts
// that read as no price and no stock (a missing price would print as "₦0.00").
const SHAPE: JsonRecord = {
  name: "Loading product name",
  categoryName: "Category",
  rating: "0",
  price: "Loading price",
  discount: "",
  available: "",
  description: "",
};

export default function Product() {
  const navigator = useNavigator();
  const argument = useRouteArgument();
  // A page the server drew starts from the record it was drawn from, so the two drawings agree.
  const [served] = useState(() => servedRecord(argument));
  const [initial] = useState(() => served?.record ?? openedRecord(argument));
  // Opened from its own address, the first photo is drawn as it arrives, without the fade.
  const [cold] = useState(() => openedOnProduct(initial?.productId));
  // A heart tapped before the full record arrives is newer than that record's flag.
  const heartTouched = useRef(false);
  // The full record draws tabs, HTML and related cards: shown as a transition, so a tap or a
  // scroll in the meantime is answered first.
  const {
    data: product,
    setData: setProduct,
    loading,
    error,
    retry,
  } = usePageLoad(() => loadProduct(initial ?? PLACEHOLDER), {
    initial: initial ?? PLACEHOLDER,
    enabled: initial !== null,
    ready: served?.final === true,
    disabledError: JWT.MSG_PRODUCT_NOT_FOUND,
    transition: true,
    merge: (current, full: JsonRecord) =>
      heartTouched.current ? { ...full, isFavourite: current.isFavourite } : full,
    name: "product",
    describeError: JWT.customerMessage,
  });
  const [tab, setTab] = useState(0);
  const [current, setCurrent] = useState(0);
  const [choice, setChoice] = useState<Record<string, string>>({});
  const [adding, setAdding] = useState(false);
  const alive = useRef(true);
  const heart = useWishlistToggle();
  // The tap's frame draws the head (photos, summary, bottom bar); the tabs follow it.
  const painted = useAfterFirstPaint();

  // The sanitiser of the details starts while the full record is on its way, not after it.
  useEffect(() => whenIdle(preloadSanitizer), []);

  useEffect(() => {
    alive.current = true;
    if (initial === null) console.error("product: the route argument is not a product record");
    return () => {
      alive.current = false;
    };
  }, [initial]);

  const name = textOr(product.name);
  usePageDetails(name, name ? JSON.stringify({ productId: product.productId, name }) : undefined);
  // Until the full record arrives, the card's own photo stands in for the carousel.
  const carouselImages = photosOf(product);
  const known = headKnown(product);
  const shaping = loading && !known;
  const drawn = shaping ? { ...SHAPE, productId: product.productId } : product;
  const stock = stockOf(drawn);
  const groups = varietyGroups(product);

  const openPreview = (index: number) => void showImagePreview(carouselImages, name, index);

  const onShare = async () => {
    if (loading) return;
    const outcome = await share({
      title: shareTitle(product),
      url: shareLink(product, Settings.productLinkHost),
    });
    if (outcome === "copied")
      Alert.show("", "Link copied. Paste it anywhere to share this product.", { type: "success" });
    else if (outcome === "failed")
      Alert.show("", "We could not share this product right now. Please try again.");
  };

  const onHeart = () => {
    heartTouched.current = true;
    const before = product.isFavourite;
    void heart.toggle(product, {
      show: () => setProduct(withToggledFlag),
      revert: () => setProduct((p) => ({ ...p, isFavourite: before })),
    });
  };

  const onAddToCart = async () => {
    if (adding) return;
    if (!varietiesChosen(product, choice)) {
      Alert.show("", VARIETY_MESSAGE, { type: "error" });
      return;
    }
    setAdding(true);
    try {
      await Helpers.addToCart(product, { ...choice }, true);
    } finally {
      if (alive.current) setAdding(false);
    }
  };

  const onTurn = useCallback((i: number) => setCurrent(i), []);
  // A record known by its id alone carries no flag yet: an empty heart, not a filled one.
  const heartSolid = product.isFavourite !== undefined && heartFilled(product);
  const prices = priceTexts(drawn);
  const selling = prices.selling;
  const discounted = prices.struck !== null;

  let body;
  if (!loading && error !== "") {
    body = (
      <div className={styles.error}>
        {initial === null
          ? Alert.showErrorMessage("", "Go back", {
              message: error,
              action: () => navigator.maybePop(),
            })
          : Alert.showErrorMessage("", "Retry", { message: error, action: retry })}
      </div>
    );
  } else {
    // The card's record draws the photos and the head at once; only a product known by its id
    // alone (nothing kept of it) waits under the shimmer.
    body = (
      <Skeleton loading={shaping} className={styles.content} label="Loading product">
        <PhotoCarousel
          images={carouselImages}
          name={name}
          settled={!loading}
          fade={!cold}
          current={current}
          onTurn={onTurn}
          onOpen={openPreview}
        />
        <div className={styles.summary}>
          <ProductSummary product={drawn} />
          <VarietyPicker
            groups={groups}
            choice={choice}
            onChoose={(g, o) => setChoice((c) => ({ ...c, [g]: o }))}
          />
        </div>
        {painted && <TabBar selected={tab} onSelect={setTab} />}
        {painted &&
          (loading ? (
            <DetailsPending />
          ) : (
            <TabContent tab={tab} product={product} onOpenPhoto={openPreview} />
          ))}
      </Skeleton>
    );
  }

  return (
    <main className={styles.page}>
      <AppBar
        className={styles.appBar}
        onBack={() => navigator.maybePop()}
        title={name}
        actions={
          // Without a product there is nothing to share or keep.
          initial !== null && (
            <>
              <RoundButton
                icon="paper-plane-top"
                label="Share"
                color="text.primary"
                onClick={() => void onShare()}
              />
              <RoundButton
                icon="heart"
                style={heartSolid ? "solid" : "regular"}
                label={heartSolid ? "Remove from wishlist" : "Add to wishlist"}
                color="main.primary"
                onClick={onHeart}
              />
            </>
          )
        }
      />
      <OfflineLine />
      <div className={styles.scroll}>{body}</div>
      {error === "" && (
        <footer className={styles.bottomBar}>
          <Skeleton loading={shaping} className={styles.total} label="Loading price">
            {Widgets.buildText("Total Price", { color: "text.disabled", size: 12 })}
            <div className={styles.totalRow}>
              {Widgets.buildText(selling, {
                color: "main.primary",
                isMedium: true,
                size: 17,
                as: "span",
                lines: 1,
              })}
              {discounted &&
                Widgets.buildText(textOf(product.price), {
                  color: "text.disabled",
                  isLineThrough: true,
                  size: 12,
                  as: "span",
                })}
            </div>
          </Skeleton>
          {stock > 0 && (
            <button
              type="button"
              {...Widgets.buildButton({
                background: "main.primary",
                radius: 14,
                vertical: 14,
                className: styles.addButton,
              })}
              disabled={loading || adding}
              onClick={() => void onAddToCart()}
            >
              {Helpers.fetchIcons("shopping-cart", "solid", {
                color: "text.white",
                size: 16,
                label: "",
              })}
              {Widgets.buildText("Add to cart", { color: "text.white", isMedium: true, size: 15 })}
            </button>
          )}
        </footer>
      )}
    </main>
  );
}
