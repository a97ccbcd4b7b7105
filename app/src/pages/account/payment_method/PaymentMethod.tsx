// "Payment Method": the full payment choice. The pick lives only while the page is open; the
// checkout offers Paystack, the one method that can pay today.
import { useState } from "react";
import { PAYMENT_OPTIONS, PaymentInformation } from "../../checkout/PaymentInformation";
import { AccountPage } from "../kit/AccountKit";

export default function PaymentMethod() {
  const [method, setMethod] = useState("paystack");
  return (
    <AccountPage title="Payment Method">
      <PaymentInformation selected={method} onChange={setMethod} options={PAYMENT_OPTIONS} />
    </AccountPage>
  );
}
