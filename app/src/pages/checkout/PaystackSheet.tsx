// The bottom sheet that holds the gateway's checkout. It closes with the payment reference once
// the gateway has sent the customer back to our callback address, or without one when closed.
import { useRef } from "react";
import { navigatorKey } from "../../navigation/navigator";
import { RoundButton } from "../../ui/RoundButton";
import { Widgets } from "../../ui/widget";
import { GatewayFrame, openGatewayWindow, useReturnMessages } from "../../platform/gateway_frame";
import styles from "./PaystackSheet.module.css";

function PaystackSheet({
  url,
  callbackUrl,
  close,
}: {
  url: string;
  callbackUrl: string;
  close: (reference?: string) => void;
}) {
  const popup = useRef<Window | null>(null);
  const finish = (reference: string) => {
    popup.current?.close();
    close(reference);
  };
  // A gateway that will not show inside the app still returns here through its own window.
  useReturnMessages(() => popup.current, callbackUrl, finish);
  return (
    <div className={styles.sheet}>
      <header className={styles.header}>
        {Widgets.buildText("Paystack Payment", { isBold: true, size: 17, as: "h2" })}
        <RoundButton icon="cross" label="Close" onClick={() => close()} />
      </header>
      <GatewayFrame
        url={url}
        callbackUrl={callbackUrl}
        title="Paystack Payment"
        onReference={finish}
        onEscape={() => close()}
        className={styles.frame}
      />
      <button
        type="button"
        className={styles.elsewhere}
        onClick={() => (popup.current = openGatewayWindow(url))}
      >
        {Widgets.buildText("Page not loading? Open it in a new window", {
          size: 12,
          color: "info.main",
          isCenter: true,
        })}
      </button>
    </div>
  );
}

/** Shows the gateway's checkout at `url`; the reference of the payment, or "" when closed. */
export async function payInSheet(url: string, callbackUrl: string): Promise<string> {
  const navigator = navigatorKey.current;
  if (!navigator) throw new Error("no navigator to open the payment on");
  const handle = navigator.showModal<string>({
    kind: "sheet",
    label: "Paystack Payment",
    builder: (close) => <PaystackSheet url={url} callbackUrl={callbackUrl} close={close} />,
  });
  return (await handle.result) ?? "";
}
