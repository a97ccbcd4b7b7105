// The product card used wherever the app lists products. It draws the record it is given; the
// page that owns the record flips its wishlist flag through `onWishlist`.
import {
  memo,
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
} from "react";
import { whenPainted } from "../../base/when_painted";
import { Helpers } from "../../screen/helpers";
import { Widgets } from "../../ui/widget";
import { useNavigator } from "../../navigation/hooks";
import { textOf, textOr, type JsonRecord } from "../../base/records";
import { cardInStock, photoPathOf } from "../../records/product";
import { priceTexts } from "../../records/pricing";
import { heartFilled } from "../../records/favourite";
import { useWishlistToggle } from "../useWishlistToggle";
import { rememberProduct } from "../../api/catalogue_cache";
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
  const heart = useWishlistToggle();
  const filled = heartFilled(product);

  function toggle(event: MouseEvent) {
    stop(event);
    // The page flips its copy on each call, so a refusal flips it back.
    void heart.toggle(product, {
      show: () => onWishlist(product),
      revert: () => onWishlist({ ...product, isFavourite: filled ? "0" : "1" }),
    });
  }

  return (
    <button
      type="button"
      className={`${styles.badge} ${styles.heart}`}
      data-busy={heart.busy(product) || undefined}
      aria-label={filled ? "Remove from wishlist" : "Add to wishlist"}
      aria-pressed={filled}
      onClick={toggle}
    >
      {Helpers.fetchIcons("heart", filled ? "solid" : "regular", {
        color: "main.primary",
        size: 16,
      })}
    </button>
  );
}

/**
 * The card's cart button. The tap's frame shows it pressed; the cart's work and its message come
 * in a task after that paint, so the tap answers at once. A second tap meanwhile adds nothing more.
 */
function CartBadge({ product }: { product: JsonRecord }) {
  const [adding, setAdding] = useState(false);
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const add = (event: MouseEvent) => {
    stop(event);
    if (busy.current) return;
    busy.current = true;
    setAdding(true);
    whenPainted(() => {
      void Helpers.addToCart(product, [], false, { isShowMessage: true }).finally(() => {
        busy.current = false;
        if (alive.current) setAdding(false);
      });
    });
  };
  return (
    <button
      type="button"
      className={`${styles.badge} ${styles.cart}`}
      data-busy={adding || undefined}
      aria-label={`Add ${textOr(product.name)} to cart`}
      onClick={add}
    >
      {Helpers.fetchIcons("shopping-cart", "solid", { color: "text.white", size: 15 })}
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
  const inStock = cardInStock(product);
  return (
    <div className={styles.photo}>
      {Helpers.getPhoto(photoPathOf(product), {
        height: vertical ? 150 : 0,
        radius: 12,
        text: textOr(product.name),
        // The name is printed beside it.
        alt: "",
        priority: eager,
      })}
      {vertical && onWishlist && <HeartBadge product={product} onWishlist={onWishlist} />}
      {inStock && <CartBadge product={product} />}
    </div>
  );
}

interface ContentProps extends Pick<ProductItemProps, "product" | "layout" | "onRemove"> {
  textId: string;
  onOpen: () => void;
}

/** Name, prices and stock: the card's link, named by exactly what it shows. */
function ProductContent({ product, layout, onRemove, textId, onOpen }: ContentProps) {
  const vertical = layout === "vertical";
  const outOfStock = !cardInStock(product);
  const prices = priceTexts(product);
  const name = Widgets.buildText(textOr(product.name), {
    isMedium: true,
    size: 14,
    lines: vertical ? 2 : 4,
    className: styles.name,
    id: textId,
  });
  const onKey = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === "Enter" || event.key === " ")) {
      event.preventDefault();
      onOpen();
    }
  };
  return (
    <div
      className={styles.content}
      role="link"
      tabIndex={0}
      data-product-id={textOr(product.productId)}
      onKeyDown={onKey}
    >
      {/* The name alone is the row's text; the row is there only for the trash icon beside it. */}
      {onRemove ? (
        <div className={styles.nameRow}>
          {name}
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
        </div>
      ) : (
        name
      )}
      <div className={styles.priceRow}>
        <div className={styles.prices}>
          {Widgets.buildText(prices.selling, {
            color: "main.primary",
            isMedium: true,
            size: 15,
            lines: 1,
          })}
          {prices.struck !== null &&
            Widgets.buildText(prices.struck, {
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
  // A group named by the product: its photo buttons and, as its link, the name, prices and stock.
  // A tap anywhere on the card opens the product, as before.
  const textId = useId();
  // A product shown on a card opens offline later from what the phone keeps of it.
  useEffect(() => rememberProduct(product), [product]);
  const open = () => void navigator.pushNamed("/product", JSON.stringify(product));
  return (
    <div
      className={`${styles.card} ${layout === "vertical" ? styles.vertical : styles.horizontal}`}
      style={trailing ? { marginRight: trailing } : undefined}
      role="group"
      aria-labelledby={textId}
      onClick={open}
    >
      <ProductPhoto product={product} layout={layout} onWishlist={onWishlist} eager={eager} />
      <ProductContent
        product={product}
        layout={layout}
        onRemove={onRemove}
        textId={textId}
        onOpen={open}
      />
    </div>
  );
}

/** Redrawn only when its record or callbacks change, so a heart tap redraws only that product. */
export const ProductItem = memo(ProductCard);

export default ProductItem;
