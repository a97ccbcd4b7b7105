import type { Generated } from "kysely";

// Table types of the whole database. Flags are stored as 0/1 integers and times as epoch
// milliseconds so that SQLite and PostgreSQL read back the same values.
// JSON columns hold JSON text.

export interface UsersTable {
  id: Generated<number>;
  email: string; // lower-cased
  password_hash: string;
  fname: string;
  lname: string;
  phone: string;
  address: string;
  photo: string; // file name under /customers/, "" for none
  is_verified: number;
  status: string; // "active" | "suspended"
  date_added: string; // yyyy-MM-dd
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string; // sha-256 hex of the token; the token itself is never stored
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
  last_seen_at: number | null;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  fname: string;
  lname: string;
  address: string;
  phone: string;
  email: string;
  info: string;
  is_selected: number;
  is_default: number;
  created_at: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  slug: string;
  photo: string;
  position: number;
}

export interface ProductsTable {
  id: Generated<number>;
  sku: string; // the retailer's stable key, unique
  name: string;
  slug: string;
  category_id: number;
  brand: string;
  price: number; // naira
  discount: number; // discounted selling price in naira, 0 for none
  selling_price: number; // discount when non-zero, else price (kept for sorting and price filters)
  available: number; // units in stock
  description: string;
  details: string; // HTML
  specifications: string; // JSON: [{ key, value }]
  images: string; // JSON: photo paths under /products/
  rating: number;
  shop_key: string; // the group of products that ship together
  weight_kg: number;
  position: number;
  created_at: number;
  is_hidden: Generated<number>; // 1: out of the shop, kept for the orders that name it
  version: Generated<number>; // moved on by every back-office edit
}

export interface ProductVarietiesTable {
  product_id: number;
  name: string; // variety group, e.g. "Finish"
  option: string;
  position: number;
}

export interface ProductReviewsTable {
  id: Generated<number>;
  product_id: number;
  customer: string;
  photo: string;
  rating: number;
  review: string;
  date_added: string;
  response_name: string | null;
  response_review: string | null;
  response_photo: string | null;
  response_date: string | null;
}

export interface RelatedProductsTable {
  product_id: number;
  related_id: number;
  position: number;
}

export interface HomeItemsTable {
  id: Generated<number>;
  section: string; // "offer" | "featuredCategory" | "categoryRow" | "forYou" | "similar"
  position: number;
  product_id: number | null;
  category_id: number | null;
  image: string;
}

export interface WishlistTable {
  user_id: number;
  product_id: number;
  created_at: number;
}

export interface CartLinesTable {
  user_id: number;
  product_id: number;
  quantity: number;
  varieties: string; // JSON: the line's selectedVarieties as sent
  is_checkout: number;
  position: number;
  updated_at: number;
}

export interface ResetCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string; // HMAC-SHA-256 of the code under the server secret
  created_at: number;
  expires_at: number;
  used_at: number | null;
  failed_attempts: number;
  seed: string; // the code is derived from it under the installation's key ("" for older codes)
  sent_at: number | null; // last mailed (009_reset_resend)
}

