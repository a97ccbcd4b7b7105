import { readCartLines } from "../../records/cart";
import type { ComponentType } from "react";
import type { RouteArgument } from "../../navigation/navigator";
import { Bookings, Checkout, HotelHome, Profile } from "./tab_pages";

export interface Tab {
  name: string;
  icon: string;
  Page: ComponentType;
}

/** The shell's tabs, in their fixed order. */
export const TABS: readonly Tab[] = [
  { name: "Home", icon: "home", Page: HotelHome },
  { name: "My Cart", icon: "shopping-cart", Page: Checkout },
  { name: "My Orders", icon: "order-history", Page: Bookings },
  { name: "You", icon: "user", Page: Profile },
];

/**
 * The tab a route argument names: its text read as a number and truncated. Anything that is not
 * a number, and any number outside the tabs, gives the first tab.
 */
export function tabFromArgument(argument: RouteArgument): number {
  if (argument === undefined) return 0;
  const text = String(argument).trim();
  const value = text === "" ? NaN : Number(text);
  if (!Number.isFinite(value)) return 0;
  const tab = Math.trunc(value);
  return tab >= 0 && tab < TABS.length ? tab : 0;
}

/** Number of lines in the stored cart text; null when it is unreadable (the badge keeps its count). */
export function cartCount(text: string): number | null {
  const cart = readCartLines(text);
  return cart.readable ? cart.lines.length : null;
}
