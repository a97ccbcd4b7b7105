import { ComingSoon } from "../ComingSoon";

export default function Checkout() {
  return (
    <ComingSoon
      title="My Cart"
      icon="shopping-cart"
      message="Your cart, delivery details and secure payment will be here."
    />
  );
}
