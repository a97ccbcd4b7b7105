// The icons the first screens draw: the tab bar, the home's bar and the product and search pages a
// home opens (the pages the worker keeps for offline use). They form the small sprite every visit
// fetches; the rest of the set is a second sprite, fetched the first time a screen draws one of its
// icons and kept by the worker from then on. Both styles of each name go in.
export const FIRST_SCREEN_ICONS: readonly string[] = [
  // Tab bar and home bar.
  "home",
  "order-history",
  "shopping-cart",
  "user",
  "search",
  // Product page: back, share, wish, rating, the cart button.
  "arrow-small-left",
  "paper-plane-top",
  "heart",
  "star",
  // Search page and its sheets: clear, filter, sort, the open/close of a filter group.
  "cross",
  "bars-filter",
  "sort-amount-down",
  "caret-up",
  "caret-down",
  // The offline line.
  "wifi-slash",
];
