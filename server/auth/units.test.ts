/*
 * Checks the auth helpers that work without a database: password hashing, e-mail checks and
 * masking, code generation and the choice of client address. Most cases are table rows, one input
 * with the result it must give. Only the address cases go through a small Hono app, since that
 * helper reads from a request context.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { clientAddress } from './clientAddress';
import { isEmailAddress, maskEmail } from './email';
import { hashPassword, verifyPassword } from './password';
import { randomCode } from './secrets';

describe('passwords', () => {
  it('verifies the password exactly as given and salts each hash', async () => {
    const stored = await hashPassword(' pass word ');
    expect(await verifyPassword(' pass word ', stored)).toBe(true);
    expect(await verifyPassword('pass word', stored)).toBe(false);
    expect(await hashPassword(' pass word ')).not.toBe(stored);
  });

  // A throw would fail these rows too: a bad hash must answer false. The last one asks for N =
  // 2^30 with r = 8, for which scrypt needs 128 * N * r bytes, or 1 TiB.
  it.each([
    { name: 'empty', stored: '' },
    { name: 'other scheme', stored: 'bcrypt$2$x' },
    { name: 'short key', stored: 'scrypt$16384$8$1$c2FsdA==$a2V5' },
    { name: 'absurd cost', stored: `scrypt$${2 ** 30}$8$1$c2FsdA==$${'A'.repeat(86)}==` },
  ])('a malformed stored hash ($name) never matches', async ({ stored }) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('e-mail addresses', () => {
  // The stars stop at six, so the 21-letter name does not give away its length, and one- and
  // two-letter names get the same three.
  it.each([
    ['ozmira@example.com', 'o****a@example.com'],
    ['ab@example.com', 'a***@example.com'],
    ['a@example.com', 'a***@example.com'],
    ['averyveryverylongname@mail.example', 'a******e@mail.example'],
  ])('%s is shown as %s', (address, masked) => {
    expect(maskEmail(address)).toBe(masked);
  });

  // The last address is 255 characters long and otherwise well formed, so its length alone rules
  // it out.
  it.each([
    ['a@b.c', true],
    ['first.last@sub.example.org', true],
    ['a@b', false],
    ['@b.c', false],
    ['a @b.c', false],
    [`${'x'.repeat(250)}@b.cd`, false],
  ])('%s valid: %s', (address, valid) => {
    expect(isEmailAddress(address)).toBe(valid);
  });
});

describe('codes', () => {
  it('are six digits and vary', () => {
    // Two hundred draws from a million values rarely repeat, but the bound of 190 leaves room for
    // chance.
    const codes = Array.from({ length: 200 }, randomCode);
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true);
    expect(new Set(codes).size).toBeGreaterThan(190);
  });
});

describe('client address', () => {
  const probe = (hops: number) => {
    const app = new Hono();
    app.get('/', (c) => c.text(clientAddress(c, hops)));
    return app;
  };
  // A request made in memory has no connection, so the peer's address is handed in through the
  // environment argument.
  const socket = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } });

  // Trust counts proxies from the right end of the header: with 2 and three entries the middle one
  // wins. With 3 and a single entry the count runs past the start, and the leftmost is taken.
  it.each([
    { name: 'socket peer', trust: 0, xff: undefined, env: socket('192.0.2.5'), want: '192.0.2.5' },
    { name: 'mapped IPv4', trust: 0, xff: undefined, env: socket('::ffff:192.0.2.5'), want: '192.0.2.5' },
    {
      name: 'forwarded header ignored',
      trust: 0,
      xff: '203.0.113.1',
      env: socket('192.0.2.5'),
      want: '192.0.2.5',
    },
    {
      name: 'behind one proxy the entry it appended, not a forged one before it',
      trust: 1,
      xff: '198.51.100.77, 203.0.113.1',
      env: socket('10.0.0.3'),
      want: '203.0.113.1',
    },
    {
      name: 'behind two proxies the second entry from the right',
      trust: 2,
      xff: '198.51.100.77, 203.0.113.1, 10.0.0.2',
      env: socket('10.0.0.3'),
      want: '203.0.113.1',
    },
    {
      name: 'fewer entries than proxies',
      trust: 3,
      xff: '203.0.113.1',
      env: socket('10.0.0.3'),
      want: '203.0.113.1',
    },
    { name: 'proxy without header', trust: 1, xff: undefined, env: socket('10.0.0.3'), want: '10.0.0.3' },
    { name: 'no socket', trust: 0, xff: undefined, env: undefined, want: 'local' },
  ])('$name', async ({ trust, xff, env, want }) => {
    const res = await probe(trust).request('/', { headers: xff ? { 'x-forwarded-for': xff } : {} }, env);
    expect(await res.text()).toBe(want);
  });
});
