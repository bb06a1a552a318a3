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
  /** The latest request made with it (sessions made before this column count from `created_at`). */
  last_used_at: number | null;
  /** The absolute end, however often it is used. */
  expires_at: number;
}

/** Addresses an admin completed a sign-in from; the ID's back-off does not hold them up. */
export interface AuthKnownClientsTable {
  key: string;
  seen_at: number;
}

/** Attempt counters, keyed by a hash of the Admin ID and/or the client address (see limits.ts). */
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
  auth_known_clients: AuthKnownClientsTable;
}
