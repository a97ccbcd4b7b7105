import { createContext } from "react";
import type { NavigatorController, RouteArgument } from "./navigator";

export interface RouteInfo {
  id: string;
  argument: RouteArgument;
  isCurrent: boolean;
}

export const NavigatorContext = createContext<NavigatorController | null>(null);
export const RouteContext = createContext<RouteInfo | null>(null);
/** How deeply nested a pop scope is inside its route; inner scopes answer first. */
export const ScopeDepthContext = createContext(0);
