// Order statuses, the moves between them and who may make each move. The server applies moves
// only through `findTransition`; the back office draws its buttons from the same table.

export const ORDER_STATUSES = [
  { code: 0, name: "Pending" },
  { code: 1, name: "Accepted" },
  { code: 2, name: "Cancelled" },
  { code: 3, name: "Enroute" },
  { code: 4, name: "Delivered" },
  { code: 5, name: "Completed" },
  { code: 6, name: "Rejected" },
  { code: 7, name: "Refunded" },
] as const;

export type OrderStatusName = (typeof ORDER_STATUSES)[number]["name"];
export type OrderStatusCode = (typeof ORDER_STATUSES)[number]["code"];

export const STAFF_ROLES = ["owner", "manager", "dispatcher"] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export function isStaffRole(value: unknown): value is StaffRole {
  return typeof value === "string" && (STAFF_ROLES as readonly string[]).includes(value);
}

/** What a move asks for besides the note. */
export type TransitionField = "courier" | "trackingNumber";

export interface Transition {
  from: OrderStatusName;
  to: OrderStatusName;
  /**
   * "staff": a person (or the operator command) makes it; "customer": the buyer, from the order
   * page; "refund": only a confirmed refund.
   */
  by: "staff" | "customer" | "refund";
  roles: readonly StaffRole[];
  requires: readonly TransitionField[];
  /** The move sends the order's payment back through the gateway. */
  refunds: boolean;
}

const EVERY_ROLE = STAFF_ROLES;
const MANAGERS = ["owner", "manager"] as const;

function move(
  from: OrderStatusName,
  to: OrderStatusName,
  roles: readonly StaffRole[],
  extra: Partial<Pick<Transition, "requires" | "refunds" | "by">> = {},
): Transition {
  return { from, to, by: "staff", roles, requires: [], refunds: false, ...extra };
}

export const TRANSITIONS: readonly Transition[] = [
  move("Pending", "Accepted", EVERY_ROLE),
  move("Pending", "Rejected", MANAGERS, { refunds: true }),
  // Before the shop has accepted it, the buyer may call the order off and is paid back.
  move("Pending", "Cancelled", [], { by: "customer", refunds: true }),
  move("Accepted", "Enroute", EVERY_ROLE, { requires: ["courier", "trackingNumber"] }),
  move("Accepted", "Cancelled", MANAGERS, { refunds: true }),
  move("Enroute", "Delivered", EVERY_ROLE),
  move("Delivered", "Completed", MANAGERS),
  move("Rejected", "Refunded", [], { by: "refund" }),
  move("Cancelled", "Refunded", [], { by: "refund" }),
];

export function statusName(code: unknown): OrderStatusName | null {
  const text =
    code === undefined || code === null
      ? "0"
      : typeof code === "number" || typeof code === "string"
        ? String(code)
        : "";
  return ORDER_STATUSES.find((s) => String(s.code) === text)?.name ?? null;
}

export function statusCode(name: OrderStatusName): OrderStatusCode {
  return ORDER_STATUSES.find((s) => s.name === name)!.code;
}

export function isOrderStatusName(value: unknown): value is OrderStatusName {
  return ORDER_STATUSES.some((s) => s.name === value);
}

/** The move from one status to another, or null when the table has none. */
export function findTransition(from: OrderStatusName, to: OrderStatusName): Transition | null {
  return TRANSITIONS.find((t) => t.from === from && t.to === to) ?? null;
}

/** The moves a member of staff in `role` may make from `from` (what the order page offers). */
export function movesFor(role: StaffRole, from: OrderStatusName): readonly Transition[] {
  return TRANSITIONS.filter((t) => t.from === from && t.by === "staff" && t.roles.includes(role));
}

/** Whether the buyer may cancel an order in `from` themselves. */
export function customerMayCancel(from: OrderStatusName | null): boolean {
  return from !== null && findTransition(from, "Cancelled")?.by === "customer";
}

/** Everything a role may do in the back office besides order moves. */
export const PERMISSIONS = {
  viewOrders: EVERY_ROLE,
  refund: MANAGERS,
  editCatalogue: MANAGERS,
  adjustStock: MANAGERS,
  viewPayments: MANAGERS,
  exportOrders: MANAGERS,
  viewFigures: EVERY_ROLE,
  manageStaff: ["owner"],
  readAudit: ["owner"],
} as const satisfies Record<string, readonly StaffRole[]>;

export type Permission = keyof typeof PERMISSIONS;

export function may(role: StaffRole, permission: Permission): boolean {
  return (PERMISSIONS[permission] as readonly StaffRole[]).includes(role);
}
