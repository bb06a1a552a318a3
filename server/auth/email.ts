// The address check is the one the sign-in bodies use.
export { isEmailAddress } from '../../src/data/wire';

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
