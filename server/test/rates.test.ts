import { describe, expect, it } from "vitest";
import { priceShipment, shippingWeightKg, zoneOf } from "../src/services/rates.js";

describe("zoneOf", () => {
  it.each([
    ["12 Allen Avenue, Ikeja, Lagos", "lagos"],
    ["5 Ring Road, Ibadan, Oyo State", "southwest"],
    ["Plot 4, Wuse II, Abuja FCT", "central"],
    ["22 Marian Road, Calabar, Cross River", "central"],
    ["3 Aba Road, Port Harcourt, Rivers", "central"],
    ["10 Zoo Road, Kano", "north"],
    ["Somewhere without a state", "central"],
    ["Lagos Street, Maiduguri, Borno", "north"], // the place named last decides
  ])("%s is %s", (address, zone) => {
    expect(zoneOf(address)).toBe(zone);
  });
});

describe("priceShipment", () => {
  it("prices standard by zone and weight, express 1.8x where offered, pickup free", () => {
    const lagos = priceShipment("Ikeja, Lagos", 3);
    expect(lagos.map((r) => [r.id, r.status, r.amount])).toEqual([
      ["standard", true, 2650], // 2500 + 2 x 60 = 2620, up to the next 50
      ["express", true, 4800], // 2650 x 1.8 = 4770 -> 4800
      ["pickup", true, 0],
    ]);
    expect(lagos.map((r) => r.courier.icon)).toEqual(["truck-side", "shipping-fast", "box-alt"]);
  });

  it("marks express unavailable outside Lagos and the South-West and for heavy shipments", () => {
    expect(priceShipment("Kano", 1)[1]).toMatchObject({ status: false });
    expect(priceShipment("Kano", 1)[0]).toMatchObject({ amount: 8000, status: true });
    expect(priceShipment("Lagos", 61)[1]).toMatchObject({ status: false });
    expect(priceShipment("Lagos", 60)[1]).toMatchObject({ status: true });
  });

  it("bills at least one kilogram and whole kilograms up", () => {
    expect(priceShipment("Lagos", 0)[0]?.amount).toBe(2500);
    expect(priceShipment("Lagos", 1.2)[0]?.amount).toBe(2600); // billed as 2 kg: 2560, up to the next 50
  });
});

describe("shippingWeightKg", () => {
  it.each([
    [12, "Security Doors", 12],
    [null, "Security Doors", 65],
    ["", "Smart Digital Locks", 3],
    [undefined, "WC / Toilets", 38],
    [0, "Basins", 18],
    [undefined, "Taps & Mixers", 2],
    [undefined, "Unknown", 10],
  ])("weight %s in %s is %d kg", (weight, category, kg) => {
    expect(shippingWeightKg(weight, category)).toBe(kg);
  });
});
