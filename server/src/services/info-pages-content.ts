// The shop's information pages as the demo shop ships them: plain text in sections, so the
// service can escape every word and lay the pages out the same way. "{phone}" and "{email}"
// stand for the support line and address of the deployment.

export interface InfoSection {
  /**
   * Plain text with no separate number field. The terms page writes its numbers into the headings
   * by hand ("1. Who we are" to "8. The law that applies"), so putting a section in the middle
   * means renumbering those after it. On the FAQ page the heading is the question itself and the
   * paragraphs are the answer.
   */
  heading: string;
  /**
   * Running text, one string per paragraph. Besides the two placeholders, a paragraph here may
   * hold a link written as a label in square brackets followed by its target in round ones; the
   * target is either a page of this shop, such as /privacy, or a full https address. The strings
   * are kept as typed, so whatever shows them has to turn that notation into a link.
   */
  paragraphs?: string[];
  /**
   * Short separate points, one string each. Every section below fills either this or the
   * paragraphs, but the type also admits both or neither, so a reader of a section must allow for
   * each list being undefined. The placeholders and links now in use all stand in paragraphs;
   * check how items are rendered before putting one here.
   */
  items?: string[];
}

/**
 * One page's whole content, as data without layout. Title, intro and sections are required, while
 * a section's body is optional, so a section with a bare heading still compiles.
 */
export interface InfoPage {
  /**
   * Repeats the key the page is stored under in INFO_PAGES, so a page passed around alone still
   * tells which one it is. The compiler checks only that it is one of the known slugs, not that it
   * equals the key: a page under "terms" with the slug "faq" would compile, so keep the two equal
   * by hand.
   */
  slug: InfoSlug;
  /**
   * Raw text, not HTML: "Terms & Conditions" holds a bare ampersand. Escaping belongs where the
   * page is written out; an entity typed here would be escaped again there and show up literally.
   */
  title: string;
  /** One sentence under the title. */
  intro: string;
  /**
   * Array order is reading order; nothing in the data sorts or ranks the sections.
   */
  sections: InfoSection[];
}

/**
 * The one list of slugs at run time, from which the type below is derived. "as const" keeps each
 * entry as its own literal type; without it the entries would widen to string, InfoSlug would be
 * plain string, and INFO_PAGES could lose a page without a compile error.
 */
export const INFO_SLUGS = ["terms", "privacy", "about", "faq", "contact"] as const;
/**
 * Union of the entries above, so adding "returns" to the list widens this type and stops
 * INFO_PAGES compiling until it has a page under that key. The type is gone at run time: a string
 * taken from a request has to be compared with INFO_SLUGS before it is used as one.
 */
export type InfoSlug = (typeof INFO_SLUGS)[number];

/**
 * Shared by the terms and the privacy policy, where it is the last paragraph of the last section.
 * Changing it redates both pages, even when only one was edited; to date them apart, give each its
 * own constant. The other pages carry no date.
 */
const UPDATED = "Last updated: 1 December 2026.";

/**
 * The Record type demands a page for every slug and refuses unknown keys. The object is built once
 * per process and is not frozen, so fill in the placeholders on a copy: a write into it would stay
 * for all later readers. Some promises are made on several pages and must change together, such as
 * the 7 days for returns (terms and FAQ) and Monday to Saturday support (about and contact). The
 * privacy page's line on suggestions from wishlist and cart categories describes what forYouOf in
 * home.ts does, so a change there may need new wording here.
 */
