import { ComingSoon } from "../../ComingSoon";

export default function PaymentMethod() {
  return (
    <ComingSoon
      title="Payment Method"
      icon="wallet"
      message="Your payment options will be shown here."
    />
  );
}
