import type { Kysely } from 'kysely';
import { badRequest, conflict, HttpError, tooMany, unauthorized } from '../http/envelope';
import type { Mailer } from '../mail';
import { maskEmail } from './email';
import { FailureLimiter, type LimitKey } from './limits';
import { dummyHash, verifyPassword } from './password';
import type { AuthTables } from './schema';
import { hashCode, randomToken, safeEqual, sha256Hex } from './secrets';
import {
  maxCodeTries,
  resendGapMs,
  ticketExpired,
  TicketStore,
  type TicketFields,
  type TicketRow,
} from './tickets';

export const sessionLifetimeMs = 30 * 24 * 60 * 60_000;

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

const idKey = (value: string): LimitKey => ({ kind: 'id', value });
const clientKey = (value: string): LimitKey => ({ kind: 'client', value });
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
    const keys = [idKey(id), clientKey(client)];
    await this.limiter.check(keys);
    const admin = await this.db
      .selectFrom('admins')
      .select(['id', 'password_hash', 'email'])
      .where('id', '=', id)
      .executeTakeFirst();
    // An unknown ID still pays for a hash check, so timing does not tell IDs apart.
    const matches = await verifyPassword(password, admin?.password_hash ?? (await dummyHash()));
    if (!admin || !matches) {
      await this.limiter.record(keys);
      throw unauthorized('Invalid Admin ID or password');
    }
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
  async verify(ticket: string, code: string, client: string): Promise<{ token: string } | { email: string }> {
    const row = await this.liveTicket(ticket, client);
    const keys = [idKey(row.adminId), clientKey(client)];
    await this.limiter.check(keys);
    if (!row.codeHash || !row.codeSalt) throw badRequest('Enter your e-mail address first');
    if (!(await this.tickets.takeTry(row.ticketHash))) {
      if (!(await this.tickets.find(ticket))) throw ticketExpired();
      throw tooMany('Too many wrong codes. Please request a new OTP.');
    }
    if (!safeEqual(hashCode(code, row.codeSalt), row.codeHash)) {
      await this.limiter.record(keys);
      const left = maxCodeTries - (row.attempts + 1);
      throw unauthorized(
        left > 0
          ? `Incorrect OTP. ${left} ${left === 1 ? 'try' : 'tries'} left.`
          : 'Incorrect OTP. Please request a new one.',
      );
    }

    const email = row.email;
    const result = await this.db.transaction().execute(async (trx) => {
      if (!(await this.tickets.consume(row.ticketHash, trx))) throw ticketExpired();
      if (row.purpose === 'emailChange') {
        if (!email || !row.sessionHash || !(await this.liveSession(trx, row.sessionHash))) {
          throw unauthorized('Session expired, please log in again');
        }
        await this.saveEmail(trx, row.adminId, email);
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
    if ('token' in result) await this.limiter.clear(keys);
    return result;
  }

  /** Starts an e-mail change for a signed-in admin: the code goes to the new address. */
  async startEmailChange(session: Session, email: string): Promise<LoginTicket> {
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

  /** The live session a bearer token names, or null. */
  async session(token: string): Promise<Session | null> {
    const row = await this.liveSession(this.db, sha256Hex(token));
    return row ?? null;
  }

  /** Sign-out: the token stops working at once, on every instance. */
  async endSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('auth_sessions').where('token_hash', '=', tokenHash).execute();
  }

  private async liveTicket(ticket: string, client: string): Promise<TicketRow> {
    await this.limiter.check([clientKey(client)]);
    const row = await this.tickets.find(ticket);
    if (!row) {
      await this.limiter.record([clientKey(client)]);
      throw ticketExpired();
    }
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
      // The error text of a mail transport names hosts and replies, never the message body.
      this.deps.log(`Could not send a code e-mail: ${err instanceof Error ? err.message : String(err)}`);
      throw new HttpError(503, 'Could not send the OTP e-mail. Please try again later.');
    }
    return { step: 'otp', ticket: issued.ticket, emailMasked: maskEmail(email) };
  }

  private refuseIfTooSoon(sentAt: number): void {
    const waitMs = sentAt + resendGapMs - this.deps.now();
    if (waitMs > 0) throw tooMany(`Please wait ${Math.ceil(waitMs / 1000)}s before requesting a new OTP.`);
  }

  private async adminEmail(adminId: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('admins')
      .select('email')
      .where('id', '=', adminId)
      .executeTakeFirst();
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
    await db.deleteFrom('auth_sessions').where('expires_at', '<=', now).execute();
    await db
      .insertInto('auth_sessions')
      .values({
        token_hash: sha256Hex(token),
        admin_id: adminId,
        created_at: now,
        expires_at: now + sessionLifetimeMs,
      })
      .execute();
    return token;
  }

  private liveSession(db: Kysely<AuthTables>, tokenHash: string): Promise<Session | undefined> {
    return db
      .selectFrom('auth_sessions')
      .innerJoin('admins', 'admins.id', 'auth_sessions.admin_id')
      .select(['auth_sessions.admin_id as adminId', 'auth_sessions.token_hash as tokenHash'])
      .where('auth_sessions.token_hash', '=', tokenHash)
      .where('auth_sessions.expires_at', '>', this.deps.now())
      .executeTakeFirst();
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
