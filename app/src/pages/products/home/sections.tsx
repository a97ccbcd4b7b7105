// The home's sections, each drawn from one key of the home object.
import {
  memo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import { useNavigator } from "../../../navigation/hooks";
import { recordsOf, textOr, type JsonRecord } from "../../../base/records";
import { ProductItem } from "../../../globals/product_item/ProductItem";
import { capitalize } from "../../../base/text";
import styles from "./HotelHome.module.css";

/**
 * The button appears only when `onSeeAll` is given. Without `seeAllLabel` its accessible name is
 * built from the title, for example "See all Drinks", which tells several such buttons on one page
 * apart.
 */
export function SectionHeading({
  title,
  onSeeAll,
  seeAllLabel,
}: {
  title: string;
  onSeeAll?: () => void;
  seeAllLabel?: string;
}) {
  return (
    <div className={styles.heading}>
      {Widgets.buildText(title, { isMedium: true, size: 17, as: "h2", lines: 1 })}
      {onSeeAll && (
        <button
          type="button"
          className={styles.seeAll}
          onClick={onSeeAll}
          aria-label={seeAllLabel ?? `See all ${title}`}
        >
          {Widgets.buildText("See all", { color: "main.primary", weight: 500, size: 14 })}
        </button>
      )}
    </div>
  );
}

/** Columns of the category grid (HotelHome.module.css `.categoryGrid`): up and down move by one row. */
const CATEGORY_COLUMNS = 3;
/**
 * How far each key moves the index in the flat category list. The infinite steps for Home and End
 * rely on the key handler's clamp to become the first and last index.
 */
const CATEGORY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowLeft: -1,
  ArrowDown: CATEGORY_COLUMNS,
  ArrowUp: -CATEGORY_COLUMNS,
  Home: -Infinity,
  End: Infinity,
};

/**
 * A grid with a roving tab stop: `active` remembers the last focused category, and only that
 * button has tabIndex 0. Focus by click or Tab updates it through `onFocus`, so the arrows
 * continue from wherever the focus really is.
 */
export function FeaturedCategories({ categories }: { categories: JsonRecord[] }) {
  const navigator = useNavigator();
  // One tab stop for the grid (a toolbar): the arrows move between the categories.
  const [active, setActive] = useState(0);
  const grid = useRef<HTMLDivElement>(null);
  // `active` may outlive a longer list: with 5 remembered and four categories left, this gives 3,
  // so one button stays reachable by Tab. For an empty list it gives 0.
  const current = Math.min(active, Math.max(0, categories.length - 1));
  const onKeyDown = (event: KeyboardEvent) => {
    const step = CATEGORY_STEPS[event.key];
    // Other keys, such as Tab and Enter, keep their normal effect, so Enter still clicks the
    // focused button.
    if (step === undefined) return;
    // Keeps the arrows, Home and End from also scrolling the page.
    event.preventDefault();
    // A move past an edge lands on the first or last category, not in the same column. With seven
    // categories, down from 5 gives 8, cut to 6; up from 1 gives -2, raised to 0.
    const next = Math.min(categories.length - 1, Math.max(0, current + step));
    setActive(next);
    // Finds the button by position, which works because each category draws exactly one button, in
    // list order. Another button inside the grid would shift the index.
    grid.current?.querySelectorAll<HTMLElement>("button")[next]?.focus();
  };
  return (
    <div
      ref={grid}
      className={styles.categoryGrid}
      role="toolbar"
      aria-label="Categories"
      onKeyDown={onKeyDown}
    >
      {categories.map((category, i) => {
        const name = textOr(category.name);
        return (
          <button
            key={`${name}-${i}`}
            type="button"
            className={styles.categoryCell}
            tabIndex={i === current ? 0 : -1}
            onFocus={() => setActive(i)}
            onClick={() =>
              void navigator.pushNamed("/filter", JSON.stringify({ category: category.name }))
            }
          >
            <span className={styles.categoryTile}>
              {Helpers.getPhoto(textOr(category.photo), { radius: 14, text: name, alt: "" })}
            </span>
            {Widgets.buildText(capitalize(name), {
              isCenter: true,
              lines: 2,
              weight: 500,
              size: 13,
            })}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The memo skips a render only while `category` and `onWishlist` keep their identity, so a
 * callback created anew on each render of the parent defeats it. The heading shows the capitalized
 * name, but the search page receives the name as the record holds it.
 */
export const CategoryRow = memo(function CategoryRow({
  category,
  onWishlist,
}: {
  category: JsonRecord;
  onWishlist: (product: JsonRecord) => void;
}) {
  const navigator = useNavigator();
  const name = textOr(category.name);
  const products = recordsOf(category.products);
  return (
    <section className={`${styles.section} ${styles.later}`} aria-label={capitalize(name)}>
      <SectionHeading
        title={capitalize(name)}
        onSeeAll={() =>
          void navigator.pushNamed("/filter", JSON.stringify({ category: category.name }))
        }
      />
      <div className={styles.row} data-testid="category-row">
        {products.map((product, i) => (
          <div className={styles.rowItem} key={`${textOr(product.productId)}-${i}`}>
            <ProductItem
              layout="vertical"
              trailing={10}
              product={product}
              onWishlist={onWishlist}
            />
          </div>
        ))}
      </div>
    </section>
  );
});

// About one horizontal card and the gap under it: the list's size before it is first drawn.
const LIST_ROW_PX = 124;
/**
 * Counted only when a heading is passed in as `children`.
 */
const HEADING_PX = 63;

/**
 * Passes an estimated height to the stylesheet as `--later-height`: four products under a heading
 * give 4 * 124 + 63 = 559px, and 496px without one. The estimate follows the two constants, so
 * they have to change along with the card's or heading's size.
 */
export function ProductList({
  products,
  onWishlist,
  children,
  label,
}: {
  products: JsonRecord[];
  onWishlist: (product: JsonRecord) => void;
  children?: ReactNode;
  label: string;
}) {
  return (
    <section
      className={`${styles.section} ${styles.later}`}
      aria-label={label}
      style={
        {
          "--later-height": `${products.length * LIST_ROW_PX + (children ? HEADING_PX : 0)}px`,
        } as CSSProperties
      }
    >
      {children}
      <div className={styles.list}>
        {products.map((product, i) => (
          <ProductItem
            key={`${textOr(product.productId)}-${i}`}
            layout="horizontal"
            product={product}
            onWishlist={onWishlist}
          />
        ))}
      </div>
    </section>
  );
}
