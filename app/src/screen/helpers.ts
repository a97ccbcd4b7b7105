// The app's `Helpers` group, assembled from small modules so each concern lives in one file.
import * as session from "../api/session";
import * as format from "../base/format";
import * as photos from "../ui/photos";
import * as icons from "../ui/icons";
import * as storedCart from "../api/cart";
import * as cart from "./cart";
import * as screenSession from "./session";
import * as wishlist from "./wishlist";
import { openLink } from "./links";

export const Helpers = {
  ...session,
  ...screenSession,
  ...format,
  ...photos,
  ...icons,
  ...storedCart,
  ...cart,
  ...wishlist,
  openLink,
};
