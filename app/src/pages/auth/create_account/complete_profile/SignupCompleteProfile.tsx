// A profile form of the onboarding set, reached only by its route name. It collects name, phone
// and gender on the page and sends nothing; "Complete Profile" opens the shop.
import { useState } from "react";
import { useNavigator } from "../../../../navigation/hooks";
import { Helpers } from "../../../../screen/helpers";
import { Heading, LabelledField, PrimaryButton, authStyles } from "../../../../screen/forms";
import styles from "./SignupCompleteProfile.module.css";

/**
 * Draws the small arrow used both after the phone prefix and at the end of the gender field. Its
 * label is empty because the icon is only decoration there.
 */
const caret = () =>
  Helpers.fetchIcons("caret-down", "solid", { color: "text.secondary", size: 12, label: "" });

/**
 * Name and phone live in this component's state alone, so they are lost once the page is
 * unmounted, and the button opens the shop without checking them. It pushes /home on top instead
 * of replacing this page, so going back returns here.
 */
export default function SignupCompleteProfile() {
  const nav = useNavigator();
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  // Nothing offers a choice yet: the field only shows where it will be.
  const gender = "";

  // The +1 before the phone number is plain text in the field's leading slot; it never becomes
  // part of the phone value. The gender field is read-only and its change handler does nothing, so
  // its value stays empty whatever the customer does, and its caret opens no list.
  return (
    <main className={authStyles.page}>
      <button
        type="button"
        className={styles.back}
        onClick={() => nav.maybePop()}
        aria-label="Back"
      >
        {Helpers.fetchIcons("arrow-small-left", "regular", { size: 20, label: "" })}
      </button>
      <Heading
        title="Compete Your Profile"
        subtitle="Don’t worry, only you can see your personal data. No on else will be able to see it."
      />
      <span className={styles.avatar} aria-hidden="true">
        {Helpers.fetchIcons("user", "solid", { color: "main.primary", size: 44, label: "" })}
        <span className={styles.pen}>
          {Helpers.fetchIcons("pen-circle", "solid", {
            color: "main.primary",
            size: 24,
            label: "",
          })}
        </span>
      </span>
      <LabelledField label="Name" value={name} onChange={setName} autoComplete="name" />
      <LabelledField
        label="Phone Number"
        value={phone}
        onChange={setPhone}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        leading={
          <span className={styles.prefix}>
            +1
            {caret()}
          </span>
        }
      />
      <LabelledField
        label="Gender"
        value={gender}
        onChange={() => undefined}
        readOnly
        suffix={caret()}
      />
      <div className={styles.bottom}>
        <PrimaryButton label="Complete Profile" onClick={() => void nav.pushNamed("/home")} />
      </div>
    </main>
  );
}
