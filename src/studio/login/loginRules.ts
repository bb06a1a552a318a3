/** Something@something.something, without blanks — what the server accepts as an address. */
export function isEmailAddress(text: string): boolean {
  return /^\S+@\S+\.\S+$/.test(text);
}

export const CODE_LENGTH = 6;

/** What a typed or pasted code becomes: its digits only, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, CODE_LENGTH);
}

export const RESEND_SECONDS = 45;
