// A customer's full name as one text, split the same way by sign-up, the address form and the
// profile editor: every word is kept, and runs of white space count as one.

export interface NameParts {
  fname: string;
  lname: string;
}

/** The first word is `fname`; the rest, joined by single spaces, is `lname`. */
export function splitName(fullName: string): NameParts {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  return { fname: words[0] ?? "", lname: words.slice(1).join(" ") };
}
