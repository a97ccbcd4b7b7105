// The payment choice: the checkout offers Paystack alone; the payment methods page offers all
// three. A tap on an option (or its box) always chooses it, so a chosen option stays chosen.
import { Widgets } from "../../ui/widget";
import styles from "./Checkout.module.css";

export interface PaymentOption {
  value: string;
  picture: string;
  title: string;
  line: string;
}

export const PAYMENT_OPTIONS: readonly PaymentOption[] = [
  {
    value: "paystack",
    picture: "paystack.png",
    title: "Pay with Paystack",
    line: "Cards & Transfer",
  },
  {
    value: "wallet",
    picture: "logo.png",
    title: "Wallet",
    line: "Use Your Wallet for Fast & Secure Payments",
  },
  {
    value: "stripe",
    picture: "stripe.jpeg",
    title: "Stripe",
    line: "Seamless international Payments",
  },
];

function picture(name: string): string {
  const base = import.meta.env.BASE_URL || "/";
  return `${base.endsWith("/") ? base : `${base}/`}assets/images/${name}`;
}

export function PaymentInformation({
  selected,
  onChange,
  options = PAYMENT_OPTIONS.slice(0, 1),
}: {
  selected: string;
  onChange: (value: string) => void;
  /** The checkout shows Paystack only; pass `PAYMENT_OPTIONS` for the full choice. */
  options?: readonly PaymentOption[];
}) {
  return (
    <>
      <section className={styles.card}>
        {Widgets.buildText("How would you like to pay?", {
          color: "text.secondary",
          isMedium: true,
          as: "h2",
        })}
        {Widgets.buildText("Select your preferred payment method below to proceed.", {
          color: "text.disabled",
          lines: 3,
        })}
      </section>
      {options.map((option) => (
        <label key={option.value} className={`${styles.card} ${styles.option}`}>
          <img
            className={styles.optionPicture}
            src={picture(option.picture)}
            alt=""
            width={44}
            height={44}
          />
          <span className={styles.rateText}>
            {Widgets.buildText(option.title, { isMedium: true, size: 15 })}
            {Widgets.buildText(option.line, { size: 12, color: "text.disabled" })}
          </span>
          <input
            type="checkbox"
            className={styles.optionTick}
            checked={selected === option.value}
            aria-label={option.title}
            onChange={(e) => {
              // A tap always leaves the tapped option ticked, also a tap on the ticked one,
              // whether or not the UI library puts the box back after a change its state ignores.
              e.currentTarget.checked = true;
              onChange(option.value);
            }}
          />
        </label>
      ))}
    </>
  );
}
