import type { Kysely } from 'kysely';
import { badRequest, conflict, HttpError, tooMany, unauthorized } from '../http/envelope';
import type { Mailer } from '../mail';
import { maskEmail } from './email';
import { FailureLimiter, LimitReached, type LimitKey } from './limits';
import { dummyHash, verifyPassword } from './password';
import type { AuthTables } from '../db/authSchema';
import { hashCode, randomToken, safeEqual, sha256Hex } from './secrets';
import {
  maxCodeTries,
  resendGapMs,
  ticketExpired,
  TicketStore,
  type TicketFields,
  type TicketRow,
} from './tickets';
import { errorMessage } from '../http/failure';

const day = 24 * 60 * 60_000;
/** A session ends this long after its last use... */
export const sessionIdleMs = 30 * day;
/** ...and this long after its sign-in, however often it is used. */
export const sessionLifetimeMs = 90 * day;
// The last use is written at most this often, so admin requests do not all write.
const touchGapMs = 60_000;
/** An address an admin signed in from stays known this long after its last sign-in. */
const knownClientMs = 90 * day;

export interface LoginTicket {
  step: 'email' | 'otp';
  ticket: string;
  emailMasked?: string;
}

export interface Session {
  adminId: string;
  tokenHash: string;
}

export interface AuthServiceDeps {
  db: Kysely<AuthTables>;
  mailer: Mailer;
  now: () => number;
  log: (line: string) => void;
}

const clientKey = (value: string): LimitKey => ({ kind: 'client', value });
const mailKey = (adminId: string): LimitKey => ({ kind: 'mail', value: adminId });

/** Who asked, for the limits and for the notice of an e-mail change. */
export interface Caller {
  address: string;
  agent?: string;
}
const emailAlreadySet = () =>
  conflict('An e-mail address is already set for this admin. Please sign in again.');

/** The sign-in steps, the e-mail change and the session check, over the database. */
export class AuthService {
  private readonly db: Kysely<AuthTables>;
  private readonly tickets: TicketStore;
  private readonly limiter: FailureLimiter;

  constructor(private readonly deps: AuthServiceDeps) {
    this.db = deps.db;
    this.tickets = new TicketStore(deps.db, deps.now);
    this.limiter = new FailureLimiter(deps.db, deps.now);
  }

  async login(id: string, password: string, client: string): Promise<LoginTicket> {
    const keys = await this.attemptKeys(id, client);
    // Counted before the slow hash, so parallel guesses cannot outrun the limit.
    await this.limiter.reserve(keys);
    const admin = await this.db
      .selectFrom('admins')
      .select(['id', 'password_hash', 'email'])
      .where('id', '=', id)
      .executeTakeFirst();
    // An unknown ID still pays for a hash check, so timing does not tell IDs apart.
    const matches = await verifyPassword(password, admin?.password_hash ?? (await dummyHash()));
    if (!admin || !matches) throw unauthorized('Invalid Admin ID or password');
    await this.limiter.release(keys);
    await this.limiter.prune();
    await this.tickets.pruneExpired();
    if (!admin.email) {
      const { ticket } = await this.tickets.issue({
        adminId: admin.id,
        purpose: 'setup',
        email: null,
        sessionHash: null,
      });
      return { step: 'email', ticket };
    }
    return this.sendFresh({ adminId: admin.id, purpose: 'login', email: admin.email, sessionHash: null });
  }

  /** First sign-in: sends a code to the address; it is saved only when that code is verified. */
  async setEmail(ticket: string, email: string, client: string): Promise<LoginTicket> {
    const row = await this.liveTicket(ticket, client);
    if (row.purpose !== 'setup' || (await this.adminEmail(row.adminId)) !== null) throw emailAlreadySet();
    return this.replace(row, email);
  }

  async resend(ticket: string, client: string): Promise<LoginTicket> {
    const row = await this.liveTicket(ticket, client);
    if (!row.email) throw badRequest('Enter your e-mail address first');
    return this.replace(row, row.email);
  }

