import type { Kysely } from 'kysely';
import { unauthorized } from '../http/envelope';
import type { AuthTables, TicketPurpose } from '../db/authSchema';
import { hashCode, newSalt, randomCode, randomToken, sha256Hex } from './secrets';

export const ticketLifetimeMs = 10 * 60_000;
export const resendGapMs = 45_000;
export const maxCodeTries = 5;

/** A live ticket as the sign-in steps see it. */
export interface TicketRow {
  ticketHash: string;
  adminId: string;
  purpose: TicketPurpose;
  email: string | null;
  sessionHash: string | null;
  codeHash: string | null;
  codeSalt: string | null;
  attempts: number;
  codeSentAt: number | null;
}

export interface TicketFields {
  adminId: string;
  purpose: TicketPurpose;
  email: string | null;
  sessionHash: string | null;
}

export interface IssuedTicket {
  ticket: string;
  ticketHash: string;
}

export const ticketExpired = () => unauthorized('This sign-in has expired. Please start again.');

/** Tickets name a pending sign-in step; only their SHA-256 is stored. */
export class TicketStore {
  constructor(
    private readonly db: Kysely<AuthTables>,
    private readonly now: () => number,
  ) {}

  /** The live ticket the client holds, or null when unknown, used or expired. */
  async find(ticket: string): Promise<TicketRow | null> {
    const row = await this.db
      .selectFrom('auth_tickets')
      .selectAll()
      .where('ticket_hash', '=', sha256Hex(ticket))
      .executeTakeFirst();
    if (!row || row.used_at !== null || Number(row.expires_at) <= this.now()) return null;
    return {
      ticketHash: row.ticket_hash,
      adminId: row.admin_id,
      purpose: row.purpose,
      email: row.email,
      sessionHash: row.session_hash,
      codeHash: row.code_hash,
      codeSalt: row.code_salt,
      attempts: Number(row.attempts),
      codeSentAt: row.code_sent_at === null ? null : Number(row.code_sent_at),
    };
  }

  /** Stores a ticket that waits for an e-mail address and has no code yet. */
  issue(fields: TicketFields): Promise<IssuedTicket> {
    return this.insert(fields, null);
  }

  /** Stores a ticket with a fresh code; the caller mails the code. */
  async issueWithCode(fields: TicketFields): Promise<IssuedTicket & { code: string }> {
    const code = randomCode();
    const salt = newSalt();
    const issued = await this.insert(fields, { codeHash: hashCode(code, salt), codeSalt: salt });
    return { ...issued, code };
  }

  private async insert(
    fields: TicketFields,
    code: { codeHash: string; codeSalt: string } | null,
  ): Promise<IssuedTicket> {
    const now = this.now();
    const ticket = randomToken();
    const ticketHash = sha256Hex(ticket);
    await this.db
      .insertInto('auth_tickets')
      .values({
        ticket_hash: ticketHash,
        admin_id: fields.adminId,
        purpose: fields.purpose,
        email: fields.email,
        session_hash: fields.sessionHash,
        code_hash: code?.codeHash ?? null,
        code_salt: code?.codeSalt ?? null,
        code_sent_at: code ? now : null,
        created_at: now,
        expires_at: now + ticketLifetimeMs,
        used_at: null,
      })
      .execute();
    return { ticket, ticketHash };
  }

  /**
   * Marks a ticket used, once: false when it was already used or, with `resendAfter`, when its
   * code was sent too recently. Doing the test in the update keeps two instances from both passing.
   */
  async consume(
    ticketHash: string,
    db: Kysely<AuthTables> = this.db,
    resendAfter?: number,
  ): Promise<boolean> {
    let query = db
      .updateTable('auth_tickets')
      .set({ used_at: this.now() })
      .where('ticket_hash', '=', ticketHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', this.now());
    if (resendAfter !== undefined) {
      query = query.where((eb) =>
        eb.or([eb('code_sent_at', 'is', null), eb('code_sent_at', '<=', resendAfter)]),
      );
    }
    const result = await query.executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Gives back a ticket consumed for a replacement that could not be delivered. */
  async restore(ticketHash: string): Promise<void> {
    await this.db
      .updateTable('auth_tickets')
      .set({ used_at: null })
      .where('ticket_hash', '=', ticketHash)
      .execute();
  }

  async remove(ticketHash: string): Promise<void> {
    await this.db.deleteFrom('auth_tickets').where('ticket_hash', '=', ticketHash).execute();
  }

  /** Counts one try against the ticket's code; false once its tries are used up (or it is gone). */
  async takeTry(ticketHash: string): Promise<boolean> {
    const result = await this.db
      .updateTable('auth_tickets')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('ticket_hash', '=', ticketHash)
      .where('used_at', 'is', null)
      .where('attempts', '<', maxCodeTries)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** When this admin was last sent an e-mail change code, if ever. */
  async lastChangeCodeAt(adminId: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('auth_tickets')
      .select((eb) => eb.fn.max('code_sent_at').as('last'))
      .where('admin_id', '=', adminId)
      .where('purpose', '=', 'emailChange')
      .executeTakeFirst();
    return row?.last == null ? null : Number(row.last);
  }

  async pruneExpired(): Promise<void> {
    await this.db.deleteFrom('auth_tickets').where('expires_at', '<=', this.now()).execute();
  }
}
