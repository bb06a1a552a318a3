/*
 * Signs upload grants into URL queries and checks them when a query comes back. The key travels
 * outside the query: the checker takes it as an argument and signs it again with the values it
 * read. Both directions share one signature function, so a change to its payload breaks every URL
 * still in use.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface UploadGrant {
  key: string;
  contentType: string;
  size: number;
  /** Milliseconds since the epoch. */
  expires: number;
}

function signature(secret: string, grant: UploadGrant): string {
  // Field order and newlines are part of the signature; a size of 42 is signed as the text `42`.
  const payload = ['PUT', grant.key, grant.contentType, grant.size, grant.expires].join('\n');
  return createHmac('sha256', secret).update(payload).digest('base64url');
}

export function signedQuery(secret: string, grant: UploadGrant): string {
  const params = new URLSearchParams({
    type: grant.contentType,
    size: String(grant.size),
    expires: String(grant.expires),
    sig: signature(secret, grant),
  });
  return params.toString();
}

export type GrantCheck = { ok: true; grant: UploadGrant } | { ok: false; status: 403; error: string };

/** Reads the grant back from a signed URL's query; any changed part breaks the signature. */
export function checkSignedQuery(
  secret: string,
  key: string,
  query: URLSearchParams,
  now: number,
): GrantCheck {
  const size = Number(query.get('size'));
  const expires = Number(query.get('expires'));
  const grant = { key, contentType: query.get('type') ?? '', size, expires };
  const sent = Buffer.from(query.get('sig') ?? '');
  const expected = Buffer.from(signature(secret, grant));
  // The length test must precede `timingSafeEqual`, which throws on buffers of unequal length.
  if (
    !Number.isSafeInteger(size) ||
    !Number.isSafeInteger(expires) ||
    sent.length !== expected.length ||
    !timingSafeEqual(sent, expected)
  ) {
    return { ok: false, status: 403, error: 'Upload signature does not match' };
  }
  if (now > expires) return { ok: false, status: 403, error: 'Upload URL has expired' };
  return { ok: true, grant };
}