  /** Checks a code. A sign-in answers a session token; an e-mail change answers the new address. */
  async verify(ticket: string, code: string, caller: Caller): Promise<{ token: string } | { email: string }> {
    const client = caller.address;
    const row = await this.liveTicket(ticket, client);
    if (!row.codeHash || !row.codeSalt) throw badRequest('Enter your e-mail address first');
    const keys = await this.attemptKeys(row.adminId, client);
    await this.limiter.reserve(keys);
    if (!(await this.tickets.takeTry(row.ticketHash))) {
      await this.limiter.release(keys);
      if (!(await this.tickets.find(ticket))) throw ticketExpired();
      throw tooMany('Too many wrong codes. Please request a new OTP.');
    }
    if (!safeEqual(hashCode(code, row.codeSalt), row.codeHash)) {
      const left = maxCodeTries - (row.attempts + 1);
      throw unauthorized(
        left > 0
          ? `Incorrect OTP. ${left} ${left === 1 ? 'try' : 'tries'} left.`
          : 'Incorrect OTP. Please request a new one.',
      );
    }

    await this.limiter.release(keys);

    const email = row.email;
    let previous: string | null = null;
    const result = await this.db.transaction().execute(async (trx) => {
      if (!(await this.tickets.consume(row.ticketHash, trx))) throw ticketExpired();
      if (row.purpose === 'emailChange') {
        if (!email || !row.sessionHash || !(await this.liveSession(trx, row.sessionHash))) {
          throw unauthorized('Session expired, please log in again');
        }
        previous = await this.adminEmailIn(trx, row.adminId);
        await this.saveEmail(trx, row.adminId, email);
        // Whoever else holds a session must now get a code from the new address to stay in.
        await trx
          .deleteFrom('auth_sessions')
          .where('admin_id', '=', row.adminId)
          .where('token_hash', '!=', row.sessionHash)
          .execute();
        return { email };
      }
      if (row.purpose === 'setup') {
        const current = await trx
          .selectFrom('admins')
          .select('email')
          .where('id', '=', row.adminId)
          .executeTakeFirst();
        if (!current) throw ticketExpired();
        if (!email || current.email !== null) throw emailAlreadySet();
        await this.saveEmail(trx, row.adminId, email);
      }
      return { token: await this.createSession(trx, row.adminId) };
    });
    await this.limiter.clear([mailKey(row.adminId)]);
    if ('token' in result) {
      await this.limiter.clear(keys);
      await this.rememberClient(row.adminId, client);
    } else if (previous && previous !== result.email) {
      await this.announceEmailChange(row.adminId, previous, result.email, caller);
    }
    return result;
  }

  /**
   * Starts an e-mail change for a signed-in admin: the code goes to the new address. The password
   * is asked again, so a token alone cannot move the sign-in codes to another address; a wrong
   * one counts against the same limits as a wrong sign-in.
   */
  async startEmailChange(
    session: Session,
    email: string,
    password: string,
    client: string,
  ): Promise<LoginTicket> {
    const keys = await this.attemptKeys(session.adminId, client);
    await this.limiter.reserve(keys);
    const admin = await this.db
      .selectFrom('admins')
      .select('password_hash')
      .where('id', '=', session.adminId)
      .executeTakeFirst();
    // Not 401: the session itself is fine, and a 401 would sign the studio out.
    if (!admin || !(await verifyPassword(password, admin.password_hash)))
      throw new HttpError(403, 'Wrong password');
    await this.limiter.release(keys);
    const last = await this.tickets.lastChangeCodeAt(session.adminId);
    if (last !== null) this.refuseIfTooSoon(last);
    await this.tickets.pruneExpired();
    return this.sendFresh({
      adminId: session.adminId,
      purpose: 'emailChange',
      email,
      sessionHash: session.tokenHash,
    });
  }

  async accountEmail(adminId: string): Promise<string | null> {
    return this.adminEmail(adminId);
  }

