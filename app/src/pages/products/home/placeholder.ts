// Shapes for the loading skeleton only: no real product, no photo to download, and a price text
// that prints as itself (a zero would print as "₦0.00").
import type { JsonRecord } from "../../../base/records";

const product = (n: number): JsonRecord => ({
  productId: `placeholder-${n}`,
  name: "Loading product name",
  price: "Loading price",
  discount: "0",
  available: "00",
  photo: "",
  isFavourite: "0",
});

export const PLACEHOLDER_HOME: JsonRecord = {
  offers: [
    {
      productId: "placeholder-offer",
      name: "Loading offer",
      price: "Loading price",
      discount: "0",
      image: "",
    },
  ],
  featuredCategories: Array.from({ length: 6 }, () => ({ name: "Category", photo: "" })),
  productCategories: [{ name: "Loading", products: [1, 2, 3].map(product) }],
  forYou: [4, 5, 6, 7].map(product),
};
