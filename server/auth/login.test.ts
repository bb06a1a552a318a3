/*
 * Drives the admin sign-in over HTTP against each test database and checks its answers, its mails
 * and its limits. A password opens a ticket, the ticket leads through an optional e-mail step to a
 * mailed code, and ticket plus code give a session token; a step that answers with a new ticket
 * expects that one next. Each test builds its own harness, whose mailer records the mails and
 * whose clock moves only when a test advances it, so expiry, resend waits and back-off can be
 * checked to the millisecond. The limit tests send many requests at once or from made-up client
 * addresses, and read the counters' effect from the status codes.
 */
import { describe, expect, it } from 'vitest';
import { authTestDatabases, useAuthDatabase, type AuthHarness } from './testing/auth';

/**
 * The blanks at both ends belong to the password. One of the refused sign-ins below sends it
 * without them, so trimming it anywhere on the way would show up.
 */
const password = ' right horse battery ';
const email = 'ozmira@example.com';

/**
 * Hands back the raw answer without checking it, so refusals can be tested with it as well. The
 * headers matter where a test plays a particular client behind a proxy.
 */
async function login(h: AuthHarness, id = 'boss', pw = password, headers?: Record<string, string>) {
  return h.call('POST', '/admin/login', { id, password: pw }, headers);
}

/** Runs the whole first sign-in and answers the token. */
async function firstSignIn(
  h: AuthHarness,
  address = email,
  headers?: Record<string, string>,
): Promise<string> {
  // The same headers go with all three steps, so the whole sign-in counts as coming from one
  // client address. The back-off test relies on that to make an address known.
  const start = await login(h, 'boss', password, headers);
  const sent = await h.call(
    'POST',
    '/admin/login/email',
    { ticket: start.body.ticket, email: address },
    headers,
  );
  // Verify gets the ticket from the e-mail step's answer, not the one from the password step. The
  // code is looked up by recipient, so mails to other addresses cannot be mistaken for it.
  const done = await h.call(
    'POST',
    '/admin/login/verify',
    { ticket: sent.body.ticket, code: h.lastCode(address) },
    headers,
  );
  expect(done.status).toBe(200);
  return done.body.token as string;
}

/**
 * Reads the column straight from the table, so unverified addresses cannot slip by unnoticed. It
 * throws if the account is gone, so null can only mean that no address is saved.
 */
async function storedEmail(h: AuthHarness) {
  const row = await h.db
    .selectFrom('admins')
    .select('email')
    .where('id', '=', 'boss')
    .executeTakeFirstOrThrow();
  return row.email;
}

