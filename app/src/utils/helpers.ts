// The app's `Helpers` group, assembled from small modules so each concern lives in one file.
import * as session from "./helpers/session";
import * as format from "./helpers/format";
import * as photos from "./helpers/photos";
import * as icons from "./helpers/icons";
import * as cart from "./helpers/cart";
import * as wishlist from "./helpers/wishlist";
import { openLink } from "./helpers/links";

export const Helpers = {
  ...session,
  ...format,
  ...photos,
  ...icons,
  ...cart,
  ...wishlist,
  openLink,
};
