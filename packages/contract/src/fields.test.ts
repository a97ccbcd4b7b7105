/*
 * Feeds single values to the four field schemas and checks only whether each is accepted, not the
 * message or the trimmed output.
 */
import { describe, expect, it } from "vitest";
import { addressField, emailField, nameField, phoneField } from "./fields.js";

describe("field schemas", () => {
  // Lengths sit right at the limits: 80 and 81 for a name, 301 for an address, 250 + 5 = 255 for
  // an e-mail. `trim()` does not remove U+0085, so the control-character check has to refuse it.
  it.each([
    [nameField, "Ada", true],
    [nameField, "  ", false],
    [nameField, "a".repeat(80), true],
    [nameField, "a".repeat(81), false],
    [emailField, " ada@example.ng ", true],
    [emailField, "ada@", false],
    [emailField, `${"a".repeat(250)}@x.ng`, false],
    [phoneField, "+234 803 123 4567", true],
    [phoneField, "(0803) 123-4567", true],
    [phoneField, "080312", false], // six digits
    [phoneField, "+2348031234567890", false], // sixteen digits
    [phoneField, "0803 CALL ME", false],
    [addressField, "12 Allen Avenue, Ikeja", true],
    [addressField, "Ik", false],
    [addressField, "x".repeat(301), false],
    [nameField, "Ọbịàńụ", true],
    [nameField, "Ada\u0000", false],
    [nameField, "Ada\u202eobi", false],
    [nameField, "Ada\u0085", false],
    [addressField, "12 Allen\tAvenue", false],
    [addressField, "12 Allen\u2067Avenue", false],
  ])("%#: %j → %s", (schema, value, ok) => {
    expect(schema.safeParse(value).success).toBe(ok);
  });
});
