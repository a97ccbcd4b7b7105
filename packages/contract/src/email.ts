// The one e-mail rule of the app's forms and the server's checks. It is plain code, no schema
// library, so the pages that need it at first load stay small.

export const EMAIL_MAX = 254;

/**
 * A local part of letters, digits and `_ ' + -` in dot-separated words, then a domain of
 * dot-separated labels (letters, digits, inner hyphens) ending in a top-level name of letters.
 */
export const EMAIL_PATTERN =
  /^(?:[A-Za-z0-9_'+-]+\.)*[A-Za-z0-9_'+-]*[A-Za-z0-9_+-]@(?:[A-Za-z0-9][A-Za-z0-9-]*\.)+[A-Za-z]{2,}$/;

/** Whether `text`, without the white space around it, is an e-mail address. */
export function isEmail(text: string): boolean {
  const address = text.trim();
  return address.length <= EMAIL_MAX && EMAIL_PATTERN.test(address);
}
