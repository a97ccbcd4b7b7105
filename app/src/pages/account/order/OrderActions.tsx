// The lower cards of the order page: how to reach the shop, the amounts and the three actions.
import type { ReactNode } from "react";
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import { Alert } from "../../../screen/alert";
import { Settings } from "../../../settings";
import { share } from "../../../platform/share";
import { useNavigator } from "../../../navigation/hooks";
import type { JsonRecord } from "../../../base/records";
import { APP_SHARE_TEXT, APP_SHARE_TITLE, amountRows, orderShare } from "./order_logic";
import { Card } from "./OrderCards";
import styles from "./Order.module.css";

/** The shop's contact page, as the profile's help entry opens it. */
export const CONTACT_URL = `${Settings.webBaseUrl}/contact?is_mobile=1`;

/**
 * Without `external` the spread is of null, which adds no attributes, and the link opens in place
 * as a `tel:` link should. With it, the page opens in a new tab that gets neither a handle on this
 * window nor a referrer.
 */
function ContactLink({
  href,
  icon,
  label,
  external,
}: {
  href: string;
  icon: string;
  label: string;
  external?: boolean;
}) {
  // The icon gets an empty label because the text beside it already names the link.
  return (
    <a
      className={styles.contact}
      href={href}
      {...(external ? { target: "_blank", rel: "noopener noreferrer" } : null)}
    >
      {Helpers.fetchIcons(icon, "regular", { color: "main.primary", size: 22, label: "" })}
      {Widgets.buildText(label, { isMedium: true, size: 14, color: "main.primary" })}
    </a>
  );
}

export function ContactCard() {
  return (
    <Card>
      <div className={styles.contacts}>
        <ContactLink href={`tel:${Settings.supportPhone}`} icon="circle-phone" label="Call Us" />
        <ContactLink href={CONTACT_URL} icon="comment-alt" label="Message Us" external />
      </div>
    </Card>
  );
}

/**
 * The rows arrive from `amountRows` with label, formatted value and colour, so nothing is
 * calculated here. The label serves as the React key and must differ from row to row. It also
 * picks out "Total" for the larger medium type: rename that row in `amountRows` and the emphasis
 * is lost unless the two tests below follow.
 */
export function AmountsCard({ order }: { order: JsonRecord }) {
  return (
    <Card>
      <dl className={styles.amounts}>
        {amountRows(order).map((row) => (
          <div key={row.label} className={styles.amount} data-amount={row.label}>
            <dt>{Widgets.buildText(row.label, { color: "text.secondary", size: 14 })}</dt>
            <dd>
              {Widgets.buildText(row.value, {
                color: row.color,
                size: row.label === "Total" ? 16 : 14,
                isMedium: row.label === "Total",
                weight: 500,
                isRight: true,
              })}
            </dd>
          </div>
        ))}
      </dl>
    </Card>
  );
}

/**
 * The explicit `type="button"` keeps a click from submitting a form, should the card ever stand
 * inside one.
 */
function ActionLink({
  icon,
  label,
  onClick,
}: {
  icon: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.action} onClick={onClick}>
      {Helpers.fetchIcons(icon, "regular", { color: "main.primary", size: 18, label: "" })}
      {Widgets.buildText(label, { color: "main.primary", weight: 500, size: 14 })}
    </button>
  );
}

/**
 * Shares `content`, then speaks up for two outcomes: "copied" and "failed". Any other outcome
 * passes without an alert. `what` is the noun put into both messages, so "order" reads "Paste it
 * anywhere to share this order."
 */
export async function shareAndTell(
  content: { title: string; url: string; text?: string },
  what: string,
) {
  const outcome = await share(content);
  if (outcome === "copied")
    Alert.show("", `Link copied. Paste it anywhere to share this ${what}.`, { type: "success" });
  else if (outcome === "failed")
    Alert.show("", `We could not share this ${what} right now. Please try again.`);
}

/**
 * The click handlers mark their promises with `void` since nothing here waits for them;
 * `shareAndTell` reports its own outcome. "Back to orders" replaces this page, with the same route
 * and argument as the button Order shows when no record could be read, so the two should change
 * together.
 */
export function ActionsCard({ order }: { order: JsonRecord }): ReactNode {
  const navigator = useNavigator();
  return (
    <Card title="Actions">
      <div className={styles.actions}>
        <ActionLink
          icon="paper-plane-top"
          label="Share this order"
          onClick={() => void shareAndTell(orderShare(order), "order")}
        />
        <ActionLink
          icon="tap"
          label="Share this app"
          onClick={() =>
            void shareAndTell(
              { title: APP_SHARE_TITLE, text: APP_SHARE_TEXT, url: Settings.webBaseUrl },
              "app",
            )
          }
        />
        <ActionLink
          icon="calendar-day"
          label="Back to orders"
          onClick={() => void navigator.pushReplacementNamed("/home", "2")}
        />
      </div>
    </Card>
  );
}
