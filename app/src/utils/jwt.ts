// The app's backend operations, assembled from one module per area. Add an area by importing its
// module here and spreading it into `JWT`.
import * as catalogue from "./jwt/catalogue";
import * as checkout from "./jwt/checkout";
import * as account from "./jwt/account";
import * as orders from "./jwt/orders";
import * as passkeys from "./jwt/passkeys";
import * as accountLinks from "./jwt/account_links";

export const JWT = {
  ...catalogue,
  ...checkout,
  ...account,
  ...orders,
  ...passkeys,
  ...accountLinks,
};

export { Exception } from "./jwt/exception";
