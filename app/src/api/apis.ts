// Endpoint constants of the backend and the photo bases.
import { Settings } from "../settings";

const api = Settings.apiBaseUrl;
const assets = Settings.assetBaseUrl;

export const API = {
  login: `${api}/v1/login`,
  signup: `${api}/v1/signup`,
  forgotPassword: `${api}/v1/forgot-password`,
  account: `${api}/v1/account`,
  home: `${api}/v1/home`,
  products: `${api}/v1/products`,
  product: `${api}/v1/product`,
  wishlist: `${api}/v1/wishlist`,
  cart: `${api}/v1/cart`,
  checkout: `${api}/v1/checkout`,
  orders: `${api}/v1/orders`,
  push: `${api}/v1/push`,
  /** Customer photos; a stored photo name is appended directly. */
  assetUsers: `${assets}/customers/`,
  /** Product photos; a product photo path is appended directly. */
  assetProducts: `${assets}/products/`,
} as const;
