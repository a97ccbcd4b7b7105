// Every value that belongs to a deployment, in one place. Each comes from a Vite `VITE_*` variable
// at build time; the defaults make the app talk to the server that serves it.

const env = import.meta.env;

/** The page's own origin, or a loopback address when there is no page (tests in Node). */
function pageOrigin(): string {
  return typeof location !== "undefined" && location.origin && location.origin !== "null"
    ? location.origin
    : "http://127.0.0.1:8080";
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, "");
}

function pick(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback;
}

const origin = pageOrigin();
const apiBaseUrl = trimSlash(pick(env.VITE_API_BASE_URL, origin));
const shopOrigin = trimSlash(pick(env.VITE_SHOP_ORIGIN, origin));
const webBaseUrl = trimSlash(pick(env.VITE_WEB_BASE_URL, shopOrigin));
const shopHost = new URL(shopOrigin).host;

export interface SocialLink {
  name: string;
  subtitle: string;
  icon: string;
  socialColor: string;
  path: string;
}

export const Settings = {
  /** Scheme and host of the REST backend, no trailing slash. */
  apiBaseUrl,
  /** Where customer ("/customers/") and product ("/products/") photos are served. */
  // The server's drawing knows no page origin: its photos are on the page's own (the same files).
  assetBaseUrl: trimSlash(pick(env.VITE_ASSET_BASE_URL, env.SSR ? "" : apiBaseUrl)),
  /** The web shop's origin: the search's `domain` and, where the runtime allows, the Origin header. */
  shopOrigin,
  /** Base of the shop's information pages (help, terms, privacy, …). */
  webBaseUrl,
  /** Links on this host (or a sub-domain of it) open inside the app. */
  inAppDomain: pick(env.VITE_IN_APP_DOMAIN, shopHost),
  /** A sub-domain of the in-app domain that serves files; its links open outside the app. */
  fileDomain: pick(env.VITE_FILE_DOMAIN, `files.${shopHost}`),
  /** Host of the product links shared from the product page. */
  productLinkHost: pick(env.VITE_PRODUCT_LINK_HOST, shopHost),
  /** Host of the order links shared from the order details page. */
  orderLinkHost: pick(env.VITE_ORDER_LINK_HOST, shopHost),
  /** The gateway's hosted-checkout address, ending in a slash; the access code is appended. */
  gatewayCheckoutBaseUrl: pick(env.VITE_GATEWAY_CHECKOUT_URL, `${apiBaseUrl}/gateway/checkout/`),
  /** Where the gateway sends the customer back with the payment's reference (our own page). */
  paymentCallbackUrl: pick(env.VITE_PAYMENT_CALLBACK_URL, `${apiBaseUrl}/v1/checkout/callback`),
  /** Google API key of the address search field; empty disables the search suggestions. */
  googleApiKey: pick(env.VITE_GOOGLE_API_KEY, ""),
  /** Google Sign-In client id; empty hides the Google button. */
  googleClientId: pick(env.VITE_GOOGLE_CLIENT_ID, ""),
  /** Where Google's sign-in page sends the customer back (registered with the client id). */
  googleRedirectUrl: pick(env.VITE_GOOGLE_REDIRECT_URL, `${shopOrigin}/login`),
  /** The Places Autocomplete (New) endpoint the address search field asks. */
  placesAutocompleteUrl: pick(
    env.VITE_PLACES_AUTOCOMPLETE_URL,
    "https://places.googleapis.com/v1/places:autocomplete",
  ),
  /** The 16 characters that encipher the preference store (key and counter start). */
  storeKey: pick(env.VITE_STORE_KEY, "Qm7#shopPrefs!26"),
  /** Support line, international form. */
  supportPhone: pick(env.VITE_SUPPORT_PHONE, "+2348000000000"),
  /** Firebase core options; the app only initialises the core. */
  firebase: {
    apiKey: pick(env.VITE_FIREBASE_API_KEY, "AIzaSyQuillmarkLocalDevelopmentKey00000"),
    appId: pick(env.VITE_FIREBASE_APP_ID, "1:000000000000:web:0000000000000000000000"),
    messagingSenderId: pick(env.VITE_FIREBASE_SENDER_ID, "000000000000"),
    projectId: pick(env.VITE_FIREBASE_PROJECT_ID, "quillmark-local"),
    databaseURL: pick(env.VITE_FIREBASE_DATABASE_URL, "https://quillmark-local.firebaseio.com"),
    storageBucket: pick(env.VITE_FIREBASE_STORAGE_BUCKET, "quillmark-local.appspot.com"),
  },
  /** The shop's social accounts, in display order. */
  socialLinks: [
    {
      name: "@quillmark.ng",
      subtitle: "Follow us on Instagram",
      icon: "instagram",
      socialColor: "#E02D69",
      path: "https://www.instagram.com/quillmark.ng",
    },
    {
      name: "@quillmarkng",
      subtitle: "Follow us on Facebook",
      icon: "facebook",
      socialColor: "#1877F2",
      path: "https://www.facebook.com/quillmarkng",
    },
    {
      name: "@quillmark.ng",
      subtitle: "Follow us on Tiktok",
      icon: "tik-tok",
      socialColor: "#000000",
      path: "https://www.tiktok.com/@quillmark.ng",
    },
    {
      name: "@quillmark",
      subtitle: "Follow us on LinkedIn",
      icon: "linkedin",
      socialColor: "#0876b4",
      path: "https://www.linkedin.com/company/quillmark",
    },
    {
      name: "@quillmarkng",
      subtitle: "Watch and Like us on Youtube",
      icon: "youtube",
      socialColor: "#ff0032",
      path: "https://www.youtube.com/@quillmarkng",
    },
  ] satisfies SocialLink[],
  /** The company line of the profile page's footer; the page puts "© <current year>" before it. */
  companyNotice: "Quillmark Nigeria. All rights reserved.",
} as const;
