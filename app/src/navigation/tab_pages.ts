// The pages of the home shell's tabs. The products home is in the first load; the others are
// fetched when their tab (or route) is first opened.
import { lazyPage } from "./lazy_page";

export { default as HotelHome } from "../pages/products/home/HotelHome";
export const Checkout = lazyPage(() => import("../pages/checkout/Checkout"));
export const Bookings = lazyPage(() => import("../pages/account/orders/Bookings"));
export const Profile = lazyPage(() => import("../pages/account/profile/Profile"));