describe.each(authTestDatabases)('on $name', (database) => {
  const { harness } = useAuthDatabase(database);

  describe('sign-in flow', () => {
    it('first sign-in asks for an e-mail, mails a code there and saves the address only after verify', async () => {
      const h = await harness();
      // Blanks around the ID are dropped, though its letter case counts: 'BOSS' is refused further
      // down.
      const start = await login(h, '  boss  ');
      expect(start.status).toBe(200);
      expect(start.body).toMatchObject({ ok: true, step: 'email' });
      expect(start.body.ticket).toEqual(expect.any(String));
      expect(String(start.body.ticket).length).toBeGreaterThanOrEqual(22); // ≥128 bits in base64url
      expect(h.mailer.sent).toHaveLength(0);

      const sent = await h.call('POST', '/admin/login/email', {
        ticket: start.body.ticket,
        email: ` ${email} `,
      });
      expect(sent.status).toBe(200);
      // The local part has six characters, so the mask keeps the first and last and puts 6 - 2 = 4
      // stars between them.
      expect(sent.body).toMatchObject({ ok: true, step: 'otp', emailMasked: 'o****a@example.com' });
      expect(h.mailer.sent.map((m) => m.to)).toEqual([email]);
      // The code is out, but nobody has yet proved that they can read that mailbox. Saving now
      // would let a mistyped address lock the owner out of later codes.
      expect(await storedEmail(h)).toBeNull();

      const done = await h.call('POST', '/admin/login/verify', {
        ticket: sent.body.ticket,
        code: h.lastCode(),
      });
      expect(done.status).toBe(200);
      // 43 base64url characters are what 32 bytes give without padding.
      expect(done.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(await storedEmail(h)).toBe(email);

      const account = await h.call('GET', '/admin/account', undefined, {
        authorization: `Bearer ${done.body.token}`,
      });
      expect(account.body).toEqual({ ok: true, email });
    });

    it('a later sign-in goes straight to the code, sent to the saved address', async () => {
      const h = await harness();
      await firstSignIn(h);
      // The clock has not moved since the first sign-in, so a completed sign-in must not leave the
      // 45 s mail wait standing in the way of the next one.
      const start = await login(h);
      expect(start.body).toMatchObject({ step: 'otp', emailMasked: 'o****a@example.com' });
      expect(h.mailer.sent.at(-1)?.to).toBe(email);
      const done = await h.call('POST', '/admin/login/verify', {
        ticket: start.body.ticket,
        code: h.lastCode(),
      });
      expect(done.body.token).toEqual(expect.any(String));
    });

    it('an abandoned first sign-in leaves no address behind', async () => {
      const h = await harness();
      const start = await login(h);
      await h.call('POST', '/admin/login/email', { ticket: start.body.ticket, email: 'typo@exmaple.com' });
      // Starting over asks for the address again, since none was verified.
      const again = await login(h);
      expect(again.body.step).toBe('email');
      expect(await storedEmail(h)).toBeNull();
    });

    // All three get the same status and the same text, so the answer does not tell whether an ID
    // exists.
    it.each([
      { name: 'wrong password', id: 'boss', pw: 'right horse battery' },
      { name: 'unknown ID', id: 'someone', pw: password },
      { name: 'ID in other case', id: 'BOSS', pw: password },
    ])('refuses $name with 401 and sends nothing', async ({ id, pw }) => {
      const h = await harness();
      const res = await login(h, id, pw);
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ ok: false, error: 'Invalid Admin ID or password' });
      expect(h.mailer.sent).toHaveLength(0);
    });

    it('a code works once only', async () => {
      const h = await harness();
      await firstSignIn(h);
      const start = await login(h);
      const body = { ticket: start.body.ticket, code: h.lastCode() };
      expect((await h.call('POST', '/admin/login/verify', body)).status).toBe(200);
      // Ticket and code are exactly those that just worked, so only their having been used can
      // cause the refusal.
      const again = await h.call('POST', '/admin/login/verify', body);
      expect(again.status).toBe(401);
      expect(again.body.token).toBeUndefined();
    });

    it('refuses to redirect codes of an admin who has an address', async () => {
      const h = await harness();
      await firstSignIn(h);
      const start = await login(h);
      // The password alone must not be enough to move the codes to another mailbox. This ticket is
      // already at the code step, and the account has a verified address.
      const res = await h.call('POST', '/admin/login/email', {
        ticket: start.body.ticket,
        email: 'thief@example.net',
      });
      expect(res.status).toBe(409);
      expect(h.mailer.sent.filter((m) => m.to === 'thief@example.net')).toHaveLength(0);
      expect(await storedEmail(h)).toBe(email);
    });

    it('a second pending first sign-in cannot replace the address the first one verified', async () => {
      const h = await harness();
      const a = await login(h);
      // Both tickets are opened while no address is stored, so both are entitled to the e-mail
      // step.
      const b = await login(h);
      const aSent = await h.call('POST', '/admin/login/email', { ticket: a.body.ticket, email });
      // One admin gets one code e-mail per 45 s, whichever ticket asks. A window that is exactly
      // 45 s old already counts as over, so the second mail goes out.
      h.clock.advance(45_000);
      const bSent = await h.call('POST', '/admin/login/email', {
        ticket: b.body.ticket,
        email: 'other@example.net',
      });
      const bCode = h.lastCode('other@example.net');
      await h.call('POST', '/admin/login/verify', { ticket: aSent.body.ticket, code: h.lastCode(email) });
      // The code is right and the ticket is live, so the refusal must come from looking at the
      // stored address again at verify. Checking it only at the e-mail step would let the later
      // ticket overwrite it.
      const res = await h.call('POST', '/admin/login/verify', { ticket: bSent.body.ticket, code: bCode });
      expect(res.status).toBe(409);
      expect(res.body.token).toBeUndefined();
      expect(await storedEmail(h)).toBe(email);
    });
  });

  describe('tickets and codes', () => {
    // The extra fields are built from the harness because a code exists only once a mail has been
    // sent.
    it.each([
      { name: 'verify', path: '/admin/login/verify', extra: (h: AuthHarness) => ({ code: h.lastCode() }) },
      { name: 'resend', path: '/admin/login/resend', extra: () => ({}) },
    ])('$name is refused with 401 once the ticket is 10 minutes old', async ({ path, extra }) => {
      const h = await harness();
      await firstSignIn(h);
      const start = await login(h);
      // One millisecond short of ten minutes, which is also well past the 45 s wait between mails.
      h.clock.advance(10 * 60_000 - 1);
      const early = await h.call('POST', '/admin/login/resend', { ticket: start.body.ticket });
      expect(early.status).toBe(200); // still live a moment before; the resend gives a new ticket
      h.clock.advance(10 * 60_000);
      // The ticket from the resend is now exactly ten minutes old, and that already counts as
      // expired. It was never used and the code sent with it is the right one, so only its age is
      // left as the reason.
      const res = await h.call('POST', path, { ticket: early.body.ticket, ...extra(h) });
      expect(res.status).toBe(401);
      expect(res.body.ok).toBe(false);
    });

    it('the e-mail step is refused once its ticket is 10 minutes old', async () => {
      const h = await harness();
      const start = await login(h);
      h.clock.advance(10 * 60_000);
      const res = await h.call('POST', '/admin/login/email', { ticket: start.body.ticket, email });
      expect(res.status).toBe(401);
      expect(h.mailer.sent).toHaveLength(0);
    });

    it('five wrong codes end the code; a resent code works', async () => {
      const h = await harness();
      await firstSignIn(h);
      const start = await login(h);
      const right = h.lastCode();
      // Picks a code that is sure to differ from the mailed one yet still has six digits; a
      // malformed one would get a 400 and not count as a try.
      const wrong = right === '000000' ? '111111' : '000000';
      const answers: string[] = [];
      for (let i = 0; i < 5; i++) {
        const res = await h.call('POST', '/admin/login/verify', { ticket: start.body.ticket, code: wrong });
        expect(res.status).toBe(401);
        answers.push(res.body.error as string);
      }
      expect(answers[0]).toMatch(/4 tries left/);
      expect(answers[3]).toMatch(/1 try left/);
      // Even the right code is turned down after five misses, and with 429 instead of 401, since
      // the tries are used up.
      const late = await h.call('POST', '/admin/login/verify', { ticket: start.body.ticket, code: right });
      expect(late.status).toBe(429);
      expect(late.body.token).toBeUndefined();

      // The code from the password step started the 45 s mail wait, which must pass before another
      // can be sent. The five misses stay under the ten failures one client may make on an ID, so
      // the new code is still accepted.
      h.clock.advance(45_000);
      const resent = await h.call('POST', '/admin/login/resend', { ticket: start.body.ticket });
      expect(resent.status).toBe(200);
      const done = await h.call('POST', '/admin/login/verify', {
        ticket: resent.body.ticket,
        code: h.lastCode(),
      });
      expect(done.status).toBe(200);
    });

    it('a resend sooner than 45 s is refused; after it the old ticket and code are dead', async () => {
      const h = await harness();
      await firstSignIn(h);
      const start = await login(h);
      const oldCode = h.lastCode();
      const mails = h.mailer.sent.length;

      h.clock.advance(44_000);
      const early = await h.call('POST', '/admin/login/resend', { ticket: start.body.ticket });
      expect(early.status).toBe(429);
      // 45 s less the 44 s that have passed leaves 1 s.
      expect(early.body.error).toMatch(/wait 1s/);
      expect(h.mailer.sent).toHaveLength(mails);

      h.clock.advance(1_000);
      const resent = await h.call('POST', '/admin/login/resend', { ticket: start.body.ticket });
      expect(resent.body).toMatchObject({ ok: true, step: 'otp', emailMasked: 'o****a@example.com' });
      expect(resent.body.ticket).not.toBe(start.body.ticket);
      expect(h.mailer.sent).toHaveLength(mails + 1);

      const stale = await h.call('POST', '/admin/login/verify', { ticket: start.body.ticket, code: oldCode });
      expect(stale.status).toBe(401);
      const newCode = h.lastCode();
      // Two random codes can turn out equal, and then the old one would rightly be accepted, so
      // the check is skipped in that case.
      if (newCode !== oldCode) {
        const oldOnNew = await h.call('POST', '/admin/login/verify', {
          ticket: resent.body.ticket,
          code: oldCode,
        });
        expect(oldOnNew.status).toBe(401);
      }
      // The old code may have cost this ticket one of its five tries, which still leaves enough
      // for the right one.
      const done = await h.call('POST', '/admin/login/verify', { ticket: resent.body.ticket, code: newCode });
      expect(done.status).toBe(200);
    });

    it('a failed mail is reported, and the same step can be tried again', async () => {
      const h = await harness();
      const start = await login(h);
      h.mailer.failWith(new Error('connect ECONNREFUSED 127.0.0.1:587'));
      const failed = await h.call('POST', '/admin/login/email', { ticket: start.body.ticket, email });
      expect(failed.status).toBe(503);
      expect(failed.body.ok).toBe(false);
      // The cause goes to the log, where the operator can find it, while the client gets a 503.
      expect(h.logs.some((l) => l.includes('ECONNREFUSED'))).toBe(true);

      h.mailer.failWith(null);
      // The clock stands still between the two calls, so a failed mail must use up neither the
      // ticket nor the 45 s mail wait.
      const retried = await h.call('POST', '/admin/login/email', { ticket: start.body.ticket, email });
      expect(retried.status).toBe(200);
    });

    // The ticket 'x' was never issued, so a 400 instead of a 401 shows that the body is checked
    // before the ticket is looked up.
    it.each([
      { name: 'malformed JSON', path: '/admin/login', body: '{"id":', error: /JSON/ },
      { name: 'missing password', path: '/admin/login', body: { id: 'boss' }, error: /password/ },
      { name: 'blank ID', path: '/admin/login', body: { id: '   ', password }, error: /Admin ID/ },
      {
        name: 'five-digit code',
        path: '/admin/login/verify',
        body: { ticket: 'x', code: '12345' },
        error: /6-digit/,
      },
      {
        name: 'code with letters',
        path: '/admin/login/verify',
        body: { ticket: 'x', code: '12a456' },
        error: /6-digit/,
      },
      {
        name: 'bad address',
        path: '/admin/login/email',
        body: { ticket: 'x', email: 'a@b' },
        error: /valid email/,
      },
      {
        name: 'address with blank',
        path: '/admin/login/email',
        body: { ticket: 'x', email: 'a b@c.de' },
        error: /valid/,
      },
    ])('$name is a 400 in the envelope', async ({ path, body, error }) => {
      const h = await harness();
      const res = await h.call('POST', path, body);
      expect(res.status).toBe(400);
      expect(res.body.ok).toBe(false);
      expect(res.body.error).toMatch(error);
    });

    it('logs no password, code or token', async () => {
      const h = await harness();
      const token = await firstSignIn(h);
      await login(h, 'boss', 'not the password');
      const codes = h.mailer.sent.map((m) => h.lastCode(m.to));
      const logged = h.logs.join('\n');
      // The password is searched for without its outer blanks, or a log line that had trimmed it
      // would go unnoticed.
      for (const secret of [password.trim(), 'not the password', token, ...codes]) {
        expect(logged).not.toContain(secret);
      }
    });
  });

  // Each refused password still costs a scrypt: the admin's is stored at a small cost here, so a
  // few hundred tries stay quick on a busy machine (an unknown ID still costs the full one).
  describe('failure limits', { timeout: 30_000 }, () => {
    const quick = (options: { trustProxy?: boolean } = {}) => harness({ ...options, quickHash: true });
    // The proxy appends the address it saw; the forged entry before it must not count.
    const from = (address: string) => ({ 'x-forwarded-for': `198.51.100.250, ${address}` });
    // Tallies the answers by status, for example { 401: 10, 429: 190 }, so one comparison covers
    // the whole burst.
    const statuses = (answers: { status: number }[]) => {
      const count: Record<number, number> = {};
      for (const a of answers) count[a.status] = (count[a.status] ?? 0) + 1;
      return count;
    };
    // Starts all requests before waiting for any of them. Sent one after the other, they would not
    // show whether parallel tries can slip past a counter.
    const burst = (n: number, send: (i: number) => ReturnType<typeof login>) =>
      Promise.all(Array.from({ length: n }, (_, i) => send(i)));

    // The first case meets the limit of 10 per ID and client. In the second each ID is tried once,
    // so only the limit of 30 per client across all IDs can stop it.
    it.each([
      { name: 'one ID from one client', id: (_: number) => 'boss', passed: 10 },
      { name: 'many IDs from one client', id: (i: number) => `user${i}`, passed: 30 },
    ])('a parallel burst of wrong passwords ($name) gets no more tries than the limit', async (c) => {
      const h = await quick({ trustProxy: true });
      const answers = await burst(200, (i) => login(h, c.id(i), 'guess', from('203.0.113.9')));
      // The counts must match exactly. Tries are counted before the slow password check; counting
      // them after it would let many more of the 200 through to a 401.
      expect(statuses(answers)).toEqual({ 401: c.passed, 429: 200 - c.passed });
      expect(answers.find((a) => a.status === 429)?.body.error).toMatch(/Too many attempts/);
    });

    it('posts a page on another site can send without asking are refused before they count', async () => {
      const h = await quick();
      // A no-cors fetch or a plain form: no preflight, so none of these may reach the limiter.
      const kinds = ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'];
      // One more than the 30 failures a client may make. The IDs all differ, so if these posts
      // were counted, the client's own limit would refuse the correct sign-in after the loop.
      for (let i = 0; i < 31; i++) {
        const guess = JSON.stringify({ id: `made-up-${i}`, password: 'guess' });
        const res = await h.call('POST', '/admin/login', guess, { 'content-type': kinds[i % kinds.length] });
        expect(res).toEqual({
          status: 415,
          body: { ok: false, error: 'Send the request body as JSON (Content-Type: application/json)' },
        });
      }
      expect((await login(h, 'boss', password)).status).toBe(200);
    });

    it('one attacker cannot lock the admin out from another client', async () => {
      const h = await quick({ trustProxy: true });
      // Ten of these count and the last two are refused, which fills the counter for this ID from
      // this client only.
      for (let i = 0; i < 12; i++) await login(h, 'boss', 'guess', from('203.0.113.9'));
      // The right password does not help here, because the limit refuses before the password is
      // looked at.
      expect((await login(h, 'boss', password, from('203.0.113.9'))).status).toBe(429);
      expect((await login(h, 'boss', password, from('198.51.100.7'))).status).toBe(200);
    });

    it('many clients slow an ID down after 100 failures, but not where the admin signed in before', async () => {
      const h = await quick({ trustProxy: true });
      const home = from('192.0.2.1');
      // A completed sign-in makes this address known for the ID. Its later tries still count
      // towards the back-off but are not refused by it.
      await firstSignIn(h, email, home);
      // Each request comes from an address of its own, made by splitting i over the last two
      // parts. No per-client limit is reached, so the refusals can only come from the ID's
      // back-off.
      const answers = await burst(200, (i) => login(h, 'boss', 'guess', from(`10.1.${i >> 8}.${i & 255}`)));
      expect(statuses(answers)).toEqual({ 401: 100, 429: 100 });

      // At 100 failures the wait is 100 - 99 = 1 step of one minute, and a client that has not
      // signed in before must sit it out even with the right password.
      const fresh = await login(h, 'boss', password, from('198.51.100.7'));
      expect(fresh.status).toBe(429);
      expect(fresh.body.error).toBe('Too many attempts. Try again in 1 minute.');
      expect((await login(h, 'boss', password, home)).status).toBe(200);

      // Each further failure adds a minute of wait, up to fifteen, never a lock.
      h.clock.advance(60_000);
      // The minute is over, so this try is let through and fails. It is number 101, which makes
      // the next wait two minutes.
      expect((await login(h, 'boss', 'guess', from('198.51.100.8'))).status).toBe(401);
      const waits = [];
      // The waits run 2, 3, 4 and so on to 15 in fourteen rounds; the last two rounds show that
      // they stay at 15. Each round uses two new addresses, so the per-client limits stay out of
      // it.
      for (let i = 0; i < 16; i++) {
        const refused = await login(h, 'boss', 'guess', from(`198.51.100.${20 + i}`));
        waits.push(Number(/in (\d+) minute/.exec(String(refused.body.error))?.[1]));
        // Waits just as long as the message said, so the 401 that follows proves the announced
        // time is enough.
        h.clock.advance(waits.at(-1)! * 60_000);
        expect((await login(h, 'boss', 'guess', from(`198.51.100.${60 + i}`))).status).toBe(401);
      }
      expect(waits.slice(0, 3)).toEqual([2, 3, 4]);
      expect(Math.max(...waits)).toBe(15);
    });

    it('thirty parallel correct sign-ins send one code e-mail', async () => {
      const h = await quick();
      await firstSignIn(h);
      const mails = h.mailer.sent.length;
      const answers = await burst(30, () => login(h));
      // All thirty have the right password, yet one code e-mail per 45 s is the limit, so one of
      // them gets a ticket and the rest a 429.
      expect(statuses(answers)).toEqual({ 200: 1, 429: 29 });
      // Tries still in flight count too, so some are refused before the password is even checked.
      const refusals = new Set(answers.filter((a) => a.status === 429).map((a) => a.body.error));
      expect(refusals).toContain('Please wait 45s before requesting a new OTP.');
      expect(h.mailer.sent).toHaveLength(mails + 1);
      h.clock.advance(45_000);
      // 45 s is far short of the 15-minute failure window, so this also shows that the correct but
      // refused tries were given back and not kept as failures.
      expect((await login(h)).status).toBe(200);
    });

    it('a completed sign-in clears the count of earlier typos', async () => {
      const h = await quick();
      await firstSignIn(h);
      // Nine typos are one short of the limit of ten, so each round's correct sign-in still
      // passes. If the first nine were kept, the second round would run into the limit, as the
      // clock does not move.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 9; i++) await login(h, 'boss', 'typo');
        const start = await login(h);
        expect(start.status).toBe(200);
        await h.call('POST', '/admin/login/verify', { ticket: start.body.ticket, code: h.lastCode() });
      }
    });

    it('locks a client after failures across many IDs', async () => {
      const h = await quick({ trustProxy: true });
      // One failure per ID leaves each ID's own counter low, so the client's total of 30 is what
      // fills up.
      for (let i = 0; i < 30; i++) await login(h, `user${i}`, 'guess', from('203.0.113.9'));
      expect((await login(h, 'boss', password, from('203.0.113.9'))).status).toBe(429);
      // The neighbouring address is a different client: addresses are counted one by one, not by
      // network.
      expect((await login(h, 'boss', password, from('203.0.113.10'))).status).toBe(200);
    });

    it('wrong codes count against the Admin ID too', async () => {
      const h = await quick();
      await firstSignIn(h);
      // Gives six digits that differ from the given code, so the guess is well formed and still
      // wrong.
      const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
      for (let round = 0; round < 2; round++) {
        const start = await login(h);
        for (let i = 0; i < 5; i++) {
          await h.call('POST', '/admin/login/verify', {
            ticket: start.body.ticket,
            code: wrong(h.lastCode()),
          });
        }
      }
      const res = await login(h);
      expect(res.status).toBe(429);
    });

    it('tickets opened before the lock stop taking codes once the ID is locked', async () => {
      const h = await quick();
      await firstSignIn(h);
      const opened = [];
      for (let i = 0; i < 3; i++) {
        // Each sign-in sends a code, so they must lie 45 s apart. The whole loop takes 135 s, well
        // within a ticket's ten minutes.
        h.clock.advance(45_000);
        const start = await login(h);
        // The code is kept right away, because the next round's mail becomes the last one.
        opened.push({ ticket: start.body.ticket, code: h.lastCode() });
      }
      // Two tickets with five misses each make the ten failures that this client may have on the
      // ID.
      for (const { ticket, code } of opened.slice(0, 2)) {
        const wrong = code === '000000' ? '111111' : '000000';
        for (let i = 0; i < 5; i++) await h.call('POST', '/admin/login/verify', { ticket, code: wrong });
      }
      // The third ticket has had no wrong try and gets its right code, so the refusal comes from
      // the ID's counter. Without that check, tickets opened in advance would each bring five more
      // guesses.
      const res = await h.call('POST', '/admin/login/verify', opened[2]);
      expect(res.status).toBe(429);
      expect(res.body.token).toBeUndefined();
    });
  });
});
