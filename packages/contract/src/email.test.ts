/*
 * Runs one table of texts through both `isEmail` and the `emailField` schema, so a form and the
 * server cannot disagree on an address.
 */
import { describe, expect, it } from "vitest";
import { isEmail } from "./email.js";
import { emailField } from "./fields.js";

describe("isEmail", () => {
  // The padded address passes because both checks trim first. The long one is 245 + 11 = 256
  // characters, over `EMAIL_MAX` (254), so length alone refuses it.
  it.each([
    ["ada@example.com", true],
    ["ada@my-shop.com", true],
    ["ada@mail.my-shop.com.ng", true],
    ["ada.lovelace+shop@example.com", true],
    ["o'brien_1@example.ng", true],
    ["Ada@Example.COM", true],
    [" ada@example.com ", true],
    ["ada@example", false],
    ["ada@my_domain.com", false],
    ["ada@-shop.com", false],
    ["ada@.com", false],
    ["ada..b@example.com", false],
    [".ada@example.com", false],
    ["@example.com", false],
    ["ada example.com", false],
    ["ada@example.com and more", false],
    ["ada@example.c0m", false],
    [`${"a".repeat(245)}@example.ng`, false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(isEmail(text)).toBe(expected);
    // The server's field check is the same rule.
    expect(emailField.safeParse(text).success).toBe(expected);
  });
});
