// "Your Account Info" at step 1: the saved addresses to choose from, the address form (which also
// signs a guest up), or the address the order goes to.
import { useId } from "react";
import { Helpers } from "../../screen/helpers";
import { Palette } from "../../base/palette";
import { TextField, Widgets } from "../../ui/widget";
import { isOne, textOf, textOr, type JsonRecord } from "../../base/records";
import { FORM_FIELDS, isExistingAddress } from "./address_logic";
import { selectedAddressOf } from "./checkout_logic";
import type { AddressBook, AddressBookActions } from "./useAddressBook";
import { PlaceField, placeSearchAvailable } from "./PlaceField";
import type { PlaceSearch } from "../../platform/places";
import styles from "./Checkout.module.css";

interface SectionProps {
  book: AddressBook;
  actions: AddressBookActions;
  /** The place search of the address field (the app's own unless a test gives one). */
  search?: PlaceSearch;
}

/**
 * Names the one header button, whose handler is the same in every state. The open list is tested
 * first: there it offers "Add", and only with the list closed does it matter whether the customer
 * is signed in.
 */
function headerLinkText(book: AddressBook): string {
  if (book.listOpen) return "Add";
  return book.loggedIn ? "Change" : "Login to Account";
}

/**
 * Draws each saved address as a radio row with its own Edit button. The checked state comes from
 * the records' `isSelected`, so a click moves the mark only once `onChoose` has updated the book.
 * Both actions receive the whole record and not its ID.
 */
export function AddressList({ book, actions }: { book: AddressBook; actions: AddressBookActions }) {
  // A generated group name keeps these radios apart from those of any other list on the page.
  const group = useId();
  return (
    <>
      <ul className={styles.addresses} aria-label="Saved addresses">
        {book.addresses.map((address, i) => {
          // The radio's label adds the address to this name, because one person can have several
          // addresses and the rows would otherwise sound alike to a screen reader.
          const name = `${textOr(address.fname)} ${textOr(address.lname)}`;
          return (
            <li key={`${textOf(address.aid)}-${i}`} className={styles.address}>
              <label className={styles.radioHit}>
                <input
                  type="radio"
                  className={styles.radio}
                  name={group}
                  checked={isOne(address.isSelected)}
                  aria-label={`Deliver to ${name}, ${textOr(address.address)}`}
                  onChange={() => actions.onChoose(address)}
                />
              </label>
              <div className={styles.addressText}>
                {Widgets.buildText(name, { isMedium: true, size: 14 })}
                {Widgets.buildText(`${textOr(address.address)} | ${textOr(address.phone)}`, {
                  size: 13,
                  color: "text.secondary",
                  lines: 4,
                })}
                {isOne(address.isDefault) && (
                  <span className={styles.badge}>
                    {Widgets.buildText("DEFAULT ADDRESS", {
                      size: 10,
                      color: "text.white",
                      isMedium: true,
                    })}
                  </span>
                )}
              </div>
              <button
                type="button"
                className={styles.linkButton}
                onClick={() => actions.onEdit(address)}
                aria-label={`Edit ${name}`}
              >
                {Widgets.buildText("Edit", { color: "info.main", size: 13, isMedium: true })}
              </button>
            </li>
          );
        })}
      </ul>
      <button type="button" className={styles.linkButton} onClick={actions.onCloseList}>
        {Widgets.buildText("Close", { color: "info.main", size: 14, isMedium: true })}
      </button>
    </>
  );
}

/**
 * An existing address decides before the sign-in state does. The result is both the visible
 * heading and the form's accessible name.
 */
function formTitle(book: AddressBook): string {
  if (isExistingAddress(book.form)) return "Update Address";
  return book.loggedIn ? "Add New Address" : "Tell us a bit about yourself";
}

/**
 * Makes the same tests in the same order as `formTitle`, so heading and button agree: "Update
 * Address" with "Update", "Add New Address" with "Save", and the guest's form with "Create
 * Account". Change the two together.
 */
function saveLabel(book: AddressBook): string {
  if (isExistingAddress(book.form)) return "Update";
  return book.loggedIn ? "Save" : "Create Account";
}

/**
 * One form for three jobs: updating an address, adding one, and signing up a guest. It keeps no
 * values of its own; each field shows `book.fields` and reports edits through the actions, so the
 * typed text lives as long as the book does. The submit button is disabled while a save is
 * running, which prevents a second one from it.
 */
