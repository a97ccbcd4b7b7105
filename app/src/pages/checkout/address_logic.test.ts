/*
 * Pins down which message the address form answers with, which record it would send, and how saved
 * addresses and a user's details are turned into records. The check cases lay small overrides over
 * one complete form, so each row differs from a valid entry only in what it names. The functions
 * are called directly with plain records, and no state passes from one case to the next.
 */
import { describe, expect, it } from "vitest";
import {
  MSG_BAD_ADDRESS,
  MSG_BAD_EMAIL,
  MSG_BAD_PHONE,
  MSG_FILL_ALL,
  checkAddress,
  chooseAddress,
  customerDetailsOf,
} from "./address_logic";

/**
 * Valid except for its empty address, so the address text given beside it decides whether the
 * record is complete.
 */
const form = {
  aid: "",
  fname: "Ada",
  lname: "Obi",
  address: "",
  phone: "08031234567",
  email: "ada@example.ng",
  info: "",
  isSelected: 1,
};

describe("addAddressClicked's checks", () => {
  // The rows with two faults fix the order of the checks: empty fields, then e-mail, then phone. A
  // phone of blanks is not empty, because only the address is trimmed, so it gets the phone
  // message.
  it.each([
    ["a complete form", {}, "12 Broad Street, Lagos", ""],
    ["the field's address is trimmed into the record", {}, "  12 Broad Street, Lagos  ", ""],
    [
      "an empty address field keeps the record's address",
      { address: "5 Ring Road, Ibadan" },
      "   ",
      "",
    ],
    ["no address at all", {}, "  ", MSG_FILL_ALL],
    ["no first name", { fname: "" }, "12 Broad Street", MSG_FILL_ALL],
    ["no last name", { lname: "" }, "12 Broad Street", MSG_FILL_ALL],
    ["no e-mail", { email: "" }, "12 Broad Street", MSG_FILL_ALL],
    ["no phone", { phone: "" }, "12 Broad Street", MSG_FILL_ALL],
    ["a missing key", { phone: undefined }, "12 Broad Street", MSG_FILL_ALL],
    [
      "an empty field before a bad e-mail",
      { fname: "", email: "nope" },
      "12 Broad St",
      MSG_FILL_ALL,
    ],
    ["an e-mail without a domain", { email: "ada@" }, "12 Broad Street", MSG_BAD_EMAIL],
    ["an e-mail without @", { email: "ada.example.ng" }, "12 Broad Street", MSG_BAD_EMAIL],
    [
      "a bad e-mail before a bad phone",
      { email: "x", phone: "abc" },
      "12 Broad Street",
      MSG_BAD_EMAIL,
    ],
    ["a phone of white space", { phone: "   " }, "12 Broad Street", MSG_BAD_PHONE],
    ["a phone of letters", { phone: "call me" }, "12 Broad Street", MSG_BAD_PHONE],
    ["an address too short to find", {}, "Ab", MSG_BAD_ADDRESS],
  ])("%s", (_, over, addressText, message) => {
    const check = checkAddress({ ...form, ...over }, addressText);
    expect(check.message).toBe(message);
  });

  it("sends the trimmed address and every key the record holds", () => {
    // Keys the form does not draw, such as `uid` and `country`, must survive the check, as the
    // record is a copy with only the address replaced.
    const record = { ...form, uid: "7", isGuest: 1, arrivalTime: "", country: "NG" };
    expect(checkAddress(record, " 12 Broad Street ").record).toEqual({
      ...record,
      address: "12 Broad Street",
    });
  });
});

describe("address choice and customer details", () => {
  it("selects exactly the chosen address, ids compared as text", () => {
    const list = [
      { aid: 1, isSelected: "1" },
      { aid: "2", isSelected: 0 },
    ];
    // The flag is rewritten on both entries, so the earlier "1" becomes the number 0 and exactly
    // one address stays selected.
    expect(chooseAddress(list, { aid: "2" })).toEqual([
      { aid: 1, isSelected: 0 },
      { aid: "2", isSelected: 1 },
    ]);
  });

  it("copies the user in the form's key order, the name split into two", () => {
    const details = customerDetailsOf({
      name: "Ada  Grace Obi",
      email: "a@b.ng",
      phone: 803,
      uid: 9,
      country: "NG",
    });
    // Comparing entries instead of objects makes the key order count, which `toEqual` on an object
    // would ignore.
    expect(Object.entries(details)).toEqual([
      ["fname", "Ada"],
      ["lname", "Grace Obi"],
      ["address", ""],
      ["phone", "803"],
      ["info", ""],
      ["email", "a@b.ng"],
      ["uid", "9"],
      ["isGuest", 1],
      ["arrivalTime", ""],
      ["country", "NG"],
    ]);
  });
});
