// @vitest-environment-options {"url": "http://127.0.0.1:47399/"}
// The rates hook against a loopback rates endpoint that can answer late: answers for an address
// or a cart that is no longer current are dropped, and a failure clears the choice.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { createServer, type Server } from "node:http";
import { useDeliveryRates } from "./useDeliveryRates";
import { NavigatorController, setActiveController } from "../../navigation/navigator";
import { initStore } from "../../platform/store";
import { Settings } from "../../settings";
import type { JsonRecord } from "../../base/records";

type Body = Record<string, unknown>;
/**
 * The request bodies in order of arrival, emptied before each test.
 */
let bodies: Body[] = [];
/** The addresses whose answers have been sent, in order. */
let answered: unknown[] = [];
/**
 * Replaced by each test to decide, from the request body, what is replied and after how many
 * milliseconds.
 */
let answer: (body: Body) => { delay: number; reply: unknown } = () => ({ delay: 0, reply: {} });
let server: Server;

beforeAll(async () => {
  // The body is recorded as soon as it is complete, before the delay, so a test can see that a
  // request is under way while its answer is still held back. `answered` grows only once the reply
  // has been handed over.
  server = createServer((req, res) => {
    let text = "";
    req.on("data", (c: Buffer) => (text += c.toString("utf8")));
    req.on("end", () => {
      const body = JSON.parse(text || "{}") as Body;
      bodies.push(body);
      const { delay, reply } = answer(body);
      setTimeout(() => {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify(reply), () => answered.push(body.selectedAddress));
      }, delay);
    });
  });
  // The port matches the environment URL at the top, which gives the page and this server the same
  // origin.
  await new Promise<void>((resolve) => server.listen(47399, "127.0.0.1", resolve));
  await initStore(Settings.storeKey);
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let nav: NavigatorController;
// A new navigator for each test means that an alert found among its routes was raised by that
// test.
beforeEach(() => {
  bodies = [];
  answered = [];
  nav = new NavigatorController("/home");
  setActiveController(nav);
});
afterEach(() => {
  cleanup();
  setActiveController(null);
});

/**
 * One shop with one rate, whose id is the label. The chosen rate therefore tells which answer was
 * used: `quote("new")` leads to `{ s1: "new" }`.
 */
const quote = (label: string) => ({
  status: "success",
  data: {
    delivery: {
      s1: {
        details: { redis_key: `q-${label}`, rates: [{ id: label, status: true, amount: 100 }] },
      },
    },
  },
});

/**
 * Puts the hook's result into the page as JSON, so tests read what was really rendered. `rerender`
 * with other props plays the part of a changed address or cart.
 */
function Harness({ addressId, items }: { addressId: string; items: JsonRecord[] }) {
  const rates = useDeliveryRates(true, addressId, items, 1);
  return (
    <output data-testid="rates" data-loading={rates.loading}>
      {JSON.stringify({ keys: Object.keys(rates.options), chosen: rates.chosen })}
    </output>
  );
}

const shown = () => JSON.parse(screen.getByTestId("rates").textContent ?? "{}") as Body;
const ITEMS = [{ productId: 1, selectedQty: 1, selectedVarieties: [] }];

describe("useDeliveryRates", () => {
  it("drops the late answer for an address that is no longer selected", async () => {
    // Address 1 is answered 300 ms late and address 2 at once, so the answers arrive in the
    // reverse order of the requests.
    answer = (body) =>
      body.selectedAddress === "1"
        ? { delay: 300, reply: quote("old") }
        : { delay: 0, reply: quote("new") };
    const view = render(<Harness addressId="1" items={ITEMS} />);
    // The first request must be out before the address changes, or there would be no late answer
    // to drop.
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    view.rerender(<Harness addressId="2" items={ITEMS} />);
    await vi.waitFor(() => expect(shown().chosen).toEqual({ s1: "new" }));
    // Once the old answer has arrived as well, the new address's rates still stand.
    await vi.waitFor(() => expect(answered).toEqual(["2", "1"]));
    // `answered` only shows that the server has sent the reply. The short wait gives the page time
    // to handle it; without it the check below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown().chosen).toEqual({ s1: "new" });
    expect(screen.getByTestId("rates").dataset.loading).toBe("false");
  });

  it("quotes again with the new quantities, and clears the choice when that quote fails", async () => {
    answer = () => ({ delay: 0, reply: quote("a") });
    const view = render(<Harness addressId="1" items={ITEMS} />);
    await vi.waitFor(() => expect(shown().chosen).toEqual({ s1: "a" }));

    // Swapped before the rerender, because the new quantity is what triggers the next request.
    answer = () => ({ delay: 0, reply: { status: "invalid_cart" } });
    view.rerender(<Harness addressId="1" items={[{ ...ITEMS[0], selectedQty: 4 }]} />);
    // Options and choice are both emptied, so rate "a", quoted for 1 piece, does not linger for 4.
    await vi.waitFor(() => expect(shown()).toEqual({ keys: [], chosen: {} }));
    // The cart travels as JSON text inside the JSON body, hence the second parse.
    expect(JSON.parse(String(bodies.at(-1)?.cart))).toEqual([
      { productId: 1, selectedQty: 4, selectedVarieties: [] },
    ]);
    // The failure is also told to the user, as a modal on top of the routes.
    const alert = nav.routes().at(-1);
    expect(alert?.type).toBe("modal");
  });

  // Covers each missing half in turn: first lines without an address, then an address without
  // lines.
  it("asks nothing without an address or lines", async () => {
    const view = render(<Harness addressId="" items={ITEMS} />);
    view.rerender(<Harness addressId="1" items={[]} />);
    // A request that must not happen cannot be waited for, so a fixed 50 ms gives a stray one time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bodies).toEqual([]);
    expect(shown()).toEqual({ keys: [], chosen: {} });
  });
});
