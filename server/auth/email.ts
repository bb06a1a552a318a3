// Same shape the app checks before sending: something@something.something, no blanks.
const emailPattern = /^\S+@\S+\.\S+$/;

// Control and bidi formatting characters are not blanks, yet would hide what the address is.
const hidden = /[\p{Cc}\p{Cf}]/u;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && emailPattern.test(text) && !hidden.test(text);
}

/** "ozmira@example.com" → "o****a@example.com": enough to recognise, not to harvest. */
export function maskEmail(address: string): string {
  const at = address.lastIndexOf('@');
  if (at <= 0) return '***';
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  const chars = [...local];
  const shown =
    chars.length <= 2
      ? `${chars[0]}***`
      : `${chars[0]}${'*'.repeat(Math.min(chars.length - 2, 6))}${chars.at(-1)}`;
  return `${shown}@${domain}`;
}
