// The back office's addresses: each screen its own chunk, loaded when first opened.
import { lazy, type ComponentType } from "react";
import type { Permission } from "@quillmark/contract/order-status";

/**
 * `params` holds the ":" parts of the pattern as decoded text: "/orders/:id" on "/orders/42" gives
 * { id: "42" }, and a pattern without such parts gives {}. A role without `permission` sees a
 * notice instead, and the chunk is not requested.
 */
export interface Screen {
  pattern: string;
  permission: Permission;
  component: ComponentType<{ params: Record<string, string> }>;
}

/**
 * "/products/new" must stay above "/products/:id", or "new" would be taken for an id. Those two
 * entries share one module but have separate lazy wrappers, so moving between them mounts the
 * editor afresh. Keep each import path a literal, which the bundler needs to split off the chunk.
 */
export const SCREENS: Screen[] = [
  { pattern: "/", permission: "viewFigures", component: lazy(() => import("./screens/Dashboard")) },
  {
    pattern: "/orders",
    permission: "viewOrders",
    component: lazy(() => import("./screens/Orders")),
  },
  {
    pattern: "/orders/:id",
    permission: "viewOrders",
    component: lazy(() => import("./screens/Order")),
  },
  {
    pattern: "/products",
    permission: "editCatalogue",
    component: lazy(() => import("./screens/Products")),
  },
  {
    pattern: "/products/new",
    permission: "editCatalogue",
    component: lazy(() => import("./screens/ProductEdit")),
  },
  {
    pattern: "/products/:id",
    permission: "editCatalogue",
    component: lazy(() => import("./screens/ProductEdit")),
  },
  {
    pattern: "/stock",
    permission: "adjustStock",
    component: lazy(() => import("./screens/LowStock")),
  },
  {
    pattern: "/payments",
    permission: "viewPayments",
    component: lazy(() => import("./screens/Payments")),
  },
  {
    pattern: "/refunds",
    permission: "viewPayments",
    component: lazy(() => import("./screens/Refunds")),
  },
  {
    pattern: "/staff",
    permission: "manageStaff",
    component: lazy(() => import("./screens/Staff")),
  },
  { pattern: "/audit", permission: "readAudit", component: lazy(() => import("./screens/Audit")) },
  {
    pattern: "/vitals",
    permission: "viewFigures",
    component: lazy(() => import("./screens/Vitals")),
  },
];
