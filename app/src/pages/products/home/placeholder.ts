// Shapes for the loading skeleton only: no real product, no photo to download.
import type { JsonRecord } from "../../../base/records";

const product = (n: number): JsonRecord => ({
  productId: `placeholder-${n}`,
  name: "Loading product name",
  price: "000000",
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
      price: "000000",
      discount: "0",
      image: "",
    },
  ],
  featuredCategories: Array.from({ length: 6 }, () => ({ name: "Category", photo: "" })),
  productCategories: [{ name: "Loading", products: [1, 2, 3].map(product) }],
  forYou: [4, 5, 6, 7].map(product),
};
