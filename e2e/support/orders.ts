// Places a real order for a customer through the backend's own checkout, the way the app does:
// rates for the saved address, a payment on the test gateway, then the order itself.
import { orderTotals } from "@quillmark/contract/totals";
import { calcCharge } from "@quillmark/contract/fees";
import { callApi, getHome, homeProducts, type Json } from "./api.js";

/**
 * `callApi` returns any JSON reply whatever its HTTP status, so a refusal surfaces only through
 * this check of the `status` field.
 */
function expectSuccess(what: string, reply: Json): Json {
  if (reply.status !== "success")
    throw new Error(`${what} refused: ${JSON.stringify(reply.status)}`);
  return reply;
}

/** The profile's selected address (the first one when none is selected). */
export function selectedAddress(profile: Json): Json {
  const list = Array.isArray(profile.addresses) ? (profile.addresses as Json[]) : [];
  // Comparing as strings lets both the number 1 and the text "1" mark the selected address.
  const address = list.find((a) => String(a.isSelected) === "1") ?? list[0];
  if (!address) throw new Error("the customer has no saved address");
  return address;
}

export interface PlacedOrder {
  orderId: string;
  products: Json[];
  total: number;
}

/** Buys one unit of each of the first `count` products in stock on the home page. */
export async function placeOrder(
  token: string,
  profile: Json,
  count = 2,
  varietiesOf: (product: Json) => unknown = () => [],
): Promise<PlacedOrder> {
  const address = selectedAddress(profile);
  // The home sections can repeat a product, so ids are remembered: records 7, 7, 9 with `count` 2
  // buy 7 and 9. An out-of-stock record is skipped without being remembered.
  const seen = new Set<string>();
  const products = homeProducts(await getHome(token)).filter((p) => {
    const id = String(p.productId);
    if (seen.has(id) || Number(p.available) < 1) return false;
    seen.add(id);
    return true;
  });
  // With too few products in stock this is shorter than `count` and nothing throws, so callers
  // should rely on the returned `products`.
  const bought = products.slice(0, count);
  // Serialised once, so the rates and the order are asked for the very same cart. `varietiesOf`
  // may answer directly or with a promise.
  const cart = JSON.stringify(
    await Promise.all(
      bought.map(async (p) => ({
        productId: p.productId,
        selectedQty: 1,
        selectedVarieties: await varietiesOf(p),
      })),
    ),
  );

  const rates = expectSuccess(
    "getRates",
    await callApi("/v1/checkout", { getRates: "", selectedAddress: address.aid, cart }, token),
  );
  const delivery = (rates.data as { delivery: Record<string, { details: Json }> }).delivery;
  const chosen: Record<string, { redisKey: string; rateId: unknown }> = {};
  const amounts: number[] = [];
  // Each delivery entry needs its own rate: the first one whose `status` is exactly true. Its id
  // is kept with the `redis_key` from the same entry, and its amount feeds the totals.
  for (const [shopKey, entry] of Object.entries(delivery)) {
    const list = entry.details.rates as Json[];
    const rate = list.find((r) => r.status === true);
    if (!rate) throw new Error(`no available rate for ${shopKey}`);
    chosen[shopKey] = { redisKey: String(entry.details.redis_key), rateId: rate.id };
    amounts.push(Number(rate.amount));
  }
  // The quantity of 1 must match `selectedQty` in the cart above.
  const totals = orderTotals(
    bought.map((p) => ({ price: p.price, discount: p.discount, quantity: 1 })),
    amounts,
    true,
  );

  const code = expectSuccess(
    "getAccessCode",
    await callApi(
      "/v1/checkout",
      { getAccessCode: 1, amount: totals.total, email: address.email, userToken: token },
      token,
    ),
  );
  // The redirect is not followed because the payment reference is read from its Location header.
  const paid = await fetch(`${String(code.data)}/pay`, { method: "POST", redirect: "manual" });
  if (paid.status !== 303) throw new Error(`the test gateway answered ${paid.status}`);
  const reference = new URL(paid.headers.get("location") ?? "").searchParams.get("reference");
  if (!reference) throw new Error("the test gateway gave no payment reference");

  // Comes last because it needs the payment reference as well as the chosen rates.
  const order = expectSuccess(
    "order",
    await callApi(
      "/v1/checkout",
      {
        order: "",
        cart,
        deliveryDetails: JSON.stringify(chosen),
        deliveryCosts: JSON.stringify({}),
        selectedAddress: address.aid,
        selectedMethod: "paystack",
        discountCode: "",
        discountAmount: 0.0,
        processingFee: calcCharge(totals.subtotal + totals.delivery),
        paymentRef: reference,
      },
      token,
    ),
  );
  return { orderId: String(order.data), products: bought, total: totals.total };
}