/** A mailed link: what it does, for whom, and the address it was sent to. */
export interface AccountLinksTable {
  id: Generated<number>;
  user_id: number;
  purpose: "verify_email" | "change_email" | "set_password";
  token_hash: string; // SHA-256 of the token; the token itself is only in the mail
  email: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface AppSecretsTable {
  name: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  addresses: AddressesTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_varieties: ProductVarietiesTable;
  product_reviews: ProductReviewsTable;
  related_products: RelatedProductsTable;
  home_items: HomeItemsTable;
  wishlist: WishlistTable;
  cart_lines: CartLinesTable;
  reset_codes: ResetCodesTable;
  app_secrets: AppSecretsTable;
  account_links: AccountLinksTable;
  // Checkout tables (002_checkout) are added below.
  quotations: QuotationsTable;
  payments: PaymentsTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  // Money (003_money).
  reservations: ReservationsTable;
  refunds: RefundsTable;
  mail_outbox: MailOutboxTable;
  // Shared state of every server process (004_scale).
  rate_limits: RateLimitsTable;
  customer_photos: CustomerPhotosTable;
  // Product photos when the shop keeps them in the database (018_product_photos).
  product_photos: ProductPhotosTable;
  // Passkeys (005_passkeys).
  passkeys: PasskeysTable;
  passkey_challenges: PasskeyChallengesTable;
  // What every process's kept home is checked against (006_catalogue_version).
  catalogue_version: CatalogueVersionTable;
  // The back office (012_back_office).
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_links: StaffLinksTable;
  order_events: OrderEventsTable;
  stock_adjustments: StockAdjustmentsTable;
  staff_refunds: StaffRefundsTable;
  audit_log: AuditLogTable;
  // Staff passkeys (013_staff_passkeys).
  staff_passkeys: StaffPasskeysTable;
  staff_passkey_challenges: StaffPasskeyChallengesTable;
  // Real-visit Core Web Vitals as bucket counts (019_web_vitals).
  web_vitals: WebVitalsTable;
  // Notifications on the phone (020_push).
  push_subscriptions: PushSubscriptionsTable;
  push_outbox: PushOutboxTable;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string; // the session that subscribed: logging out ends the subscription
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
}

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  status: number; // the status the order moved to
  created_at: number;
  sent_at: number | null;
}

export interface StaffPasskeysTable {
  id: string; // the credential id, base64url
  staff_id: number;
  public_key: string; // COSE key, base64url
  counter: number;
  transports: string; // JSON array of transport names
  name: string;
  created_at: number;
  last_used_at: number | null;
}

export interface StaffPasskeyChallengesTable {
  challenge: string;
  purpose: string; // "register" | "login"
  staff_id: number | null;
  expires_at: number;
}

// The back office (012_back_office).

