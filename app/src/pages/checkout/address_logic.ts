// The address form's record and the checks of its submit button, without a screen.
import { addressField, phoneField } from "@quillmark/contract/fields";
import { isEmail } from "../../base/format";
import { textOf, textOr, type JsonRecord } from "../../base/records";
import { splitName } from "../../records/name";

export const MSG_FILL_ALL = "Please fill all fields to proceed.";
export const MSG_BAD_EMAIL = "Please enter a valid email address to proceed.";
export const MSG_BAD_PHONE = "Please enter a valid phone number to proceed.";
export const MSG_BAD_ADDRESS = "Please enter your full delivery address to proceed.";

/** The five inputs of the form, in the order they are drawn. */
export const FORM_FIELDS = [
  { key: "fname", label: "First name" },
  { key: "lname", label: "Last name" },
  { key: "email", label: "Email address" },
  { key: "phone", label: "Phone number" },
  { key: "address", label: "Address" },
] as const;

export type FieldKey = (typeof FORM_FIELDS)[number]["key"];
export type FieldTexts = Record<FieldKey, string>;

export const EMPTY_FIELDS: FieldTexts = { fname: "", lname: "", email: "", phone: "", address: "" };

/** The record after a save, and the initial one. */
export function emptyAddress(): JsonRecord {
  return {
    fname: "",
    lname: "",
    address: "",
    phone: "",
    info: "",
    email: "",
    aid: "",
    isSelected: 0,
  };
}

/** A record counts as stored when it has an `aid` with a non-empty text form. */
export function isExistingAddress(record: JsonRecord): boolean {
  return record.aid !== undefined && record.aid !== null && textOf(record.aid) !== "";
}

/** The logged-in user's details, in the order the address form copies them. */
export function customerDetailsOf(user: JsonRecord): JsonRecord {
  const { fname, lname } = splitName(textOr(user.name));
  return {
    fname,
    lname,
    address: textOr(user.address),
    phone: textOr(user.phone),
    info: "",
    email: textOr(user.email),
    uid: textOr(user.uid),
    isGuest: 1,
    arrivalTime: "",
    country: textOr(user.country),
  };
}

export function fieldsOf(record: JsonRecord): FieldTexts {
  return {
    fname: textOr(record.fname),
    lname: textOr(record.lname),
    email: textOr(record.email),
    phone: textOr(record.phone),
    address: textOr(record.address),
  };
}

export interface AddressCheck {
  /** The record to send (its address trimmed from the field). */
  record: JsonRecord;
  /** The first failed check's message, or "" when the record may be sent. */
  message: string;
}

/** The checks of `addAddressClicked`, in order; the first failure wins. */
export function checkAddress(form: JsonRecord, addressText: string): AddressCheck {
  const trimmed = addressText.trim();
  const record: JsonRecord = trimmed !== "" ? { ...form, address: trimmed } : { ...form };
  const empty = (["fname", "lname", "address", "email", "phone"] as const).some(
    (key) => textOr(record[key]) === "",
  );
  if (empty) return { record, message: MSG_FILL_ALL };
  const email = textOr(record.email);
  if (!isEmail(email)) {
    return { record, message: MSG_BAD_EMAIL };
  }
  // The server holds phones and addresses to the same rules; saying so here is clearer.
  if (!phoneField.safeParse(textOr(record.phone)).success)
    return { record, message: MSG_BAD_PHONE };
  if (!addressField.safeParse(textOr(record.address)).success) {
    return { record, message: MSG_BAD_ADDRESS };
  }
  return { record, message: "" };
}

/** Every saved address, with only the chosen one selected. */
export function chooseAddress(addresses: readonly JsonRecord[], chosen: JsonRecord): JsonRecord[] {
  const id = textOf(chosen.aid);
  return addresses.map((a) => ({ ...a, isSelected: textOf(a.aid) === id ? 1 : 0 }));
}
