// The home's sections, each drawn from one key of the home object.
import { memo, type CSSProperties, type ReactNode } from "react";
import { Helpers } from "../../../utils/helpers";
import { Widgets } from "../../../utils/widget";
import { useNavigator } from "../../../navigation/hooks";
import { recordsOf, textOr, type JsonRecord } from "../../../utils/records";
import { ProductItem } from "../../../globals/product_item/ProductItem";
import { capitalize } from "../../../app/string_extension";
import styles from "./HotelHome.module.css";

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

export function FeaturedCategories({ categories }: { categories: JsonRecord[] }) {
  const navigator = useNavigator();
  return (
    <div className={styles.categoryGrid}>
      {categories.map((category, i) => {
        const name = textOr(category.name);
        return (
          <button
            key={`${name}-${i}`}
            type="button"
            className={styles.categoryCell}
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
const HEADING_PX = 63;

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
