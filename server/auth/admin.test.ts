/*
 * Checks what a server start does to the stored admin account, on each database in
 * authTestDatabases. A test opens one database and hands it to harness several times, so a later
 * call acts as a restart that finds the rows an earlier one left. Sign-ins then go through the
 * HTTP routes, from password to e-mail step to code, and the answers show which credentials and
 * sessions outlived the restart. Log lines are checked too, because a generated password is told
 * nowhere else.
 */
import { describe, expect, it } from 'vitest';
import { authTestDatabases, useAuthDatabase } from './testing/auth';

describe.each(authTestDatabases)('on $name', (database) => {
  const { db: openedDb, harness } = useAuthDatabase(database);

  describe('admin credentials at start', () => {
    it('without settings makes one admin, prints its password once and keeps only a hash', async () => {
      const db = openedDb();
      const first = await harness({ db, adminId: undefined, adminPassword: undefined });
      const idLine = first.logs.find((l) => l.includes('Admin ID'));
      // The ID is logged on a line of its own without the word "password", so this search lands on
      // the line that ends with the generated secret.
      const pwLine = first.logs.find((l) => /password/i.test(l));
      const id = idLine?.match(/Admin ID: (\S+)/)?.[1];
      const pw = pwLine?.match(/: (\S+)$/)?.[1];
      expect(id).toMatch(/^admin-[a-z0-9]{4}$/);
      expect(pw?.length).toBeGreaterThanOrEqual(20);
      expect(first.auth.adminId).toBe(id);

      const [row] = await db.selectFrom('admins').selectAll().execute();
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain(pw);

      // The password read from the log must be the one behind the stored hash. The new row has no
      // address yet, hence the e-mail step.
      const login = await first.call('POST', '/admin/login', { id, password: pw });
      expect(login.body.step).toBe('email');

      // Without settings the second start takes the ID of the oldest row and finds that account,
      // so it neither makes a secret nor logs one.
      const second = await harness({ db, adminId: undefined, adminPassword: undefined });
      expect(second.auth.adminId).toBe(id);
      expect(second.logs.join('\n')).not.toContain(pw);
      expect(await db.selectFrom('admins').select('id').execute()).toHaveLength(1);
    });

    it('keeps the stored hash in step with a configured password', async () => {
      const db = openedDb();
      await harness({ db, adminId: 'boss', adminPassword: 'first secret' });
      // The new password fails against the hash from the first start, and that mismatch is what
      // makes ensureAdmin write a new hash.
      const h = await harness({ db, adminId: 'boss', adminPassword: 'second secret' });
      expect((await h.call('POST', '/admin/login', { id: 'boss', password: 'first secret' })).status).toBe(
        401,
      );
      expect((await h.call('POST', '/admin/login', { id: 'boss', password: 'second secret' })).status).toBe(
        200,
      );
      expect(h.logs.join('\n')).not.toContain('second secret');
    });

    it('a changed password signs every session out; a restart with the same one keeps them', async () => {
      const db = openedDb();
      const first = await harness({ db, adminId: 'boss', adminPassword: 'first secret' });
      const start = await first.call('POST', '/admin/login', { id: 'boss', password: 'first secret' });
      const sent = await first.call('POST', '/admin/login/email', {
        ticket: start.body.ticket,
        email: 'a@example.com',
      });
      const { body } = await first.call('POST', '/admin/login/verify', {
        ticket: sent.body.ticket,
        code: first.lastCode(),
      });
      // The harness is a parameter so that one token can be shown to different starts over the
      // same database.
      const account = (h: typeof first) =>
        h.call('GET', '/admin/account', undefined, { authorization: `Bearer ${body.token}` });

      const same = await harness({ db, adminId: 'boss', adminPassword: 'first secret' });
      expect((await account(same)).status).toBe(200);
      const changed = await harness({ db, adminId: 'boss', adminPassword: 'second secret' });
      expect((await account(changed)).status).toBe(401);
      expect(changed.logs.join('\n')).toMatch(/signed out/);
    });

    it('a configured password with no ID applies to the existing admin', async () => {
      const db = openedDb();
      const made = await harness({ db, adminId: undefined, adminPassword: undefined });
      // With no ID set the stored one is used, and the chosen password replaces the generated one
      // because it does not match its hash.
      const h = await harness({ db, adminId: undefined, adminPassword: 'chosen later' });
      expect(h.auth.adminId).toBe(made.auth.adminId);
      const res = await h.call('POST', '/admin/login', { id: made.auth.adminId, password: 'chosen later' });
      expect(res.status).toBe(200);
    });

    it('a new configured ID replaces the old account, whose sign-in and sessions stop working', async () => {
      const db = openedDb();
      const old = await harness({ db, adminId: 'boss', adminPassword: 'pw one' });
      const start = await old.call('POST', '/admin/login', { id: 'boss', password: 'pw one' });
      const sent = await old.call('POST', '/admin/login/email', {
        ticket: start.body.ticket,
        email: 'a@example.com',
      });
      const { body } = await old.call('POST', '/admin/login/verify', {
        ticket: sent.body.ticket,
        code: old.lastCode(),
      });

      // The different ID makes 'boss' one of the others, whose sessions, tickets and account row
      // are deleted before 'chief' is inserted.
      const h = await harness({ db, adminId: 'chief', adminPassword: 'pw two' });
      expect(h.auth.adminId).toBe('chief');
      expect((await h.call('POST', '/admin/login', { id: 'boss', password: 'pw one' })).status).toBe(401);
      const account = await h.call('GET', '/admin/account', undefined, {
        authorization: `Bearer ${body.token}`,
      });
      expect(account.status).toBe(401);
      // The new row starts without an address; the one verified for the old account is not carried
      // over.
      expect((await h.call('POST', '/admin/login', { id: 'chief', password: 'pw two' })).body.step).toBe(
        'email',
      );
    });

    it('a configured e-mail takes over from a changed one and signs every session out', async () => {
      const db = openedDb();
      const first = await harness({ db, adminId: 'boss', adminPassword: 'pw' });
      const start = await first.call('POST', '/admin/login', { id: 'boss', password: 'pw' });
      const sent = await first.call('POST', '/admin/login/email', {
        ticket: start.body.ticket,
        email: 'thief@example.com',
      });
      const { body } = await first.call('POST', '/admin/login/verify', {
        ticket: sent.body.ticket,
        code: first.lastCode(),
      });
      const account = (h: typeof first) =>
        h.call('GET', '/admin/account', undefined, { authorization: `Bearer ${body.token}` });

      // The password is unchanged, so only the e-mail branch can have ended the session. The
      // blanks around the address are trimmed before it is compared and stored.
      const owner = await harness({
        db,
        adminId: 'boss',
        adminPassword: 'pw',
        adminEmail: ' me@example.com ',
      });
      expect((await account(owner)).status).toBe(401);
      expect(owner.logs.join('\n')).toMatch(/e-mail .* set from the settings; every session was signed out/);
      await owner.call('POST', '/admin/login', { id: 'boss', password: 'pw' });
      expect(owner.mailer.sent.at(-1)?.to).toBe('me@example.com');

      // The same address at the next start changes nothing, and keeps the sessions.
      const again = await harness({ db, adminId: 'boss', adminPassword: 'pw', adminEmail: 'me@example.com' });
      // This holds because the row has the trimmed address. Had the blanks been stored, the
      // comparison would fail here and end the sessions again.
      expect(again.logs.join('\n')).not.toMatch(/signed out/);
    });

    it('a first admin made with a configured e-mail skips the address step', async () => {
      const h = await harness({
        db: openedDb(),
        adminId: 'boss',
        adminPassword: 'pw',
        adminEmail: 'me@example.com',
      });
      const start = await h.call('POST', '/admin/login', { id: 'boss', password: 'pw' });
      // The address is stored with the insert, so the password step itself can mail the code.
      expect(start.body.step).toBe('otp');
      expect(h.mailer.sent.at(-1)?.to).toBe('me@example.com');
    });

    it('refuses to start with an e-mail setting that is no address', async () => {
      // The check comes before the first query, so a bad setting stops the start with no row
      // touched. The message quotes the setting untrimmed.
      await expect(
        harness({ db: openedDb(), adminId: 'boss', adminPassword: 'pw', adminEmail: 'me at example' }),
      ).rejects.toThrow('KESTRO_ADMIN_EMAIL must be an e-mail address, not "me at example"');
    });
  });
});
