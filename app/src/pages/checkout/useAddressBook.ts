// The delivery-details state of the checkout: who the customer is, the saved addresses, which of
// the three views is open, and the address form with its five fields.
import { useCallback, useRef, useState } from "react";
import { JWT } from "../../api/jwt";
import { Alert } from "../../screen/alert";
import { Loader } from "../../screen/loader";
import { Helpers } from "../../screen/helpers";
import { recordsOf, objectOf, type JsonRecord } from "../../base/records";
import {
  EMPTY_FIELDS,
  checkAddress,
  chooseAddress,
  customerDetailsOf,
  emptyAddress,
  fieldsOf,
  type FieldKey,
  type FieldTexts,
} from "./address_logic";

export const MSG_FAILED = "An error has occured! Please try again later.";

/** The address chosen stays chosen: the stored profile carries the choice to the next checkout. */
async function rememberChoice(address: JsonRecord): Promise<void> {
  // The stored profile is read afresh and written back whole, so its other keys survive. With no
  // stored addresses there is nothing to mark and nothing is written.
  const profile = await Helpers.getProfile();
  const addresses = recordsOf(profile.addresses);
  if (addresses.length === 0) return;
  const next = { ...profile, addresses: chooseAddress(addresses, address) };
  await Helpers.writePref("profile", JSON.stringify(next));
}

/**
 * `fields` holds the texts of the inputs and `form` the record the save is built from; typing
 * updates both. `listOpen` and `formOpen` select the view, and with both false neither the list
 * nor the form is open.
 */
export interface AddressBook {
  loggedIn: boolean;
  addresses: JsonRecord[];
  listOpen: boolean;
  formOpen: boolean;
  manualEntry: boolean;
  form: JsonRecord;
  fields: FieldTexts;
  saving: boolean;
}

export interface AddressBookActions {
  /** The header link: "Add" in the list, "Change" for a customer, "Login to Account" for a guest. */
  onHeaderLink: () => void;
  onChoose: (address: JsonRecord) => void;
  onEdit: (address: JsonRecord) => void;
  onCloseList: () => void;
  onCancelForm: () => void;
  onField: (key: FieldKey, text: string) => void;
  onDefault: (on: boolean) => void;
  onManualEntry: () => void;
  onSave: () => void;
}

/**
 * The state before `load` has run: a guest with nothing open.
 */
const INITIAL: AddressBook = {
  loggedIn: false,
  addresses: [],
  listOpen: false,
  formOpen: false,
  manualEntry: true,
  form: emptyAddress(),
  fields: EMPTY_FIELDS,
  saving: false,
};

/**
 * `reload` runs the page's loader again (after a save); `openLogin` opens the login page for a
 * guest's header link.
 */
