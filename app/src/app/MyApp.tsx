// The root of the app: title, light theme, locale and the one navigator with the route table.
import { useLayoutEffect, useState } from "react";
import { NavigatorController } from "../navigation/navigator";
import { NavigatorHost } from "../navigation/NavigatorHost";
import { routes } from "./routes";
import { _buildTheme, applyTheme } from "./theme";

export const APP_TITLE = "Quillmark";
export const APP_LOCALE = "en-US";

export function MyApp() {
  // The first route is the splash, shown without an argument.
  const [controller] = useState(() => new NavigatorController("/splash"));

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    applyTheme(_buildTheme("light"));
  }, []);

  return <NavigatorHost controller={controller} routes={routes} />;
}
