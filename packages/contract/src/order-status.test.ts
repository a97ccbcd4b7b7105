/*
 * Checks the order rules against a second, hand-written copy of the transition table, so a change
 * to `TRANSITIONS` fails here until `ALLOWED` agrees. Every pair of statuses goes through
 * `findTransition`, and samples cover what `movesFor` offers a role. The status codes and the
 * permission table, which do not depend on the moves, are tested after that.
 */
import { describe, expect, it } from "vitest";
import {
  ORDER_STATUSES,
  findTransition,
  may,
  movesFor,
  statusCode,
  statusName,
} from "./order-status.js";

// Every pair the table allows, with who makes it; all other 56 pairs are refused.
const ALLOWED: Record<string, { by: string; roles: string; requires?: string; refunds?: true }> = {
  "Pending>Accepted": { by: "staff", roles: "owner,manager,dispatcher" },
  "Pending>Rejected": { by: "staff", roles: "owner,manager", refunds: true },
  "Accepted>Enroute": {
    by: "staff",
    roles: "owner,manager,dispatcher",
    requires: "courier,trackingNumber",
  },
  "Pending>Cancelled": { by: "customer", roles: "", refunds: true },
  "Accepted>Cancelled": { by: "staff", roles: "owner,manager", refunds: true },
  "Enroute>Delivered": { by: "staff", roles: "owner,manager,dispatcher" },
  "Delivered>Completed": { by: "staff", roles: "owner,manager" },
  "Rejected>Refunded": { by: "refund", roles: "" },
  "Cancelled>Refunded": { by: "refund", roles: "" },
};

const NAMES = ORDER_STATUSES.map((s) => s.name);
/**
 * Eight names give 64 pairs, each status paired with itself included, so a move added by accident
 * is caught too.
 */
const PAIRS = NAMES.flatMap((from) => NAMES.map((to) => [from, to] as const));

describe("order transition table", () => {
  it.each(PAIRS)("%s → %s", (from, to) => {
    const t = findTransition(from, to);
    const expected = ALLOWED[`${from}>${to}`];
    if (!expected) {
      expect(t).toBeNull();
      return;
    }
    expect(t).not.toBeNull();
    // `|| undefined` turns an empty `requires` and a false `refunds` into undefined, which lets
    // `ALLOWED` leave those keys out. Roles are compared as joined text, so their order counts.
    expect({
      by: t!.by,
      roles: t!.roles.join(","),
      requires: t!.requires.join(",") || undefined,
      refunds: t!.refunds || undefined,
    }).toEqual({ requires: undefined, refunds: undefined, ...expected });
  });

  // Targets are listed in the order of `TRANSITIONS`. A manager on Pending does not get Cancelled,
  // because that move belongs to the customer; an empty text means no move is offered.
  it.each([
    ["dispatcher", "Pending", "Accepted"],
    ["dispatcher", "Accepted", "Enroute"],
    ["dispatcher", "Enroute", "Delivered"],
    ["dispatcher", "Delivered", ""],
    ["manager", "Pending", "Accepted,Rejected"],
    ["owner", "Accepted", "Enroute,Cancelled"],
    ["owner", "Cancelled", ""], // Refunded comes only from the refund
    ["owner", "Refunded", ""],
  ] as const)("a %s on a %s order may move it to %s", (role, from, tos) => {
    expect(
      movesFor(role, from)
        .map((t) => t.to)
        .join(","),
    ).toBe(tos);
  });
});

describe("status codes", () => {
  // A missing code reads as "0" and so as Pending, while an unknown code such as 8 gives null.
  it.each([
    [undefined, "Pending"],
    [0, "Pending"],
    ["3", "Enroute"],
    [5, "Completed"],
    ["7", "Refunded"],
    [8, null],
    ["x", null],
  ])("%s is %s", (code, name) => {
    expect(statusName(code)).toBe(name);
  });

  // Two statuses sharing a code would fail here, since the lookup returns the first match.
  it("round-trips every name", () => {
    for (const s of ORDER_STATUSES) expect(statusName(statusCode(s.name))).toBe(s.name);
  });
});

describe("permissions", () => {
  it.each([
    ["dispatcher", "refund", false],
    ["dispatcher", "editCatalogue", false],
    ["dispatcher", "viewOrders", true],
    ["manager", "refund", true],
    ["manager", "manageStaff", false],
    ["manager", "readAudit", false],
    ["owner", "manageStaff", true],
    ["owner", "readAudit", true],
  ] as const)("%s may %s: %s", (role, permission, allowed) => {
    expect(may(role, permission)).toBe(allowed);
  });
});
