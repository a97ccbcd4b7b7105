/// <reference types="vite/client" />

/** The app's version name, taken from app/package.json at build time. */
declare const __APP_VERSION__: string;
/** The first screens' icon sprite's path under the assets folder ("svg/icons-HASH.svg"). */
declare const __ICON_SPRITE__: string;
/** The sprite of the rest of the icon set, the same way. */
declare const __ICON_SPRITE_REST__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_ASSET_BASE_URL?: string;
  readonly VITE_SHOP_ORIGIN?: string;
  readonly VITE_WEB_BASE_URL?: string;
  readonly VITE_IN_APP_DOMAIN?: string;
  readonly VITE_FILE_DOMAIN?: string;
  readonly VITE_PRODUCT_LINK_HOST?: string;
  readonly VITE_ORDER_LINK_HOST?: string;
  readonly VITE_GATEWAY_CHECKOUT_URL?: string;
  readonly VITE_GOOGLE_API_KEY?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_GOOGLE_REDIRECT_URL?: string;
  readonly VITE_PAYMENT_CALLBACK_URL?: string;
  readonly VITE_PLACES_AUTOCOMPLETE_URL?: string;
  readonly VITE_STORE_KEY?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