export function AddressForm({ book, actions, search }: SectionProps) {
  const base = useId();
  // Decides only whether the "Enter manually" link is offered. PlaceField gets `manualEntry` and
  // `search` itself, and its `onFallback` runs the same action as the link, so choosing to type
  // and a failing service end in the same state.
  const searchShown = !book.manualEntry && placeSearchAvailable(search);
  const save = Widgets.buildButton({
    // White text sits on this grey: the passing text shade, not the palette's #787878.
    background: Palette.getTextColor("text", "disabled"),
    radius: 12,
    horizontal: 20,
    vertical: 12,
  });
  return (
    <form
      className={styles.form}
      // The page's own checks speak, in their fixed order, instead of the browser's bubbles.
      noValidate
      aria-label={formTitle(book)}
      onSubmit={(e) => {
        // Saving hangs on the submit event, so the Enter key works as well as the button. Without
        // preventDefault the browser would send the form and reload the page.
        e.preventDefault();
        actions.onSave();
      }}
    >
      {Widgets.buildText(formTitle(book), { isMedium: true, size: 15, as: "h3" })}
      {FORM_FIELDS.map(({ key, label }) => {
        // Ties the label to its input. The prefix from useId keeps the IDs unique if two forms are
        // on the page; the field key alone would not.
        const id = `${base}-${key}`;
        return (
          <div key={key}>
            <div className={styles.fieldHead}>
              <label htmlFor={id}>
                {Widgets.buildText(label, { size: 13, color: "text.secondary" })}
              </label>
              {key === "address" && searchShown && (
                <button type="button" className={styles.linkButton} onClick={actions.onManualEntry}>
                  {Widgets.buildText("Enter manually", { size: 12, color: "info.main" })}
                </button>
              )}
            </div>
            {key === "address" ? (
              <PlaceField
                id={id}
                value={book.fields.address}
                manual={book.manualEntry}
                search={search}
                onChange={(text) => actions.onField("address", text)}
                onFallback={actions.onManualEntry}
              />
            ) : (
              <TextField
                id={id}
                value={book.fields[key]}
                type={key === "email" ? "email" : key === "phone" ? "tel" : "text"}
                inputMode={key === "phone" ? "tel" : undefined}
                autoComplete={
                  key === "fname"
                    ? "given-name"
                    : key === "lname"
                      ? "family-name"
                      : key === "email"
                        ? "email"
                        : "tel"
                }
                onChange={(e) => actions.onField(key, e.currentTarget.value)}
              />
            )}
          </div>
        );
      })}
      <label className={styles.check}>
        <input
          type="checkbox"
          checked={isOne(book.form.isSelected)}
          onChange={(e) => actions.onDefault(e.currentTarget.checked)}
        />
        {Widgets.buildText("Set as default address", { size: 13 })}
      </label>
      <div className={styles.formButtons}>
        {book.loggedIn && (
          <button type="button" className={styles.linkButton} onClick={actions.onCancelForm}>
            {Widgets.buildText("Cancel", { size: 14, color: "text.secondary", isMedium: true })}
          </button>
        )}
        <button type="submit" {...save} disabled={book.saving}>
          {Widgets.buildText(saveLabel(book), { color: "text.white", isMedium: true, size: 14 })}
        </button>
      </div>
    </form>
  );
}

/**
 * Shows the address marked as selected. With none selected it draws from an empty record, so the
 * section still renders.
 */
export function SelectedAddress({ addresses }: { addresses: JsonRecord[] }) {
  // Uses the same lookup as the checkout page does before it lets the customer go on to payment,
  // so the address shown is the one that is checked.
  const chosen = selectedAddressOf(addresses) ?? {};
  return (
    <div className={styles.addressText} aria-label="Delivery address">
      {Widgets.buildText(`${textOr(chosen.fname)} ${textOr(chosen.lname)}`, {
        isMedium: true,
        size: 14,
      })}
      {Widgets.buildText(`${textOr(chosen.address)} |  ${textOr(chosen.phone)}`, {
        size: 13,
        color: "text.secondary",
        lines: 4,
      })}
    </div>
  );
}

/**
 * Shows exactly one of three views under a shared heading. The book's two flags decide, and the
 * component holds no state itself.
 */
export function DeliveryDetails({ book, actions, search }: SectionProps) {
  let view;
  // The list wins if both flags are set, so the form appears only once `listOpen` is false. With
  // both off, the selected address is shown.
  if (book.listOpen) view = <AddressList book={book} actions={actions} />;
  else if (book.formOpen) view = <AddressForm book={book} actions={actions} search={search} />;
  else view = <SelectedAddress addresses={book.addresses} />;
  // The header link stays in place above all three views; its text follows the book, and
  // `onHeaderLink` works out what a press means in the current state.
  return (
    <section className={styles.form} aria-label="Your Account Info">
      <div className={styles.sectionHead}>
        {Widgets.buildText("Your Account Info", {
          color: "text.secondary",
          isMedium: true,
          isCenter: true,
          as: "h2",
        })}
        <button
          type="button"
          className={`${styles.linkButton} ${styles.headLink}`}
          onClick={actions.onHeaderLink}
        >
          {Widgets.buildText(headerLinkText(book), {
            color: "main.primary",
            size: 13,
            isMedium: true,
          })}
          {Helpers.fetchIcons("angle-small-right", "regular", {
            color: "main.primary",
            size: 16,
            label: "",
          })}
        </button>
      </div>
      <hr className={styles.divider} />
      {view}
    </section>
  );
}
