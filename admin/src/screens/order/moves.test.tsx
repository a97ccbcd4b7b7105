/*
 * Checks which actions an order offers for a role and status, and what the dispatch form requires.
 * The component is drawn inside a fresh query client each time, since its hooks need a provider,
 * and no case submits a form, so no request is made. The expected buttons rest on the shared
 * transition table as well as on the component's labels.
 */
import { describe, expect, it } from "vitest";
import { render, screen, within } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { OrderStatusName, StaffRole } from "@quillmark/contract/order-status";
import type { OrderPage } from "../../api/orders";
import { OrderMoves } from "./moves";

/**
 * Fully paid with nothing refunded. Its own moves list is empty, yet buttons appear, because the
 * component works them out from role and status.
 */
function order(status: OrderStatusName): OrderPage {
  return {
    id: "7",
    number: "7",
    createdAt: 0,
    status,
    version: 3,
    customer: { name: "Ngozi Eze", email: "n@example.com", phone: "0803" },
    totalKobo: 100_00,
    paidKobo: 100_00,
    numProducts: 1,
    courier: null,
    trackingNumber: null,
    lines: [],
    address: { fname: "", lname: "", email: "", phone: "", address: "" },
    delivery: [],
    amounts: {
      subtotalKobo: 0,
      discountKobo: 0,
      deliveryKobo: 0,
      feeKobo: 0,
      totalKobo: 100_00,
      refundedKobo: 0,
    },
    payment: null,
    refunds: [],
    timeline: [],
    moves: [],
  };
}

/**
 * Returns the labels in screen order. The query form of the lookup gives an empty list where the
 * get form would throw, which the cases without actions need.
 */
function buttons(role: StaffRole, status: OrderStatusName): string[] {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <OrderMoves order={order(status)} role={role} />
    </QueryClientProvider>,
  );
  const region = screen.getByRole("region", { name: "Actions" });
  return within(region)
    .queryAllByRole("button")
    .map((b) => b.textContent ?? "");
}

describe("the order's actions", () => {
  // The arrays are compared in order, so the sequence of the buttons counts too.
  it.each<[StaffRole, OrderStatusName, string[]]>([
    ["dispatcher", "Pending", ["Accept"]],
    ["manager", "Pending", ["Accept", "Reject"]],
    ["dispatcher", "Accepted", ["Dispatch"]],
    ["owner", "Accepted", ["Dispatch", "Cancel order"]],
    ["dispatcher", "Enroute", ["Mark delivered"]],
    ["dispatcher", "Delivered", []],
    ["manager", "Delivered", ["Complete"]],
    // Refunded is reached by the confirmed refund only, never by a button.
    ["owner", "Cancelled", []],
    ["owner", "Refunded", []],
  ])("a %s sees at %s: %j", (role, status, expected) => {
    expect(buttons(role, status)).toEqual(expected);
  });

  it("asks for the courier and the tracking number before dispatching", async () => {
    render(
      <QueryClientProvider client={new QueryClient()}>
        <OrderMoves order={order("Accepted")} role="dispatcher" />
      </QueryClientProvider>,
    );
    screen.getByRole("button", { name: "Dispatch" }).click();
    // The form appears after a state update, so the lookup waits for it.
    const form = await screen.findByRole("form", { name: "Dispatch" });
    expect(within(form).getByLabelText("Courier")).toBeRequired();
    expect(within(form).getByLabelText("Tracking number")).toBeRequired();
  });
});