export const INFO_PAGES: Record<InfoSlug, InfoPage> = {
  terms: {
    slug: "terms",
    title: "Terms & Conditions",
    intro:
      "These terms apply to every order placed with Quillmark Nigeria through our app or web shop. Please read them before you buy.",
    sections: [
      {
        heading: "1. Who we are",
        paragraphs: [
          "Quillmark Nigeria sells security doors, smart digital locks and sanitary wares, delivered across Nigeria. In these terms \u201cwe\u201d and \u201cus\u201d mean Quillmark Nigeria and \u201cyou\u201d means the customer placing the order.",
        ],
      },
      {
        heading: "2. Your account",
        paragraphs: [
          "You need an account to place an order, keep a wishlist or follow your orders. Keep your password to yourself: you are responsible for what is done with your account until you tell us it has been misused. Our [Privacy Policy](/privacy) says what we keep about you.",
          "We may place an account on hold when we see fraud, abuse of our staff or repeated failed deliveries. We will tell you why and how to have it reopened.",
        ],
      },
      {
        heading: "3. Prices and payment",
        items: [
          "All prices are in Naira (NGN) and include VAT where it applies.",
          "The price you pay is the price shown at checkout: the products, the delivery rate you chose and the payment processing fee, each shown before you pay.",
          "Payments are taken by Paystack. We never see or store your card details.",
          "An order exists only once Paystack confirms the payment to us. If a payment is taken but the order cannot be placed (for example, the last unit was sold a moment earlier), we refund it in full within 10 working days.",
        ],
      },
      {
        heading: "4. Delivery",
        items: [
          "Delivery times are estimates given by our delivery partners and start when the order is confirmed.",
          "Doors and heavy sanitary wares are delivered to the kerb or ground floor. Please make sure someone can receive and inspect the goods.",
          "Check the packaging before you sign. Note any visible damage on the delivery slip and tell us within 48 hours.",
          "Pickup orders can be collected from the pickup point named in your order confirmation for 14 days.",
        ],
      },
      {
        heading: "5. Returns and refunds",
        items: [
          "You may return an unused product in its original packaging within 7 days of delivery. Contact us first so we can arrange the collection.",
          "Locks that have been programmed or fitted, and sanitary wares that have been installed, cannot be returned unless they are faulty.",
          "Doors and other products made or cut to your measurements cannot be returned unless they are faulty.",
          "Refunds go back to the card or account you paid with, within 10 working days of our receiving the product.",
        ],
      },
      {
        heading: "6. Warranty",
        paragraphs: [
          "Security doors carry a 2-year warranty on the frame and locking system; smart digital locks a 1-year warranty on their electronics; sanitary wares the manufacturer's warranty stated on the product page. The warranty covers manufacturing faults, not damage from misuse, forced entry or installation by someone other than a qualified installer.",
        ],
      },
      {
        heading: "7. Liability",
        paragraphs: [
          "We are responsible for loss you suffer that is a foreseeable result of our breaking these terms. We are not responsible for loss that nobody could foresee, or for losses of a business. Nothing in these terms limits your rights under the Federal Competition and Consumer Protection Act 2018, which the [Federal Competition and Consumer Protection Commission](https://fccpc.gov.ng/) enforces.",
        ],
      },
      {
        heading: "8. The law that applies",
        paragraphs: [
          "These terms are governed by the laws of the Federal Republic of Nigeria. If we cannot settle a dispute between us, the courts of Lagos State may hear it.",
          UPDATED,
        ],
      },
    ],
  },
  privacy: {
    slug: "privacy",
    title: "Privacy Policy",
    intro:
      "This policy says what we collect about you, why, and what you can ask of us. It follows the Nigeria Data Protection Act 2023.",
    sections: [
      {
        heading: "What we collect",
        items: [
          "Your account: name, e-mail address, phone number and password (stored only as a one-way hash).",
          "Your delivery addresses and the orders you place.",
          "Your wishlist and the cart you keep in the app.",
          "A profile photo, if you upload one. We remove the camera's location data from it before it is stored.",
        ],
      },
      {
        heading: "What we do not collect",
        items: [
          "Card details: Paystack takes your payment and tells us only whether it succeeded.",
          "Your location: the app may ask for it, but nothing is sent to us.",
        ],
      },
      {
        heading: "Why we use it",
        items: [
          "To deliver your orders and tell you how they are going.",
          "To keep your account secure, for example to send you a password reset code.",
          "To suggest products you may like, from the categories of your wishlist and cart.",
        ],
      },
      {
        heading: "Who sees it",
        paragraphs: [
          "Our staff who handle orders and support, our delivery partners (your name, phone and address for the delivery) and Paystack (the e-mail and amount of a payment). We never sell your data.",
        ],
      },
      {
        heading: "On your phone",
        paragraphs: [
          "The app keeps your session, your profile and your cart on your phone, enciphered. Logging out ends the session on our side too and removes what the app kept for you.",
        ],
      },
      {
        heading: "Your rights",
        paragraphs: [
          "You may ask for a copy of your data, have it corrected, or have your account deleted, by writing to {email}. We answer within 30 days. You may also complain to the [Nigeria Data Protection Commission](https://ndpc.gov.ng/).",
          UPDATED,
        ],
      },
    ],
  },
  about: {
    slug: "about",
    title: "About Quillmark",
    intro: "Doors, locks and bathrooms you can trust, delivered to your door anywhere in Nigeria.",
    sections: [
      {
        heading: "What we sell",
        paragraphs: [
          "Steel and armoured security doors, smart digital locks with fingerprint, code and card entry, and sanitary wares from basins and WCs to showers and taps. Every product is checked in our Lagos warehouse before it ships.",
        ],
      },
      {
        heading: "How we work",
        items: [
          "Clear prices in Naira, with delivery and fees shown before you pay.",
          "Secure payments through Paystack.",
          "Delivery by trusted partners, with express delivery in Lagos and the South-West.",
          "Support by phone, e-mail and chat, Monday to Saturday.",
        ],
      },
      {
        heading: "Made for your phone",
        paragraphs: [
          "Our app is light on data: it keeps what you have seen so it opens quickly, even on a slow connection.",
        ],
      },
    ],
  },
  faq: {
    slug: "faq",
    title: "Frequently Asked Questions",
    intro: "Quick answers to what customers ask us most.",
    sections: [
      {
        heading: "How long does delivery take?",
        paragraphs: [
          "Standard delivery takes 3 to 7 working days depending on your state. Express delivery in Lagos and the South-West takes 1 to 2 working days. The checkout shows the estimate for your address before you pay.",
        ],
      },
      {
        heading: "Can I pay on delivery?",
        paragraphs: [
          "Not at the moment. You pay at checkout by card, bank transfer or USSD through Paystack.",
        ],
      },
      {
        heading: "Do you install doors and locks?",
        paragraphs: [
          "We can recommend qualified installers in Lagos, Abuja and Port Harcourt. Ask our support team for one near you.",
        ],
      },
      {
        heading: "I forgot my password. What do I do?",
        paragraphs: [
          "Tap \u201cForgot Password?\u201d on the login page and enter your e-mail address. We e-mail you a six-digit code that works for 10 minutes.",
        ],
      },
      {
        heading: "How do I return a product?",
        paragraphs: [
          "Contact us within 7 days of delivery with your order number. The [Terms & Conditions](/terms) say which products can be returned.",
        ],
      },
      {
        heading: "Is my payment safe?",
        paragraphs: [
          "Yes. Payments are processed by Paystack and we check every payment with Paystack before your order is placed. We never see your card details.",
        ],
      },
    ],
  },
  contact: {
    slug: "contact",
    title: "Contact Us",
    intro: "We are here Monday to Saturday, 8 am to 6 pm (West Africa Time).",
    sections: [
      {
        heading: "Call us",
        paragraphs: ["{phone}"],
      },
      {
        heading: "Write to us",
        paragraphs: ["{email}"],
      },
      {
        heading: "Visit our showroom",
        paragraphs: ["14 Adeola Odeku Street, Victoria Island, Lagos."],
      },
      {
        heading: "Your order",
        paragraphs: [
          "Please have your order number ready: you find it on the order's page in the app and in your confirmation e-mail.",
        ],
      },
    ],
  },
};
