// Page components by kind. The splash and the shell are in the first load; every other page is
// its own chunk, fetched when its route is first opened.
import { lazyPage } from "../navigation/lazy_page";

export { default as Splash } from "../pages/auth/splash/Splash";
export { default as Home } from "../pages/home/Home";
export { Checkout } from "../pages/home/tab_pages";

/**
 * The `import()` sits inside a function, so evaluating this module requests none of these pages. A
 * plain import of the same page from code in the first load would pull its chunk in there and undo
 * the split. The source path is also written as text in `PAGE_MODULES` of `first_screen.ts`, so
 * moving the page means changing both.
 */
export const Filter = lazyPage(() => import("../pages/products/filter/Filter"));
/**
 * This path too is repeated in `PAGE_MODULES`, which the compiler does not check against the
 * file's real place.
 */
export const Product = lazyPage(() => import("../pages/products/product/Product"));
export const Order = lazyPage(() => import("../pages/account/order/Order"));
/**
 * Opened by the "/account" route; the home's tab 3 is listed with a different module,
 * `Profile.tsx`.
 */
export const Account = lazyPage(() => import("../pages/account/account/Account"));
export const EditProfile = lazyPage(() => import("../pages/account/edit_profile/EditProfile"));
export const Security = lazyPage(() => import("../pages/account/security/Security"));
/**
 * Not to be confused with `ResetForgotPassword`: both live in a folder called `reset_password`,
 * but this one is under `account` and opens at "/reset-password".
 */
export const ResetPassword = lazyPage(
  () => import("../pages/account/reset_password/ResetPassword"),
);
export const Wishlist = lazyPage(() => import("../pages/account/wishlist/Wishlist"));
export const DevicePreferences = lazyPage(
  () => import("../pages/account/device_preferences/DevicePreferences"),
);
export const PaymentMethod = lazyPage(
  () => import("../pages/account/payment_method/PaymentMethod"),
);
export const Social = lazyPage(() => import("../pages/account/social/Social"));
export const Deactivate = lazyPage(() => import("../pages/account/deactivate/Deactivate"));
export const VerifyEmail = lazyPage(() => import("../pages/auth/verify_email/VerifyEmail"));
export const SetPassword = lazyPage(() => import("../pages/auth/set_password/SetPassword"));
export const Login = lazyPage(() => import("../pages/auth/login/Login"));
export const SignupAccountInfo = lazyPage(
  () => import("../pages/auth/create_account/account_info/SignupAccountInfo"),
);
export const SignupLocation = lazyPage(
  () => import("../pages/auth/create_account/location/SignupLocation"),
);
export const SignupNotification = lazyPage(
  () => import("../pages/auth/create_account/notification/SignupNotification"),
);
export const SignupCompleteProfile = lazyPage(
  () => import("../pages/auth/create_account/complete_profile/SignupCompleteProfile"),
);
export const ForgotPassword = lazyPage(
  () => import("../pages/auth/forgot_password/ForgotPassword"),
);
/**
 * The `auth` counterpart of `ResetPassword`, opened at "/forgot-reset-password".
 */
export const ResetForgotPassword = lazyPage(
  () => import("../pages/auth/reset_password/ResetForgotPassword"),
);
export const GetStarted = lazyPage(
  () => import("../pages/auth/create_account/get_started/GetStarted"),
);
