import { ComingSoon } from "../../ComingSoon";

export default function Order() {
  return (
    <ComingSoon
      title="Order Details"
      icon="order-history"
      message="The details of your order will be shown here."
    />
  );
}
