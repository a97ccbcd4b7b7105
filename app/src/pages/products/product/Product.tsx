// The product page: photos, name, price and stock, the variety picker, three tabs and a bottom bar
// whose "Add to cart" buys now (only this product ticked) and opens the checkout.
import { useCallback, useEffect, useRef, useState } from "react";
import { JWT } from "../../../utils/jwt";
import { Helpers } from "../../../utils/helpers";
import { Alert } from "../../../utils/alert";
import { Widgets } from "../../../utils/widget";
import { Skeleton } from "../../../ui/Skeleton";
import { Sheets } from "../../../utils/modals";
import { AppBar } from "../../../ui/AppBar";
import { RoundButton } from "../../../ui/RoundButton";
import { useNavigator, useRouteArgument } from "../../../navigation/hooks";
import { usePageDetails } from "../../../navigation/page_details";
import { Settings } from "../../../settings";
import { share } from "../../../platform/share";
import { photoPathOf, stockOf } from "../../../records/product";
import { priceTexts } from "../../../records/pricing";
import { heartFilled, withToggledFlag } from "../../../records/favourite";
import { usePageLoad } from "../../../ui/usePageLoad";
import { useWishlistToggle } from "../../../ui/useWishlistToggle";
import { MSG_PRODUCT_NOT_FOUND, customerMessage } from "../../../utils/jwt/catalogue";
import { recordFromText, textOf, textOr, type JsonRecord } from "../../../utils/records";
import { PhotoCarousel } from "./PhotoCarousel";
import { TabBar, TabContent } from "./ProductTabs";
import { VarietyPicker } from "./VarietyPicker";
import {
  VARIETY_MESSAGE,
  imagesOf,
  reviewsOf,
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

export default function Product() {
  const navigator = useNavigator();
  const argument = useRouteArgument();
  const [initial] = useState(() => recordFromText(argument));
  const productId = useRef(initial?.productId);
  // The full record draws tabs, HTML and related cards: shown as a transition, so a tap or a
  // scroll in the meantime is answered first.
  const {
    data: product,
    setData: setProduct,
    loading,
    error,
    retry,
  } = usePageLoad(() => JWT.getProduct(productId.current), {
    initial: initial ?? PLACEHOLDER,
    enabled: initial !== null,
    disabledError: MSG_PRODUCT_NOT_FOUND,
    transition: true,
    name: "product",
    describeError: customerMessage,
  });
  const [tab, setTab] = useState(0);
  const [current, setCurrent] = useState(0);
  const [choice, setChoice] = useState<Record<string, string>>({});
  const [adding, setAdding] = useState(false);
  const alive = useRef(true);
  const heart = useWishlistToggle();

  useEffect(() => {
    alive.current = true;
    if (initial === null) console.error("product: the route argument is not a product record");
    return () => {
      alive.current = false;
    };
  }, [initial]);

  const name = textOr(product.name);
  usePageDetails(name, name ? JSON.stringify({ productId: product.productId, name }) : undefined);
  const images = imagesOf(product);
  // Until the full record arrives, the card's own photo stands in for the carousel.
  const cardPhoto = photoPathOf(product);
  const carouselImages = images.length > 0 ? images : cardPhoto ? [cardPhoto] : [];
  const stock = stockOf(product);
  const groups = varietyGroups(product);

  const openPreview = (index: number) => void Sheets.showImagePreview(carouselImages, name, index);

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
  const heartSolid = heartFilled(product);
  const prices = priceTexts(product);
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
    body = (
      <Skeleton loading={loading} className={styles.content} label="Loading product">
        <PhotoCarousel
          images={carouselImages}
          name={name}
          settled={!loading}
          current={current}
          onTurn={onTurn}
          onOpen={openPreview}
        />
        <div className={styles.summary}>
          <div className={styles.metaRow}>
            <span className={styles.category}>
              {Widgets.buildText(textOr(product.categoryName), {
                color: "main.primary",
                size: 12,
                weight: 500,
                lines: 1,
              })}
            </span>
            <span className={styles.rating}>
              {Helpers.fetchIcons("star", "solid", { color: "warning.main", size: 14, label: "" })}
              {Widgets.buildText(
                `${textOr(product.rating)} (${Helpers.formatNumber(String(reviewsOf(product).length))} reviews)`,
                { color: "text.secondary", weight: 500, size: 13 },
              )}
            </span>
          </div>
          {Widgets.buildText(name, { isBold: true, size: 20, lines: 3, as: "h1" })}
          {textOr(product.description) !== "" &&
            Widgets.buildText(textOr(product.description), {
              color: "text.secondary",
              lines: 10,
              size: 14,
            })}
          <div className={styles.priceRow}>
            {Widgets.buildText(selling, {
              isMedium: true,
              color: "text.secondary",
              size: 17,
              as: "span",
            })}
            {prices.struck !== null &&
              Widgets.buildText(prices.struck, {
                color: "text.disabled",
                isLineThrough: true,
                size: 13,
                as: "span",
              })}
          </div>
          <span
            className={[styles.stock, stock < 1 ? styles.stockOut : ""].join(" ")}
            data-testid="stock"
          >
            {stock < 1
              ? Widgets.buildText("Out of Stock", { color: "text.white", size: 12, weight: 500 })
              : Widgets.buildText(`Only ${Helpers.formatNumber(textOf(product.available))} left!`, {
                  color: "main.primary",
                  size: 12,
                  weight: 500,
                })}
          </span>
          <VarietyPicker
            groups={groups}
            choice={choice}
            onChoose={(g, o) => setChoice((c) => ({ ...c, [g]: o }))}
          />
        </div>
        <TabBar selected={tab} onSelect={setTab} />
        <TabContent tab={tab} product={product} onOpenPhoto={openPreview} />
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
      <div className={styles.scroll}>{body}</div>
      {error === "" && (
        <footer className={styles.bottomBar}>
          <div className={styles.total}>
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
          </div>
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
