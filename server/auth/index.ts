import type { Hono, MiddlewareHandler } from 'hono';
import type { Kysely } from 'kysely';
import type { Mailer } from '../mail';
import { ensureAdmin } from './admin';
import { trustedHops } from './clientAddress';
import { dummyHash } from './password';
import { createAuthRoutes, createRequireAdmin } from './routes';
import type { AuthTables } from '../db/authSchema';
import { AuthService } from './service';

export interface AuthDeps<DB extends AuthTables = AuthTables> {
  db: Kysely<DB>;
  mailer: Mailer;
  adminId?: string;
  adminPassword?: string;
  adminEmail?: string;
  /** Proxies in front that append to X-Forwarded-For (true = one); see clientAddress. */
  trustProxy: boolean | number;
  now?: () => number;
  log: (line: string) => void;
}

export interface Auth {
  /** The login and account routes, relative to the API base. */
  routes: Hono;
  /** 401 unless `Authorization: Bearer <token>` names a live session; sets `adminId`. */
  requireAdmin: MiddlewareHandler;
  adminId: string;
}

export async function createAuth<DB extends AuthTables>(deps: AuthDeps<DB>): Promise<Auth> {
  // Auth touches only its own tables; the full database type carries more, which is fine here.
  const db = deps.db as unknown as Kysely<AuthTables>;
  const now = deps.now ?? Date.now;
  const adminId = await ensureAdmin(db, {
    adminId: deps.adminId,
    adminPassword: deps.adminPassword,
    adminEmail: deps.adminEmail,
    now,
    log: deps.log,
  });
  // Made now rather than at the first unknown ID, whose answer would otherwise take twice as long.
  await dummyHash();
  const service = new AuthService({ db, mailer: deps.mailer, now, log: deps.log });
  const requireAdmin = createRequireAdmin(service);
  return {
    routes: createAuthRoutes(service, requireAdmin, trustedHops(deps.trustProxy)),
    requireAdmin,
    adminId,
  };
}
