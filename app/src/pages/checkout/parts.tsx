// Small pieces of the checkout frame: the step indicator, the order summary and the bottom bar.
import type { OrderTotals } from "@quillmark/contract/totals";
import { Helpers } from "../../screen/helpers";
import { DashedDivider, Widgets } from "../../ui/widget";
import styles from "./Checkout.module.css";

const STEP_LABELS = ["Cart", "Delivery details", "Payment"];

/**
 * BASE_URL may come with or without its final slash, so one is added only when missing: "/shop"
 * gives "/shop/assets/images/x.svg" and "/" gives "/assets/images/x.svg".
 */
function asset(name: string): string {
  const base = import.meta.env.BASE_URL || "/";
  return `${base.endsWith("/") ? base : `${base}/`}assets/images/${name}`;
}

/**
 * A reached step swaps its own picture for the shared selected one and says so in the alt text;
 * until then the picture passed in is shown faded.
 */
function StepMark({ done, picture, label }: { done: boolean; picture: string; label: string }) {
  return (
    <img
      className={done ? styles.stepMark : `${styles.stepMark} ${styles.stepFaded}`}
      src={asset(done ? "stepper-selected.svg" : picture)}
      alt={done ? `${label}: reached` : label}
      width={32}
      height={32}
    />
  );
}

/**
 * `step` counts from 0 and the spoken label from 1, so step 1 reads "Step 2 of 3: Delivery
 * details". It must stay within 0 to 2, the indexes of STEP_LABELS. The first mark is reached at
 * every step.
 */
export function StepIndicator({ step }: { step: number }) {
  return (
    <div
      className={styles.stepper}
      aria-label={`Step ${step + 1} of 3: ${STEP_LABELS[step]}`}
      role="group"
    >
      <StepMark done picture="stepper-selected.svg" label={STEP_LABELS[0]} />
      <span className={styles.stepLine} aria-hidden="true" />
      <StepMark done={step >= 1} picture="stepper-2.svg" label={STEP_LABELS[1]} />
      <span className={styles.stepLine} aria-hidden="true" />
      <StepMark done={step >= 2} picture="stepper-3.svg" label={STEP_LABELS[2]} />
    </div>
  );
}

/**
 * `strong` changes only weight and label colour. The amount is turned into text first, as
 * everywhere formatCurrency is called here.
 */
function SummaryRow({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: number;
  strong?: boolean;
}) {
  return (
    <div className={styles.summaryRow}>
      {Widgets.buildText(label, {
        color: strong ? "text.primary" : "text.secondary",
        size: 14,
        isMedium: strong,
      })}
      <DashedDivider />
      {Widgets.buildText(Helpers.formatCurrency(String(value)), { size: 14, isMedium: strong })}
    </div>
  );
}

/**
 * Shows the four figures as they are given and adds nothing up, so `totals.total` must already
 * include the shipping and processing fees.
 */
export function OrderSummary({ totals }: { totals: OrderTotals }) {
  return (
    <section className={styles.card} aria-label="Your Order Summary">
      {Widgets.buildText("Your Order Summary", {
        color: "text.secondary",
        isMedium: true,
        as: "h2",
      })}
      <SummaryRow label="Subtotal" value={totals.subtotal} />
      <SummaryRow label="Shipping fee" value={totals.delivery} />
      <SummaryRow label="Processing fee" value={totals.fee} />
      <SummaryRow label="Total" value={totals.total} strong />
    </section>
  );
}

/**
 * Steps 1 and 2 have fixed labels; any other step falls through to the cart label with its count,
 * such as "Checkout (2)".
 */
export function mainButtonLabel(step: number, tickedCount: number): string {
  if (step === 1) return "Confirm and Pay";
  if (step === 2) return "Pay";
  return `Checkout (${tickedCount})`;
}

export function CheckoutBar({
  total,
  step,
  tickedCount,
  onMain,
  disabled = false,
}: {
  total: number;
  step: number;
  tickedCount: number;
  onMain: () => void;
  /** The step's action cannot run now (paying without a network). */
  disabled?: boolean;
}) {
  // Decides colours only. Clicks are blocked by `disabled` alone, so with nothing ticked the
  // button looks inactive but still calls `onMain`, which has to cope with a count of 0.
  const active = tickedCount > 0 && !disabled;
  const button = Widgets.buildButton({
    background: active ? "main.primary" : "background.neutral",
    radius: 12,
    horizontal: 20,
    vertical: 12,
    className: styles.mainButton,
  });
  return (
    <footer className={styles.bottomBar}>
      <div>
        {Widgets.buildText("Total", { color: "text.disabled", size: 12 })}
        {Widgets.buildText(Helpers.formatCurrency(String(total)), { isBold: true, size: 18 })}
      </div>
      <button type="button" {...button} disabled={disabled} onClick={onMain}>
        {Widgets.buildText(mainButtonLabel(step, tickedCount), {
          color: active ? "text.white" : "text.disabled",
          isMedium: true,
          size: 15,
          isCenter: true,
        })}
      </button>
    </footer>
  );
}
