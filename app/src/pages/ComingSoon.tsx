// The page shown for a part of the app that is not open yet: a plain "coming soon" notice with a
// way back, so a customer who lands here is never stuck.
import { useNavigator } from "../navigation/hooks";
import { Helpers } from "../screen/helpers";
import { Widgets } from "../ui/widget";
import { AppBar } from "../ui/AppBar";
import styles from "./ComingSoon.module.css";

export interface ComingSoonProps {
  /** The page's title, shown in the top bar. */
  title: string;
  /** Icon name of the app's set, drawn large in the middle. */
  icon?: string;
  /** One sentence on what the page will offer. */
  message?: string;
}

export function ComingSoon({ title, icon = "info", message }: ComingSoonProps) {
  const nav = useNavigator();
  // Like the system back gesture, so inside the home shell it returns to the first tab.
  const back = () => {
    if (!nav.maybePop()) void nav.pushReplacementNamed("/home");
  };
  const button = Widgets.buildButton({ background: "main.primary", vertical: 15, horizontal: 24 });
  return (
    <main className={styles.page} data-coming-soon={title}>
      <AppBar
        className={styles.bar}
        leading={
          <button type="button" className={styles.back} onClick={back} aria-label="Back">
            {Helpers.fetchIcons("arrow-small-left", "regular", {
              color: "text.black",
              size: 20,
              label: "",
            })}
          </button>
        }
        title={title}
      />
      <section className={styles.body}>
        <div className={styles.badge}>
          {Helpers.fetchIcons(icon, "regular", { color: "main.primary", size: 44, label: "" })}
        </div>
        <span className={styles.chip}>
          {Widgets.buildText("Coming soon", { color: "text.white", size: 12, weight: 500 })}
        </span>
        {Widgets.buildText(`${title} is on its way`, {
          as: "h2",
          isBold: true,
          size: 22,
          isCenter: true,
        })}
        {Widgets.buildText(
          message ?? "We are still putting this page together. Please check back soon.",
          { color: "text.secondary", size: 15, isCenter: true, lines: 4 },
        )}
        <button
          type="button"
          className={`${button.className} ${styles.home}`}
          style={button.style}
          onClick={back}
        >
          {Widgets.buildText("Go back", { color: "text.white", isMedium: true, isCenter: true })}
        </button>
      </section>
    </main>
  );
}
