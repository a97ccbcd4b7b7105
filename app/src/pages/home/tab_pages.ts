// The pages of the home shell's tabs. The products home is in the first load; the others are
// fetched when their tab (or route) is first opened.
import { lazyPage } from "../../navigation/lazy_page";

export { default as HotelHome } from "../products/home/HotelHome";
export const Checkout = lazyPage(() => import("../checkout/Checkout"));
export const Bookings = lazyPage(() => import("../account/orders/Bookings"));
export const Profile = lazyPage(() => import("../account/profile/Profile"));