  /** The live session a bearer token names, or null. Each use keeps it from going idle. */
  async session(token: string): Promise<Session | null> {
    const row = await this.liveSession(this.db, sha256Hex(token));
    if (!row) return null;
    const now = this.deps.now();
    if (row.lastUsedAt <= now - touchGapMs) {
      await this.db
        .updateTable('auth_sessions')
        .set({ last_used_at: now })
        .where('token_hash', '=', row.tokenHash)
        .execute();
    }
    return { adminId: row.adminId, tokenHash: row.tokenHash };
  }

  /** Sign-out: the token stops working at once, on every instance. */
  async endSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('auth_sessions').where('token_hash', '=', tokenHash).execute();
  }

  /**
   * The counters one sign-in attempt takes: the address everywhere, this ID from this address,
   * and this ID from everywhere, whose back-off does not hold up an address it signed in from.
   */
  private async attemptKeys(id: string, client: string): Promise<LimitKey[]> {
    const known = await this.db
      .selectFrom('auth_known_clients')
      .select('key')
      .where('key', '=', knownClientKey(id, client))
      .where('seen_at', '>', this.deps.now() - knownClientMs)
      .executeTakeFirst();
    return [
      clientKey(client),
      { kind: 'idClient', value: `${id}\u0000${client}` },
      { kind: 'id', value: id, enforce: !known },
    ];
  }

  private async rememberClient(adminId: string, client: string): Promise<void> {
    const now = this.deps.now();
    await this.db
      .insertInto('auth_known_clients')
      .values({ key: knownClientKey(adminId, client), seen_at: now })
      .onConflict((oc) => oc.column('key').doUpdateSet({ seen_at: now }))
      .execute();
    await this.db
      .deleteFrom('auth_known_clients')
      .where('seen_at', '<=', now - knownClientMs)
      .execute();
  }

  /** Tells the old address that the admin e-mail moved; a failure here does not undo the change. */
  private async announceEmailChange(adminId: string, from: string, to: string, caller: Caller) {
    const when = new Date(this.deps.now()).toUTCString();
    const agent = caller.agent ? printable(caller.agent).slice(0, 200) : 'unknown';
    const text =
      `The admin e-mail of ${adminId} was changed from this address to ${maskEmail(to)} on ${when}.\n` +
      `It was confirmed from the address ${printable(caller.address)} (browser or app: ${agent}).\n` +
      'Every other session of this admin was signed out.\n\n' +
      'If you did not make this change, change the admin password in the server settings now: ' +
      'restarting with a new password signs every session out.';
    try {
      await this.deps.mailer.send(from, 'Your Kestro Ruvid admin e-mail was changed', text);
    } catch (err) {
      this.deps.log(`Could not send the e-mail change notice: ${errorMessage(err)}`);
    }
  }

  private async liveTicket(ticket: string, client: string): Promise<TicketRow> {
    await this.limiter.reserve([clientKey(client)]);
    const row = await this.tickets.find(ticket);
    if (!row) throw ticketExpired();
    await this.limiter.release([clientKey(client)]);
    return row;
  }

  /** Swaps a ticket for a new one with a new code to `email`, at most once per resend gap. */
  private async replace(row: TicketRow, email: string): Promise<LoginTicket> {
    const sentAt = row.codeSentAt;
    if (sentAt !== null) this.refuseIfTooSoon(sentAt);
    if (!(await this.tickets.consume(row.ticketHash, this.db, this.deps.now() - resendGapMs))) {
      // Lost a race with another request on the same ticket.
      if (sentAt !== null) this.refuseIfTooSoon(sentAt);
      throw ticketExpired();
    }
    try {
      return await this.sendFresh({ ...row, email });
    } catch (err) {
      await this.tickets.restore(row.ticketHash);
      throw err;
    }
  }

  private async sendFresh(fields: TicketFields & { email: string }): Promise<LoginTicket> {
    const { email } = fields;
    // One code e-mail per admin while its ticket is live and fresh, however many ask at once.
    try {
      await this.limiter.reserve([mailKey(fields.adminId)]);
    } catch (err) {
      if (err instanceof LimitReached) this.refuseIfTooSoon(this.deps.now() - resendGapMs + err.waitMs);
      throw err;
    }
    const issued = await this.tickets.issueWithCode({
      adminId: fields.adminId,
      purpose: fields.purpose,
      email,
      sessionHash: fields.sessionHash,
    });
    try {
      await this.deps.mailer.send(email, ...codeMail(fields.purpose, issued.code));
    } catch (err) {
      await this.tickets.remove(issued.ticketHash);
      await this.limiter.release([mailKey(fields.adminId)]);
      // The error text of a mail transport names hosts and replies, never the message body.
      this.deps.log(`Could not send a code e-mail: ${errorMessage(err)}`);
      throw new HttpError(503, 'Could not send the OTP e-mail. Please try again later.');
    }
    return { step: 'otp', ticket: issued.ticket, emailMasked: maskEmail(email) };
  }

  private refuseIfTooSoon(sentAt: number): void {
    const waitMs = sentAt + resendGapMs - this.deps.now();
    if (waitMs > 0) throw tooMany(`Please wait ${Math.ceil(waitMs / 1000)}s before requesting a new OTP.`);
  }

  private adminEmail(adminId: string): Promise<string | null> {
    return this.adminEmailIn(this.db, adminId);
  }

  private async adminEmailIn(db: Kysely<AuthTables>, adminId: string): Promise<string | null> {
    const row = await db.selectFrom('admins').select('email').where('id', '=', adminId).executeTakeFirst();
    return row?.email ?? null;
  }

  private async saveEmail(db: Kysely<AuthTables>, adminId: string, email: string): Promise<void> {
    await db
      .updateTable('admins')
      .set({ email, updated_at: this.deps.now() })
      .where('id', '=', adminId)
      .execute();
  }

  private async createSession(db: Kysely<AuthTables>, adminId: string): Promise<string> {
    const now = this.deps.now();
    const token = randomToken();
    await db
      .deleteFrom('auth_sessions')
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', now),
          eb(eb.fn.coalesce('last_used_at', 'created_at'), '<=', now - sessionIdleMs),
        ]),
      )
      .execute();
    await db
      .insertInto('auth_sessions')
      .values({
        token_hash: sha256Hex(token),
        admin_id: adminId,
        created_at: now,
        last_used_at: now,
        expires_at: now + sessionLifetimeMs,
      })
      .execute();
    return token;
  }

  private async liveSession(
    db: Kysely<AuthTables>,
    tokenHash: string,
  ): Promise<(Session & { lastUsedAt: number }) | undefined> {
    const now = this.deps.now();
    const row = await db
      .selectFrom('auth_sessions')
      .innerJoin('admins', 'admins.id', 'auth_sessions.admin_id')
      .select((eb) => [
        'auth_sessions.admin_id as adminId',
        'auth_sessions.token_hash as tokenHash',
        eb.fn.coalesce('auth_sessions.last_used_at', 'auth_sessions.created_at').as('lastUsedAt'),
      ])
      .where('auth_sessions.token_hash', '=', tokenHash)
      .where('auth_sessions.expires_at', '>', now)
      .executeTakeFirst();
    if (!row || Number(row.lastUsedAt) <= now - sessionIdleMs) return undefined;
    return { adminId: row.adminId, tokenHash: row.tokenHash, lastUsedAt: Number(row.lastUsedAt) };
  }
}

function codeMail(purpose: TicketFields['purpose'], code: string): [subject: string, text: string] {
  if (purpose === 'emailChange') {
    return [
      'Confirm your new Kestro Ruvid admin e-mail',
      `Your code to confirm this address is ${code}. It is valid for 10 minutes.\n\n` +
        'If you did not ask to change the admin e-mail, ignore this message.',
    ];
  }
  return [
    'Your Kestro Ruvid sign-in code',
    `Your one-time sign-in code is ${code}. It is valid for 10 minutes.\n\n` +
      'If you did not try to sign in, ignore this message and consider changing the admin password.',
  ];
}

const knownClientKey = (adminId: string, client: string) => sha256Hex(`${adminId}\u0000${client}`);

/** Text from a request header, safe to put in a mail line. */
function printable(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}]+/gu, ' ').trim();
}
