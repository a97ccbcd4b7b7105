import { ComingSoon } from "../../ComingSoon";

export default function Bookings() {
  return (
    <ComingSoon
      title="My Orders"
      icon="order-history"
      message="You will follow every order and its delivery from here."
    />
  );
}
