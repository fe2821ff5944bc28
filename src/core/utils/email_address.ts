/**
 * Whether a text looks like an e-mail address: one "@" with something before it and a domain
 * with a dot after it, no blanks, at most 254 characters. The service decides whether the
 * address exists; this only keeps an obvious typing mistake from being sent.
 */
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)*\.[^\s@.]{2,}$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}
