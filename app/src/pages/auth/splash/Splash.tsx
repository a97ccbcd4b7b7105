// The first page: the brand lettering while the app decides where to go, then the home shell.
// Opened with {"isDone": true} it shows the welcome screen instead and waits for the customer.
import { useEffect, useRef, useState } from "react";
import { Helpers } from "../../../screen/helpers";
import { useIsCurrentRoute, useNavigator, useRouteArgument } from "../../../navigation/hooks";
import type { RouteArgument } from "../../../navigation/navigator";
import { setSystemUiMode } from "../../../platform/system_ui";
import { Widgets } from "../../../ui/widget";
import { assetUrl } from "../../../ui/asset_url";
import { bootLogoSource, markTimeline } from "../../../platform/boot_paint";
import { remainingSplash } from "./splash_timing";
import styles from "./Splash.module.css";

const asset = (path: string) => assetUrl(`images/${path}`);

/** The `isDone` flag of the route argument; throws when the argument is not such an object. */
export function readIsDone(argument: Exclude<RouteArgument, undefined>): boolean {
  const parsed: unknown = JSON.parse(String(argument));
  const flag = (parsed as { isDone?: unknown } | null)?.isDone;
  if (typeof flag !== "boolean") throw new Error(`isDone is not a flag: ${String(argument)}`);
  return flag;
}

export default function Splash() {
  const nav = useNavigator();
  const argument = useRouteArgument();
  const [done, setDone] = useState(false);
  const isCurrent = useIsCurrentRoute();
  const openedShell = useRef(false);

  useEffect(() => {
    setSystemUiMode("immersive");
    let timer: ReturnType<typeof setTimeout> | undefined;
    const decide = setTimeout(() => {
      if (argument !== undefined) {
        try {
          if (readIsDone(argument)) {
            setDone(true);
            return;
          }
        } catch (error) {
          console.error(`splash: ${String(error)}`);
          return;
        }
      }
      if (Helpers.readPrefNow("is_guest_login") === "1") {
        timer = setTimeout(() => {
          markTimeline("splash-end");
          void nav.pushReplacementNamed("/home");
        }, remainingSplash(1500));
      } else {
        timer = setTimeout(() => {
          markTimeline("splash-end");
          openedShell.current = true;
          void nav.pushNamed("/home");
        }, remainingSplash(2500));
      }
    }, 0);
    return () => {
      clearTimeout(decide);
      clearTimeout(timer);
      setSystemUiMode("edgeToEdge");
    };
  }, [argument, nav]);

  useEffect(() => {
    // The shell stays above this page; should the pages above it ever all go (a logout replaced
    // the shell by the login page, then back), open the shell again rather than a bare logo.
    if (isCurrent && openedShell.current) void nav.pushReplacementNamed("/home");
  }, [isCurrent, nav]);

  if (!done) {
    return (
      <div className={styles.splash} data-testid="splash">
        <img
          className={styles.lettering}
          src={bootLogoSource() ?? asset("logo-text.png")}
          alt="Quillmark"
          width={520}
          height={128}
        />
      </div>
    );
  }

  const button = Widgets.buildButton({ background: "main.primary", vertical: 16 });
  const piece = { size: 30, weight: 500, as: "span" as const, className: styles.piece };
  return (
    <div className={styles.welcome} data-testid="splash-welcome">
      <img className={styles.logo} src={asset("logo.png")} alt="Quillmark" />
      <img className={styles.picture} src={asset("splash.png")} alt="" />
      <h1 className={styles.headline}>
        {Widgets.buildText("Decorate ", { ...piece, color: "text.primary" })}
        {Widgets.buildText("Your Home", { ...piece, color: "main.primary" })}{" "}
        {Widgets.buildText("With Us", { ...piece, color: "text.primary" })}
      </h1>
      {Widgets.buildText(
        "Find the perfect doors and other home accessories. Explore our amazing collection of home accessories.",
        { color: "text.secondary", size: 15, isCenter: true, lines: 10, as: "p" },
      )}
      <button
        type="button"
        className={`${button.className} ${styles.start}`}
        style={button.style}
        onClick={() => void nav.pushNamed("/home")}
      >
        {Widgets.buildText("Start Shopping", {
          color: "text.white",
          isMedium: true,
          isCenter: true,
        })}
      </button>
    </div>
  );
}
