// The product card used wherever the app lists products. It draws the record it is given; the
// page that owns the record flips its wishlist flag through `onWishlist`.
import { memo, useState, type KeyboardEvent, type MouseEvent } from "react";
import { Helpers } from "../../utils/helpers";
import { Widgets } from "../../utils/widget";
import { useNavigator } from "../../navigation/hooks";
import { hasKey, isZero, textOf, textOr, type JsonRecord } from "../../utils/records";
import { hasDiscount, sellingPriceValue } from "@quillmark/contract/pricing";
import styles from "./ProductItem.module.css";

export type ProductLayout = "vertical" | "horizontal";

export interface ProductItemProps {
  /** When given, a trash icon follows the name and calls it. */
  onRemove?: () => void;
  /** When given, the vertical card shows the heart and reports each accepted tap with the record. */
  onWishlist?: (product: JsonRecord) => void;
  /** Empty space kept to the right of the card, in CSS pixels. */
  trailing?: number;
  layout: ProductLayout;
  product: JsonRecord;
  /** Load the photo before others (the first cards a page shows). */
  eager?: boolean;
}

/** The card's photo path: `photo`, else `featuredPhoto` when set, else `image`. */
export function photoPathOf(product: JsonRecord): string {
  if (hasKey(product, "photo")) return textOr(product.photo);
  if (product.featuredPhoto !== undefined && product.featuredPhoto !== null) {
    return textOf(product.featuredPhoto);
  }
  return textOr(product.image);
}

function stop(event: MouseEvent) {
  event.stopPropagation();
}

function HeartBadge({
  product,
  onWishlist,
}: {
  product: JsonRecord;
  onWishlist: (p: JsonRecord) => void;
}) {
  const [busy, setBusy] = useState(false);
  const inWishlist = !isZero(product.isFavourite);

  async function toggle(event: MouseEvent) {
    stop(event);
    if (busy) return;
    setBusy(true);
    let shown = false;
    // The heart turns at once; when the backend refuses, the record is turned back.
    const confirmed = await Helpers.wishlist(product, () => {
      shown = true;
      onWishlist(product);
    });
    if (!confirmed && shown) {
      onWishlist({ ...product, isFavourite: inWishlist ? "0" : "1" });
    }
    setBusy(false);
  }

  return (
    <button
      type="button"
      className={`${styles.badge} ${styles.heart}`}
      data-busy={busy || undefined}
      aria-label={inWishlist ? "Remove from wishlist" : "Add to wishlist"}
      aria-pressed={inWishlist}
      onClick={(e) => void toggle(e)}
    >
      {Helpers.fetchIcons("heart", inWishlist ? "solid" : "regular", {
        color: "main.primary",
        size: 16,
      })}
    </button>
  );
}

function ProductPhoto({
  product,
  layout,
  onWishlist,
  eager,
}: Pick<ProductItemProps, "product" | "layout" | "onWishlist" | "eager">) {
  const vertical = layout === "vertical";
  const inStock = !isZero(product.available);
  return (
    <div className={styles.photo}>
      {Helpers.getPhoto(photoPathOf(product), {
        height: vertical ? 150 : 0,
        radius: 12,
        text: textOr(product.name),
        priority: eager,
      })}
      {vertical && onWishlist && <HeartBadge product={product} onWishlist={onWishlist} />}
      {inStock && (
        <button
          type="button"
          className={`${styles.badge} ${styles.cart}`}
          aria-label={`Add ${textOr(product.name)} to cart`}
          onClick={(e) => {
            stop(e);
            void Helpers.addToCart(product, [], false, { isShowMessage: true });
          }}
        >
          {Helpers.fetchIcons("shopping-cart", "solid", { color: "text.white", size: 15 })}
        </button>
      )}
    </div>
  );
}

function ProductContent({
  product,
  layout,
  onRemove,
}: Pick<ProductItemProps, "product" | "layout" | "onRemove">) {
  const vertical = layout === "vertical";
  const outOfStock = isZero(product.available);
  return (
    <div className={styles.content}>
      <div className={styles.nameRow}>
        {Widgets.buildText(textOr(product.name), {
          isMedium: true,
          size: 14,
          lines: vertical ? 2 : 4,
          className: styles.name,
        })}
        {onRemove && (
          <button
            type="button"
            className={styles.trash}
            aria-label={`Remove ${textOr(product.name)}`}
            onClick={(e) => {
              stop(e);
              onRemove();
            }}
          >
            {Helpers.fetchIcons("trash", "regular", { color: "text.secondary", size: 16 })}
          </button>
        )}
      </div>
      <div className={styles.priceRow}>
        <div className={styles.prices}>
          {Widgets.buildText(Helpers.formatCurrency(textOf(sellingPriceValue(product))), {
            color: "main.primary",
            isMedium: true,
            size: 15,
            lines: 1,
          })}
          {hasDiscount(product) &&
            Widgets.buildText(Helpers.formatCurrency(textOf(product.price)), {
              color: "text.disabled",
              isLineThrough: true,
              size: 12,
              lines: 1,
            })}
        </div>
        {outOfStock
          ? Widgets.buildText("Out of Stock", {
              color: "error.main",
              weight: 500,
              size: 12,
              className: styles.stock,
            })
          : Widgets.buildText(`${Helpers.formatNumber(textOf(product.available))} left`, {
              color: "text.primary",
              size: 12,
              className: styles.stock,
            })}
      </div>
    </div>
  );
}

function ProductCard({
  onRemove,
  onWishlist,
  trailing = 0,
  layout,
  product,
  eager = false,
}: ProductItemProps) {
  const navigator = useNavigator();
  const open = () => void navigator.pushNamed("/product", JSON.stringify(product));
  const onKey = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === "Enter" || event.key === " ")) {
      event.preventDefault();
      open();
    }
  };
  return (
    <div className={styles.slot} style={{ paddingRight: trailing }}>
      <div
        className={`${styles.card} ${layout === "vertical" ? styles.vertical : styles.horizontal}`}
        role="link"
        tabIndex={0}
        aria-label={textOr(product.name)}
        data-product-id={textOr(product.productId)}
        onClick={open}
        onKeyDown={onKey}
      >
        <ProductPhoto product={product} layout={layout} onWishlist={onWishlist} eager={eager} />
        <ProductContent product={product} layout={layout} onRemove={onRemove} />
      </div>
    </div>
  );
}

/** Redrawn only when its record or callbacks change, so a heart tap redraws only that product. */
export const ProductItem = memo(ProductCard);

export default ProductItem;
