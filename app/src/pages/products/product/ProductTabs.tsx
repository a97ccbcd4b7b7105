// The three tabs under the summary: details (sanitised HTML, specifications, related products),
// the photo gallery and the reviews. The content of a newly picked tab scales in over 500 ms.
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import { Html } from "./html";
import { ProductItem } from "../../../globals/product_item/ProductItem";
import { isRecord, recordsOf, textOf, textOr, type JsonRecord } from "../../../base/records";
import { imagesOf, reviewStars, reviewsOf } from "./product_logic";
import { assetUrl } from "../../../ui/asset_url";
import { useAfterFirstPaint } from "../../../ui/useAfterFirstPaint";
import styles from "./Product.module.css";

/**
 * A tab is known by its position here. TabBar reports that index and TabContent compares it with
 * 0, 1 and 2, so reordering or adding a label means changing TabContent as well.
 */
export const TABS = ["Details", "Gallery", "Reviews"] as const;

/**
 * `selected` is an index into TABS. Product holds it, so the bar has no state of its own and
 * changes only when its parent passes a new value.
 */
interface TabBarProps {
  selected: number;
  onSelect: (tab: number) => void;
}

/**
 * Each button's id ends in its index, and TabContent builds the same id to name its panel, so the
 * two patterns must change together. All the buttons control one panel id because a single panel
 * is mounted at a time.
 */
export function TabBar({ selected, onSelect }: TabBarProps) {
  return (
    <div className={styles.tabBar} role="tablist">
      {TABS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={`product-tab-${i}`}
          aria-selected={selected === i}
          aria-controls="product-tab-panel"
          className={[styles.tab, selected === i ? styles.tabOn : ""].join(" ")}
          onClick={() => onSelect(i)}
        >
          {Widgets.buildText(label, {
            weight: 500,
            size: 14,
            isCenter: true,
            color: selected === i ? "main.primary" : "text.secondary",
          })}
        </button>
      ))}
    </div>
  );
}

/**
 * Tells a missing or empty list from a real one: undefined, null and a value whose text is "[]"
 * all give false. Details also requires at least one readable row, so the heading never stands
 * above an empty list.
 */
function hasSpecifications(product: JsonRecord): boolean {
  return (
    product.specifications !== undefined &&
    product.specifications !== null &&
    textOf(product.specifications) !== "[]"
  );
}

/**
 * Draws the HTML and the specifications first and holds the related cards back until after the
 * first paint. The specification rows are keyed by index, since two of them may share the same key
 * text.
 */
