// The root of the app: light theme, locale and the one navigator with the route table.
import { useLayoutEffect, useState } from "react";
import { startNavigator } from "../navigation/start";
import { NavigatorHost } from "../navigation/NavigatorHost";
import { routes } from "./routes";
import { _buildTheme, applyTheme } from "./theme";

export { APP_TITLE } from "../navigation/titles";
export const APP_LOCALE = "en-US";

/** `where`: the address drawn (the server's renderer); the page's own address by default. */
export function MyApp({ where }: { where?: Pick<Location, "pathname" | "search"> }) {
  // The first route is the splash, shown without an argument, unless the address names a page.
  const [controller] = useState(() => startNavigator(where));

  useLayoutEffect(() => {
    document.documentElement.lang = APP_LOCALE;
    applyTheme(_buildTheme("light"));
  }, []);

  return <NavigatorHost controller={controller} routes={routes} />;
}