export function useAddressBook(reload: () => void, openLogin: () => void) {
  const [book, setBook] = useState<AddressBook>(INITIAL);
  // Filled by `load` and read by the header link to refill the form. It is a ref because changing
  // it needs no new render.
  const details = useRef<JsonRecord>({});
  // Renewed on each render, so callbacks that outlive a render, such as the memoised save, still
  // read the latest state.
  const bookRef = useRef(book);
  bookRef.current = book;

  /** The profile part of the page's loader. */
  const load = useCallback((profile: JsonRecord) => {
    // A profile without keys stands for a guest, whose addresses and details are then taken as
    // empty.
    const loggedIn = Object.keys(profile).length > 0;
    const user = objectOf(profile.user);
    const addresses = loggedIn ? recordsOf(profile.addresses) : [];
    details.current = loggedIn ? customerDetailsOf(user) : {};
    setBook((b) => {
      const fields = loggedIn ? fieldsOf(details.current) : b.fields;
      // Only a customer without a saved address gets a form prefilled from the account, already
      // marked as selected. In the other cases the form keeps what it held, so a reload does not
      // wipe a guest's typing.
      const prefilled =
        loggedIn && addresses.length === 0
          ? { ...emptyAddress(), ...fieldsOf(details.current), isSelected: 1 }
          : b.form;
      // The form opens for guests and for customers without addresses; anyone with a saved address
      // starts with it closed.
      return {
        ...b,
        loggedIn,
        addresses,
        formOpen: !(loggedIn && addresses.length > 0),
        listOpen: false,
        fields: loggedIn && addresses.length === 0 ? fields : b.fields,
        form: prefilled,
      };
    });
    // Returned directly because the state set above is not readable by the caller until the next
    // render.
    return addresses;
  }, []);

  const setAddresses = useCallback((addresses: JsonRecord[]) => {
    setBook((b) => ({ ...b, addresses }));
  }, []);

  /** The form's main button: checks, then saves (a guest's first address opens the account). */
  const addAddressClicked = useCallback(async () => {
    const current = bookRef.current;
    // A second click during a running save is dropped, so the address is not sent twice.
    if (current.saving) return;
    const { record, message } = checkAddress(current.form, current.fields.address);
    // The checked record replaces the form even when the check fails; an empty message is what
    // lets the save go on.
    setBook((b) => ({ ...b, form: record }));
    if (message !== "") {
      Alert.show("", message);
      return;
    }
    setBook((b) => ({ ...b, saving: true }));
    Loader.show("Adding address...");
    try {
      await JWT.addNewAddress(record);
      // Not awaited: the form is emptied and closed below without waiting for the loader to
      // finish.
      reload();
      Loader.hide();
      setBook((b) => ({
        ...b,
        saving: false,
        form: emptyAddress(),
        fields: { ...b.fields, address: "" },
        formOpen: false,
        manualEntry: false,
      }));
    } catch (failure) {
      // The form and its texts stay as typed for another try. The general message stands in when
      // the failure is not an Error or carries no text.
      setBook((b) => ({ ...b, saving: false }));
      const text = failure instanceof Error ? failure.message : "";
      Alert.show("", text || MSG_FAILED);
    }
  }, [reload]);

  const actions: AddressBookActions = {
    onHeaderLink: () => {
      const b = bookRef.current;
      // Tested first, since the list can be open for a logged-in customer too, and there the link
      // means "Add" rather than "Change".
      if (b.listOpen) {
        setBook({ ...b, listOpen: false, formOpen: true });
      } else if (b.loggedIn) {
        // The form is refilled with the customer's own details now, so that "Add" in the list
        // starts from them and not from an address edited earlier.
        const d = details.current;
        setBook({
          ...b,
          formOpen: false,
          listOpen: true,
          form: { ...d, address: "" },
          fields: { ...fieldsOf(d), address: b.fields.address },
        });
      } else {
        openLogin();
      }
    },
    onChoose: (address) => {
      // The page shows the choice at once; storing it runs on its own and is not waited for.
      setBook((b) => ({ ...b, addresses: chooseAddress(b.addresses, address) }));
      void rememberChoice(address);
    },
    // The whole saved record becomes the form, so keys without an input are still there after
    // `onField` spreads the form around a typed text.
    onEdit: (address) =>
      setBook((b) => ({
        ...b,
        form: address,
        listOpen: false,
        formOpen: true,
        manualEntry: true,
        fields: fieldsOf(address),
      })),
    onCloseList: () => setBook((b) => ({ ...b, listOpen: false })),
    onCancelForm: () => setBook((b) => ({ ...b, formOpen: false })),
    onField: (key, text) =>
      setBook((b) => ({
        ...b,
        fields: { ...b.fields, [key]: text },
        form: { ...b.form, [key]: text },
      })),
    // The flag is kept as 1 or 0, the same form `load` uses when it prefills.
    onDefault: (on) => setBook((b) => ({ ...b, form: { ...b.form, isSelected: on ? 1 : 0 } })),
    onManualEntry: () => setBook((b) => ({ ...b, manualEntry: true })),
    onSave: () => void addAddressClicked(),
  };

  return { book, actions, load, setAddresses };
}
