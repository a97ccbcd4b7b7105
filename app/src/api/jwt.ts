// The app's backend operations, assembled from one module per area. Add an area by importing its
// module here and spreading it into `JWT`.
import * as catalogue from "./catalogue";
import * as wishlist from "./wishlist";
import * as checkout from "./checkout";
import * as account from "./account";
import * as orders from "./orders";
import * as passkeys from "./passkeys";
import * as accountLinks from "./account_links";
import * as orderFollow from "./order_follow";
import * as push from "./push";

export const JWT = {
  ...catalogue,
  ...wishlist,
  ...checkout,
  ...account,
  ...orders,
  ...passkeys,
  ...accountLinks,
  ...orderFollow,
  ...push,
};

export { Exception } from "./exception";
