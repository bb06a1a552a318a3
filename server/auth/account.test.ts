/*
 * Tests the admin session guard and the change of the admin's e-mail address by calling the HTTP
 * routes, once for each test database. Each test builds its own harness, whose clock moves only
 * when told to and whose mailer keeps what was sent, so limits are checked to the millisecond and
 * codes are read from the mail. Most tests start with signIn, which yields the bearer token for
 * the later calls.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './secrets';
import { authTestDatabases, useAuthDatabase, type AuthHarness } from './testing/auth';

/**
 * The spaces at both ends belong to the password: a case below sends the same words without them
 * and expects a refusal, so trimming it on the server would fail that test.
 */
const password = ' right horse battery ';
const email = 'ozmira@example.com';
const day = 24 * 60 * 60_000;

/**
 * Goes through the whole sign-in. The login may first ask for an address, as when none is known
 * yet, or go straight to the code; either way the newest ticket must be sent with the mailed code.
 * Repeated calls on one harness give separate sessions.
 */
async function signIn(h: AuthHarness): Promise<string> {
  const start = await h.call('POST', '/admin/login', { id: 'boss', password });
  let ticket = start.body.ticket;
  if (start.body.step === 'email') {
    ticket = (await h.call('POST', '/admin/login/email', { ticket, email })).body.ticket;
  }
  const done = await h.call('POST', '/admin/login/verify', { ticket, code: h.lastCode() });
  return done.body.token as string;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe.each(authTestDatabases)('on $name', (database) => {
  const { harness } = useAuthDatabase(database);

  describe('requireAdmin', () => {
    it.each([
      { name: 'no header', headers: () => ({}) },
      { name: 'another scheme', headers: (t: string) => ({ authorization: `Basic ${t}` }) },
      { name: 'bearer without token', headers: () => ({ authorization: 'Bearer ' }) },
      { name: 'wrong token', headers: () => bearer('A'.repeat(43)) },
      {
        name: 'token one character off',
        // Swaps the last character for one that surely differs: a token ending in A gets B, any
        // other gets A.
        headers: (t: string) => bearer(t.slice(0, -1) + (t.endsWith('A') ? 'B' : 'A')),
      },
      { name: 'the stored hash itself', headers: (t: string) => bearer(sha256Hex(t)) },
    ])('refuses $name with 401', async ({ headers }) => {
      const h = await harness();
      const token = await signIn(h);
      // The sign-in before this is real, so a valid session exists in every case and only the
      // header can cause the refusal.
      const res = await h.call('GET', '/admin/account', undefined, headers(token));
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ ok: false, error: expect.any(String) });
    });

    it('ends a session 30 days after its last use', async () => {
      const h = await harness();
      const token = await signIn(h);
      // Day 29 is inside the limit and starts the 30 days anew. The next use, 1 ms short of 30
      // days later, still passes; a full 30 days after that is refused. The total stays 1 ms under
      // 89 days, so the 90-day limit plays no part.
      h.clock.advance(29 * day);
      expect((await h.call('GET', '/admin/account', undefined, bearer(token))).status).toBe(200);
      h.clock.advance(30 * day - 1);
      expect((await h.call('GET', '/admin/account', undefined, bearer(token))).status).toBe(200);
      h.clock.advance(30 * day);
      expect((await h.call('GET', '/admin/account', undefined, bearer(token))).status).toBe(401);
    });

    it('ends a session 90 days after sign-in however often it is used', async () => {
      const h = await harness();
      const token = await signIn(h);
      // Nine rounds, on days 10, 20 … 90. Uses 10 days apart never reach the 30-day limit, so the
      // 401 in the last round (d = 80, day 90) comes from the session's age alone.
      for (let d = 0; d < 89; d += 10) {
        h.clock.advance(10 * day);
        const expected = d + 10 < 90 ? 200 : 401;
        expect((await h.call('GET', '/admin/account', undefined, bearer(token))).status).toBe(expected);
      }
      // Day 99: the refused use on day 90 did not bring the session back.
      h.clock.advance(9 * day);
      expect((await h.call('GET', '/admin/account', undefined, bearer(token))).status).toBe(401);
    });

    it('guards routes of the host app and tells them who is signed in', async () => {
      const h = await harness();
      const token = await signIn(h);
      // A separate app with the auth routes at its root shows that the guard works on routes that
      // auth does not own. Its error handler turns whatever those routes throw into a 401.
      const app = new Hono();
      app.route('/', h.auth.routes);
      app.get('/admin/overview', h.auth.requireAdmin, (c) => c.json({ ok: true, who: c.get('adminId') }));
      app.onError((err, c) => c.json({ ok: false, error: err.message }, 401));

      const refused = await app.request('/admin/overview');
      expect(refused.status).toBe(401);
      const allowed = await app.request('/admin/overview', { headers: bearer(token) });
      expect(await allowed.json()).toEqual({ ok: true, who: 'boss' });
      expect(h.auth.adminId).toBe('boss');
    });

    it('sign-out ends only its own session, on the server', async () => {
      const h = await harness();
      const token = await signIn(h);
      // Lets 45 seconds pass, the wait between codes, before the second sign-in asks for one.
      h.clock.advance(45_000);
      const other = await signIn(h);
      expect((await h.call('POST', '/admin/logout', undefined, bearer(token))).body).toEqual({ ok: true });
      expect((await h.call('GET', '/admin/account', undefined, bearer(token))).status).toBe(401);
      // The second sign-out is refused because the token no longer names a session, while the
      // other session goes on.
      expect((await h.call('POST', '/admin/logout', undefined, bearer(token))).status).toBe(401);
      expect((await h.call('GET', '/admin/account', undefined, bearer(other))).status).toBe(200);
    });

    it('stores sessions only as hashes', async () => {
      const h = await harness();
      const token = await signIn(h);
      const rows = await h.db.selectFrom('auth_sessions').select('token_hash').execute();
      // Compares whole rows, so it also proves that one sign-in leaves exactly one session.
      expect(rows).toEqual([{ token_hash: sha256Hex(token) }]);
    });
  });

  describe('admin e-mail change', () => {
    it('mails a code to the new address and saves it only after verify', async () => {
      const h = await harness();
      const token = await signIn(h);
      // The address is sent with spaces around it and comes back trimmed. The mask keeps the first
      // and last character of the part before the @: the eight characters of new.home become n,
      // six stars and e.
      const asked = await h.call(
        'POST',
        '/admin/account/email',
        { email: ' new.home@example.org ', password },
        bearer(token),
      );
      expect(asked.status).toBe(200);
      expect(asked.body).toMatchObject({ ok: true, step: 'otp', emailMasked: 'n******e@example.org' });
      expect(h.mailer.sent.at(-1)?.to).toBe('new.home@example.org');
      expect((await h.call('GET', '/admin/account', undefined, bearer(token))).body.email).toBe(email);

      // Picks a code that cannot be the right one by chance: 000000, or 111111 when the mailed
      // code is 000000.
      const wrong = h.lastCode() === '000000' ? '111111' : '000000';
      expect(
        (await h.call('POST', '/admin/login/verify', { ticket: asked.body.ticket, code: wrong })).status,
      ).toBe(401);
      expect((await h.call('GET', '/admin/account', undefined, bearer(token))).body.email).toBe(email);

      // The ticket survives one wrong code. This is the same route that ends a sign-in, but for a
      // change ticket it answers with the new address and no token.
      const done = await h.call('POST', '/admin/login/verify', {
        ticket: asked.body.ticket,
        code: h.lastCode(),
      });
      expect(done.status).toBe(200);
      expect(done.body).toEqual({ ok: true, email: 'new.home@example.org' });
      expect((await h.call('GET', '/admin/account', undefined, bearer(token))).body.email).toBe(
        'new.home@example.org',
      );

      // The next sign-in's code goes to the new address.
      await h.call('POST', '/admin/login', { id: 'boss', password });
      // The notice about the change went to the old address, so a last mail to the new one must
      // come from this sign-in.
      expect(h.mailer.sent.at(-1)?.to).toBe('new.home@example.org');
    });

    it('tells the old address what changed, and signs every other session out', async () => {
      const h = await harness();
      const token = await signIn(h);
      h.clock.advance(45_000);
      const other = await signIn(h);
      const asked = await h.call(
        'POST',
        '/admin/account/email',
        { email: 'new.home@example.org', password },
        bearer(token),
      );
      // Sent without a bearer token: the ticket alone ties the change to the session that asked.
      // The user agent holds a control character, to see what the notice makes of it.
      const done = await h.call(
        'POST',
        '/admin/login/verify',
        { ticket: asked.body.ticket, code: h.lastCode() },
        { 'user-agent': 'Studio\u001btest/1.0' },
      );
      expect(done.status).toBe(200);
      // The notice is mailed during verify, after the code, so it is the last one sent.
      const notice = h.mailer.sent.at(-1)!;
      expect(notice.to).toBe(email);
      expect(notice.text).toContain('n******e@example.org');
      // The time is that of the test clock, which shows that the notice does not read the system
      // time.
      expect(notice.text).toContain(new Date(h.clock.now).toUTCString());
      expect(notice.text).toContain('from the address local');
      // The control character has become a space, so it cannot reach the mail text.
      expect(notice.text).toContain('Studio test/1.0');
      // The session that asked for the change stays; the one opened 45 seconds later is ended.
      expect((await h.call('GET', '/admin/account', undefined, bearer(token))).status).toBe(200);
      expect((await h.call('GET', '/admin/account', undefined, bearer(other))).status).toBe(401);
    });

    it('needs a session, and a valid address', async () => {
      const h = await harness();
      const token = await signIn(h);
      expect(
        (await h.call('POST', '/admin/account/email', { email: 'x@example.org', password })).status,
      ).toBe(401);
      const bad = await h.call(
        'POST',
        '/admin/account/email',
        { email: 'not-an-address', password },
        bearer(token),
      );
      expect(bad.status).toBe(400);
      // The refused request must not have mailed anything either, or the route could be used to
      // send mail without a session.
      expect(h.mailer.sent.filter((m) => m.to === 'x@example.org')).toHaveLength(0);
    });

    it.each([
      { name: 'without the password', body: { email: 'thief@example.org' }, status: 400 },
      { name: 'with an empty password', body: { email: 'thief@example.org', password: '' }, status: 400 },
      {
        name: 'with a wrong password',
        body: { email: 'thief@example.org', password: 'right horse battery' },
        status: 403,
      },
    ])('a token alone cannot move the address: $name', async ({ body, status }) => {
      // A missing or empty password is a malformed request (400), a wrong one a refusal (403).
      // Neither is a 401, the status that means the session is gone.
      const h = await harness();
      const token = await signIn(h);
      const asked = await h.call('POST', '/admin/account/email', body, bearer(token));
      expect(asked.status).toBe(status);
      expect(h.mailer.sent.filter((m) => m.to === 'thief@example.org')).toHaveLength(0);
      // Refused, but still signed in: the studio keeps its session.
      expect((await h.call('GET', '/admin/account', undefined, bearer(token))).body.email).toBe(email);
    });

    it('counts wrong passwords with the sign-in attempts, so a stolen token cannot guess on', async () => {
      const h = await harness();
      const token = await signIn(h);
      const statuses: number[] = [];
      // Eleven guesses with the clock standing still: the first ten are answered as wrong, and the
      // eleventh is no longer checked but told to wait.
      for (let i = 0; i < 11; i++) {
        const guess = { email: 'thief@example.org', password: `guess ${i}` };
        statuses.push((await h.call('POST', '/admin/account/email', guess, bearer(token))).status);
      }
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(403));
      expect(statuses[10]).toBe(429);
      // The real password from the same address now waits too.
      const right = { email: 'new@example.org', password };
      expect((await h.call('POST', '/admin/account/email', right, bearer(token))).status).toBe(429);
    });

    it('is not completed once the session that asked has expired', async () => {
      const h = await harness();
      const token = await signIn(h);
      // Four uses, on days 20, 40, 60 and 80, keep the session clear of the 30-day limit so that
      // it can reach its 90th day.
      for (let d = 0; d < 80; d += 20) {
        h.clock.advance(20 * day);
        await h.call('GET', '/admin/account', undefined, bearer(token));
      }
      // One minute before day 90: the session may still ask for a change, and the code is mailed.
      h.clock.advance(10 * day - 60_000);
      const asked = await h.call(
        'POST',
        '/admin/account/email',
        { email: 'late@example.org', password },
        bearer(token),
      );
      // Now exactly 90 days old. The code is right and only a minute old, so the refusal comes
      // from the expired session.
      h.clock.advance(60_000);
      const done = await h.call('POST', '/admin/login/verify', {
        ticket: asked.body.ticket,
        code: h.lastCode(),
      });
      expect(done.status).toBe(401);
      // Read from the table, because the expired token can no longer ask the account route.
      const row = await h.db.selectFrom('admins').select('email').executeTakeFirstOrThrow();
      expect(row.email).toBe(email);
    });

    it('sends change codes no more often than every 45 s, and resends through the login route', async () => {
      const h = await harness();
      const token = await signIn(h);
      const first = await h.call(
        'POST',
        '/admin/account/email',
        { email: 'a@example.org', password },
        bearer(token),
      );
      expect(first.status).toBe(200);
      // A different address does not get round the wait: it counts for change codes as such, not
      // for each address.
      const second = await h.call(
        'POST',
        '/admin/account/email',
        { email: 'b@example.org', password },
        bearer(token),
      );
      expect(second.status).toBe(429);
      h.clock.advance(45_000);
      // The refused second request left the first ticket usable, and the new code goes to the
      // first address. The answer carries the ticket to use from here on.
      const resent = await h.call('POST', '/admin/login/resend', { ticket: first.body.ticket });
      expect(resent.body).toMatchObject({ ok: true, step: 'otp' });
      expect(h.mailer.sent.at(-1)?.to).toBe('a@example.org');
      const done = await h.call('POST', '/admin/login/verify', {
        ticket: resent.body.ticket,
        code: h.lastCode(),
      });
      expect(done.body).toEqual({ ok: true, email: 'a@example.org' });
    });
  });
});
