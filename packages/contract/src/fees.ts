// The payment gateway's processing fee and the naira/kobo conversions every total goes through.

/**
 * The processing fee of a payment of `amount` naira: 1.5 %, plus ₦100 above ₦2,500, capped at
 * ₦2,000, rounded to whole naira with halves away from zero (the gateway's own rounding). The cap
 * comes before the rounding, so a fee just under the cap still rounds to at most ₦2,000.
 */
export function calcCharge(amount: number): number {
  let fee = amount * 0.015;
  if (amount > 2500) fee += 100;
  if (fee > 2000) fee = 2000;
  return Math.sign(fee) * Math.round(Math.abs(fee));
}

/** Naira to kobo without binary-fraction drift (₦1234.565 must not become 123456 kobo). */
export function toKobo(naira: number): number {
  return Math.round(Number((naira * 100).toFixed(4)));
}

export function fromKobo(kobo: number): number {
  return kobo / 100;
}
