import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

/**
 * The address per-client limits are counted against. With `trustedHops` proxies in front, each
 * appends the address it saw to X-Forwarded-For, so the client is the entry that many places from
 * the right; anything further left was written by the client itself and proves nothing. Without
 * trusted proxies it is the socket's peer. In-process requests have no socket and count as 'local'.
 */
export function clientAddress(c: Context, trustedHops: number): string {
  if (trustedHops > 0) {
    const hops = (c.req.header('x-forwarded-for') ?? '')
      .split(',')
      .map((hop) => hop.trim())
      .filter(Boolean);
    // Fewer entries than proxies: the outermost one saw the client directly.
    const seen = hops.length ? hops[Math.max(0, hops.length - trustedHops)] : undefined;
    if (seen) return normalise(seen);
  }
  let address: string | undefined;
  try {
    address = getConnInfo(c).remote.address;
  } catch {
    // No Node socket behind this request (app.request in tests and tools).
  }
  return address ? normalise(address) : 'local';
}

function normalise(address: string): string {
  const lower = address.toLowerCase().slice(0, 100);
  return lower.startsWith('::ffff:') && lower.includes('.') ? lower.slice(7) : lower;
}

/** How many proxies' entries to trust, from the setting (true = one, false = none). */
export function trustedHops(setting: boolean | number): number {
  return typeof setting === 'number' ? setting : setting ? 1 : 0;
}
