// The gateway sends the customer back to our own callback address with the payment's reference.
// Only that address counts: a page elsewhere whose address merely mentions "reference=" proves
// nothing, and neither does a reference hidden in a fragment.

/** The reference of a visit to `callbackUrl` (`reference`, else `trxref`); "" for anything else. */
export function referenceFromReturn(address: string, callbackUrl: string): string {
  let visited: URL;
  let callback: URL;
  try {
    visited = new URL(address);
    callback = new URL(callbackUrl);
  } catch {
    return "";
  }
  if (visited.origin !== callback.origin || visited.pathname !== callback.pathname) return "";
  const query = new URLSearchParams(visited.search);
  const reference = (query.get("reference") ?? "").trim();
  if (reference !== "") return reference;
  return (query.get("trxref") ?? "").trim();
}

/** The message our callback page posts to the window that opened or framed it. */
export const RETURN_MESSAGE_TYPE = "quillmark:payment-return";
