import { randomBytes } from 'node:crypto';

/** Record ids: 72 random bits, URL-safe, so they stay one path segment. */
export function newId(): string {
  return randomBytes(9).toString('base64url');
}