export interface StaffTable {
  id: Generated<number>;
  email: string; // lower-cased
  name: string;
  role: string; // "owner" | "manager" | "dispatcher"
  password_hash: string; // "" until the member sets one from the mailed link
  status: string; // "active" | "removed"
  created_at: number;
  last_login_at: number | null;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string; // sha-256 hex of the cookie's token
  created_at: number;
  last_seen_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface StaffLinksTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface OrderEventsTable {
  id: Generated<number>;
  order_id: number;
  at: number;
  staff_id: number | null;
  actor: string; // "staff" | "command" | "refund" | "customer"
  from_status: number | null;
  to_status: number;
  note: string;
}

export interface StockAdjustmentsTable {
  id: Generated<number>;
  product_id: number;
  at: number;
  staff_id: number | null;
  change: number;
  before: number;
  after: number;
  reason: string;
}

export interface StaffRefundsTable {
  id: Generated<number>;
  idempotency_key: string;
  order_id: number;
  payment_ref: string;
  staff_id: number | null;
  kind: string; // "order" (what is left, on a cancel or reject) | "lines"
  amount_kobo: number;
  lines: string; // JSON: [{ lineId, quantity, amountKobo }]
  reason: string;
  target_status: number | null; // kind "order": the status the order moves to once it is sent
  status: string; // "requested" | "sending" | "pending" | "processed" | "failed"
  gateway_id: string | null;
  attempts: number;
  last_error: string | null;
  claimed_until: number | null;
  mailed_at: number | null; // the customer was told of this refund then
  created_at: number;
  updated_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  staff_id: number | null;
  staff_email: string; // kept as it was, so a removed member's entries still say who
  action: string;
  subject: string;
  before: string | null; // JSON
  after: string | null; // JSON
}

export interface WebVitalsTable {
  day: string; // "2026-12-20", UTC
  route: string; // the app's route name, "/product"
  connection: string; // the browser's effective type, "3g", or "unknown"
  start: string; // "cold" (the page the visit opened on) or "tap" (reached inside the app)
  metric: string; // "LCP" | "INP" | "CLS"
  bucket: number; // see services/web-vitals.ts
  count: number;
}

export interface CatalogueVersionTable {
  id: number; // always 1: one row
  version: number; // moved on by every write to what the home shows
}

export interface PasskeysTable {
  id: string; // the credential id, base64url
  user_id: number;
  public_key: string; // COSE key, base64url
  counter: number;
  transports: string; // JSON array of transport names
  name: string;
  created_at: number;
  last_used_at: number | null;
}

export interface PasskeyChallengesTable {
  challenge: string; // base64url, as sent in the options
  purpose: string; // "register" | "login"
  user_id: number | null;
  expires_at: number;
}

export interface RateLimitsTable {
  key: string; // policy and key, e.g. "loginPerClient\u0000127.0.0.1"
  count: number;
  reset_at: number;
}

export interface CustomerPhotosTable {
  name: string; // the stored name the profile carries
  content_type: string;
  bytes: Buffer;
  created_at: number;
}

/** Named as catalogue files name them; `created_at` is when these bytes were stored. */
export type ProductPhotosTable = CustomerPhotosTable;

// Checkout (002_checkout). Money in kobo.

export interface QuotationsTable {
  id: Generated<number>;
  redis_key: string; // the handle the app sends back with the order
  user_id: number;
  address_id: number;
  shop_key: string;
  weight_kg: number;
  items: string; // JSON: [{ productId, quantity }]
  rates: string; // JSON: the rate records as sent
  created_at: number;
  expires_at: number;
  address_text: string; // the address line as priced; an edited address voids the quote
}

export interface PaymentsTable {
  reference: string; // ours, also Paystack's transaction reference
  user_id: number;
  email: string;
  amount_kobo: number; // asked for
  currency: string;
  provider: string; // "paystack" | "simulated"
  access_code: string;
  status: string; // "pending" | "success" | "failed" | "abandoned" | "refunding" | "refund_failed" | "refunded" | "reversed" | "disputed"
  paid_kobo: number | null; // as reported by the gateway
  paid_currency: string | null;
  gateway_id: string | null;
  created_at: number;
  verified_at: number | null;
  client: Generated<string>; // the client that opened it (its holds count against that client)
  hold_from: Generated<number | null>; // when this account's run of holds began; null: nothing held
  order_claimed_at: Generated<number | null>; // an order began to be placed with it then
}

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  payment_ref: string; // unique: one order per payment
  status: number; // 0-7, see the orders list
  subtotal_kobo: number;
  discount_kobo: number;
  delivery_kobo: number;
  fee_kobo: number;
  total_kobo: number;
  paid_kobo: number;
  payment_method: string;
  address_id: number;
  delivery_address: string; // JSON: recipient at order time
  delivery: string; // JSON: shop key -> chosen rate
  num_products: number;
  is_reviewed: number;
  rating: number | null;
  created_at: number;
  is_test: number; // 1: paid on the simulated gateway, no money taken
  status_before_dispute: Generated<number | null>; // given back when the shop wins the dispute
  version: Generated<number>; // moved on by every change staff make
  courier: Generated<string>;
  tracking_number: Generated<string>;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  shop_key: string;
  quantity: number;
  unit_kobo: number;
  varieties: string; // JSON
  product: string; // JSON: the product record at order time
  position: number;
}

// Money (003_money).

/** Units held for an open payment until it expires or becomes an order. */
export interface ReservationsTable {
  id: Generated<number>;
  payment_ref: string;
  product_id: number;
  quantity: number;
  created_at: number;
  expires_at: number;
}

export interface RefundsTable {
  id: Generated<number>;
  payment_ref: string; // unique: one refund per payment
  user_id: number;
  amount_kobo: number;
  currency: string;
  reason: string; // "out_of_stock" | "payment_mismatch" | "no_order" | "gateway" | "dispute" | "reversal"
  status: string; // "requested" | "sending" | "pending" | "processed" | "failed"
  gateway_id: string | null;
  attempts: number;
  last_error: string | null;
  created_at: number;
  updated_at: number;
  claimed_until: Generated<number | null>; // a process is sending this attempt until then
}

/** Mail waiting to be sent; a row is kept until the transport accepted it. */
export interface MailOutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  text_body: string;
  html_body: string | null;
  created_at: number;
  next_attempt_at: number;
  claimed_until: number | null;
  attempts: number;
  last_error: string | null;
  sent_at: number | null;
  /** Higher is sent first (010_mail_priority); see MAIL_PRIORITY. */
  priority: Generated<number>;
  /** 1: the row is deleted once sent instead of kept (022_mail_forget). */
  forget_when_sent: Generated<number>;
}
