// The layout both permission pages share: a large icon, a title, a line of text, one button and,
// on the notification page, "Maybe later".
import { useState } from "react";
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import { PrimaryButton, TextLink, authStyles } from "../../../screen/forms";

export interface PermissionPageProps {
  icon: string;
  title: string;
  text: string;
  button: string;
  onAllow: () => Promise<void>;
  later?: () => void;
}

export function PermissionPage({ icon, title, text, button, onAllow, later }: PermissionPageProps) {
  const [asking, setAsking] = useState(false);
  const allow = () => {
    // The browser's prompt may take a while; a second tap must not ask twice.
    if (asking) return;
    setAsking(true);
    void onAllow().finally(() => setAsking(false));
  };
  return (
    <main className={authStyles.page}>
      <section className={authStyles.centre}>
        <span className={authStyles.badge}>
          {Helpers.fetchIcons(icon, "solid", { color: "main.primary", size: 48, label: "" })}
        </span>
        {Widgets.buildText(title, { as: "h1", isBold: true, isCenter: true })}
        {Widgets.buildText(text, { color: "text.secondary", size: 15, isCenter: true })}
      </section>
      <PrimaryButton label={button} onClick={allow} />
      {later && (
        <span className={authStyles.middle}>
          <TextLink label="Maybe later" onClick={later} weight={500} underline={false} />
        </span>
      )}
    </main>
  );
}
