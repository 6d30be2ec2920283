/**
 * The login address made from a user name. Names hold ASCII letters, digits, "_" and the German
 * letters ä, ö, ü, ß; the address must stay a plain ASCII mail address. Each German letter
 * becomes "-" plus its usual spelling ("ü" → "-ue"): a user name never holds "-", so the result
 * can be read back, "müller" ("m-ueller") and "mueller" stay two accounts, and ASCII names keep
 * the address they always had.
 */

const ENCODED: Record<string, string> = { ä: '-ae', ö: '-oe', ü: '-ue', ß: '-ss' };
const DECODED: Record<string, string> = Object.fromEntries(
  Object.entries(ENCODED).map(([letter, code]) => [code, letter]),
);

/** The form both the rules and the address see: composed umlauts, lower case. */
function folded(username: string): string {
  // "ẞ" lower-cases to "ß"; a decomposed "u" + diaeresis composes to "ü".
  return username.normalize('NFC').toLowerCase();
}

/** The local part of the login address; lower case, so names differing in case share it. */
export function loginLocalPart(username: string): string {
  return Array.from(folded(username), (char) => ENCODED[char] ?? char).join('');
}

export function loginAddress(username: string, domain: string): string {
  return `${loginLocalPart(username)}@${domain}`;
}

/** The lower-case user name an address was made from (the inverse of `loginLocalPart`). */
export function usernameFromLocalPart(localPart: string): string {
  return localPart.replace(/-(ae|oe|ue|ss)/g, (code) => DECODED[code]);
}