function Details({ product }: { product: JsonRecord }) {
  const specifications = recordsOf(product.specifications);
  const related = recordsOf(product.relatedProducts);
  // The related cards come after the details' own frame, in a task of their own.
  const later = useAfterFirstPaint();
  return (
    <div className={styles.details}>
      <Html html={textOr(product.details)} className={styles.html} />
      {hasSpecifications(product) && specifications.length > 0 && (
        <div className={styles.block}>
          {Widgets.buildText("Specifications", { isMedium: true })}
          <dl className={styles.specs}>
            {specifications.map((row, i) => (
              <div key={i} className={styles.specRow}>
                <dt>
                  {Widgets.buildText(`${textOr(row.key)}:`, {
                    color: "text.secondary",
                    isMedium: true,
                    size: 13,
                  })}
                </dt>
                <dd>{Widgets.buildText(textOr(row.value), { isRight: true, lines: 10 })}</dd>
              </div>
            ))}
          </dl>
        </div>
      )}
      {later && related.length > 0 && (
        <div className={styles.block}>
          {Widgets.buildText("You may also like:", { color: "text.secondary", size: 14 })}
          <div className={styles.grid2}>
            {related.map((item, i) => (
              <ProductItem
                key={`${textOf(item.productId)}-${i}`}
                layout="vertical"
                product={item}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * `onOpen` receives a position in imagesOf(product), and Product uses it as a position in its own
 * photosOf(product) list. The two must keep the same order, or a tap would open another photo.
 * Paths may repeat, so the index is part of each key. Labels count from 1: the first of nine reads
 * "Open photo 1 of 9 full screen". Without photos the heading stands alone, with no count.
 */
function Gallery({ product, onOpen }: { product: JsonRecord; onOpen: (index: number) => void }) {
  const images = imagesOf(product);
  const name = textOr(product.name);
  return (
    <div className={styles.block}>
      <div className={styles.inlineHeading}>
        {Widgets.buildText("Gallery", { isMedium: true, as: "span" })}
        {images.length > 0 &&
          Widgets.buildText(` (${Helpers.formatNumber(String(images.length))})`, {
            isMedium: true,
            color: "main.primary",
            as: "span",
          })}
      </div>
      <div className={styles.grid3}>
        {images.map((path, i) => (
          <button
            key={`${path}-${i}`}
            type="button"
            className={styles.galleryItem}
            aria-label={`Open photo ${i + 1} of ${images.length} full screen`}
            onClick={() => onOpen(i)}
          >
            {Helpers.getPhoto(path, {
              radius: 10,
              aspectRatio: 1,
              text: name,
              alt: `${name}, photo ${i + 1}`,
            })}
          </button>
        ))}
      </div>
    </div>
  );
}

// Review pictures name files of the app's own image folder; only plain file names are used.
const ASSET_NAME = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9]+)?$/;

/**
 * Puts the name into the path unchanged, so callers must have tested it against ASSET_NAME.
 * "door-0.jpg" passes; "a/b.jpg", "../b.jpg", "my door.jpg" and an empty name do not.
 */
function assetPicture(name: string): string {
  return assetUrl(`images/${name}`);
}

/**
 * One review with its optional pictures and the optional reply to it.
 */
function Review({ review }: { review: JsonRecord }) {
  // The icons and the spoken label both come from this one number, so what is seen and what is
  // read out can't drift apart.
  const stars = reviewStars(review.rating);
  const customer = textOr(review.customer);
  // A reply counts only when it is a record; plain text or null draws no reply block.
  const response = isRecord(review.response) ? review.response : null;
  // Anything but an array counts as no pictures. Each entry is turned into text and then filtered,
  // so ["a.jpg", "x/b.jpg"] leaves one picture. When none is left, the row is not drawn at all.
  const photos = Array.isArray(review.photos)
    ? review.photos.map((p) => textOr(p)).filter((p) => ASSET_NAME.test(p))
    : [];
  return (
    <article className={styles.review}>
      <div className={styles.reviewTop}>
        {Helpers.getPhoto(textOr(review.photo), {
          width: 40,
          height: 40,
          radius: 20,
          text: Helpers.getInitial(customer),
        })}
        <div className={styles.grow}>
          {Widgets.buildText(customer, { isMedium: true, size: 14, lines: 1 })}
          {Widgets.buildText(textOr(review.dateAdded), { color: "text.secondary", size: 12 })}
        </div>
        <div className={styles.stars} role="img" aria-label={`${stars} out of 5 stars`}>
          {Array.from({ length: stars }, (_, i) => (
            <span key={i}>
              {Helpers.fetchIcons("star", "solid", { color: "warning.main", size: 13, label: "" })}
            </span>
          ))}
        </div>
      </div>
      <div className={styles.reviewBody}>
        {photos.length > 0 && (
          <div className={styles.reviewPhotos}>
            {photos.map((p, i) => (
              <img
                key={`${p}-${i}`}
                src={assetPicture(p)}
                alt=""
                loading="lazy"
                className={styles.reviewPhoto}
              />
            ))}
          </div>
        )}
        {Widgets.buildText(textOr(review.review), { color: "text.disabled", lines: 100 })}
        {response && (
          <div className={styles.response}>
            <div className={styles.reviewTop}>
              {Helpers.getPhoto(textOr(response.photo), {
                width: 32,
                height: 32,
                radius: 16,
                text: Helpers.getInitial(textOr(response.name)),
              })}
              <div className={styles.grow}>
                {Widgets.buildText(`Response from ${textOr(response.name)}`, {
                  color: "text.secondary",
                  size: 13,
                  weight: 500,
                })}
                {Widgets.buildText(textOr(review.date), { color: "text.disabled", size: 12 })}
              </div>
            </div>
            {Widgets.buildText(textOr(response.review), { color: "text.disabled", lines: 100 })}
          </div>
        )}
      </div>
    </article>
  );
}

/**
 * Keeps the order reviewsOf gives. Index keys are enough here because Review holds no state that
 * could end up on the wrong row.
 */
function Reviews({ product }: { product: JsonRecord }) {
  const reviews = reviewsOf(product);
  return (
    <div className={styles.block}>
      {Widgets.buildText("Guest reviews", { isMedium: true })}
      {reviews.length === 0
        ? Widgets.buildText("No reviews yet. Be the first to share how it served you.", {
            color: "text.secondary",
          })
        : reviews.map((review, i) => <Review key={i} review={review} />)}
    </div>
  );
}

/**
 * `product` should be the full record: Product draws DetailsPending in this place until loading
 * ends. `onOpenPhoto` is used by the gallery tab alone.
 */
interface TabContentProps {
  tab: number;
  product: JsonRecord;
  onOpenPhoto: (index: number) => void;
}

/**
 * Mounts only the picked tab, so leaving a tab discards its state. Coming back to Details mounts
 * it afresh, and its related cards again wait for the first paint. An index outside 0 to 2 would
 * give an empty panel.
 */
export function TabContent({ tab, product, onOpenPhoto }: TabContentProps) {
  return (
    // Re-keyed per tab so each newly shown tab plays the scale-in.
    <div
      key={tab}
      id="product-tab-panel"
      role="tabpanel"
      aria-labelledby={`product-tab-${tab}`}
      className={styles.tabPanel}
    >
      {tab === 0 && <Details product={product} />}
      {tab === 1 && <Gallery product={product} onOpen={onOpenPhoto} />}
      {tab === 2 && <Reviews product={product} />}
    </div>
  );
}
