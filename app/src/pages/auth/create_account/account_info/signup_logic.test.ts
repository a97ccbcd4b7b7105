/*
 * Checks which message a faulty sign-up form gets and which body a good one produces. The cases
 * start from one valid form and change only the fields in question, so a failure points at the
 * rule concerned. Some cases break two rules at once, or nearly do, to fix the order of the
 * checks.
 */
import { describe, expect, it } from "vitest";
import {
  MSG_BAD_EMAIL,
  MSG_FILL_ALL,
  MSG_NAMES,
  MSG_SHORT_PASSWORD,
  MSG_TERMS,
  checkSignup,
  type SignupForm,
} from "./signup_logic";

/**
 * Passes every check as it stands; the empty phone is allowed because that field is optional.
 */
const good: SignupForm = {
  fullName: "Ada Obi",
  email: "ada@example.ng",
  phone: "",
  password: "long enough",
  termsAccepted: true,
};

describe("sign-up checks", () => {
  // "Ada" with the e-mail "nope" breaks two rules and must report the name. Seven spaces as a
  // password aren't empty, since passwords aren't trimmed, and so fail on length instead.
  it.each([
    ["an empty name", { fullName: "  " }, MSG_FILL_ALL],
    ["an empty e-mail", { email: "" }, MSG_FILL_ALL],
    ["an empty password", { password: "" }, MSG_FILL_ALL],
    ["one word, even with a bad e-mail", { fullName: "Ada", email: "nope" }, MSG_NAMES],
    ["a bad e-mail", { email: "ada@" }, MSG_BAD_EMAIL],
    ["a short password", { password: "1234567" }, MSG_SHORT_PASSWORD],
    ["a password of spaces too short", { password: "       " }, MSG_SHORT_PASSWORD],
    ["terms not accepted", { termsAccepted: false }, MSG_TERMS],
  ])("stops at %s", (_name, change, problem) => {
    expect(checkSignup({ ...good, ...change })).toEqual({ problem });
  });

  it.each([
    ["two words", "Ada Obi", "Ada", "Obi"],
    ["three words", "Mary Jane Okafor", "Mary", "Jane Okafor"],
    ["two spaces between words", "Ada  Obi", "Ada", "Obi"],
    ["tabs and outer spaces", "  Chidi\tEmeka   Okafor ", "Chidi", "Emeka Okafor"],
  ])("keeps every word of %s", (_name, fullName, fname, lname) => {
    expect(checkSignup({ ...good, fullName })).toMatchObject({ body: { fname, lname } });
  });

  it("trims e-mail and phone, sends the password as typed, in the contract's key order", () => {
    const check = checkSignup({
      ...good,
      email: "  ada@example.ng ",
      phone: " 0803 123 4567 ",
      password: " spaced pass ",
    });
    // Compared as entries because toEqual on two objects ignores the order of their keys.
    expect("body" in check && Object.entries(check.body)).toEqual([
      ["fname", "Ada"],
      ["lname", "Obi"],
      ["password", " spaced pass "],
      ["phone", "0803 123 4567"],
      ["email", "ada@example.ng"],
    ]);
  });
});
