import type { Generated } from 'kysely';

// Times are milliseconds since the epoch in 64-bit integer columns. A Postgres driver may hand
// those back as strings, so code that reads one into JS passes it through Number().

export interface AdminsTable {
  id: string;
  /** scrypt$N$r$p$salt$hash */
  password_hash: string;
  /** Where sign-in codes go; null until the first sign-in has verified one. */
  email: string | null;
  created_at: number;
  updated_at: number;
}

export type TicketPurpose = 'login' | 'setup' | 'emailChange';

/** One pending sign-in step or e-mail change; each code sent gets a fresh ticket. */
export interface AuthTicketsTable {
  /** SHA-256 of the ticket handed to the client. */
  ticket_hash: string;
  admin_id: string;
  purpose: TicketPurpose;
  /** The address the code went to (for `setup` and `emailChange`, the one saved on success). */
  email: string | null;
  /** For `emailChange`: the session that asked, which must still be live at verify. */
  session_hash: string | null;
  code_hash: string | null;
  code_salt: string | null;
  attempts: Generated<number>;
  code_sent_at: number | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface AuthSessionsTable {
  /** SHA-256 of the bearer token. */
  token_hash: string;
  admin_id: string;
  created_at: number;
  expires_at: number;
}

/** Failure counters in fixed windows, keyed by a hash of the Admin ID or the client address. */
export interface AuthFailuresTable {
  key: string;
  count: number;
  window_start: number;
}

export interface AuthTables {
  admins: AdminsTable;
  auth_tickets: AuthTicketsTable;
  auth_sessions: AuthSessionsTable;
  auth_failures: AuthFailuresTable;
}
