import type { Kysely } from 'kysely';
import { isEmailAddress } from './email';
import { hashPassword, verifyPassword } from './password';
import type { AuthTables } from '../db/authSchema';
import { randomIdSuffix, randomPassword } from './secrets';

export interface AdminSettings {
  adminId?: string;
  adminPassword?: string;
  /** Where sign-in codes go; set at every start when given, as the password is. */
  adminEmail?: string;
  now: () => number;
  log: (line: string) => void;
}

/**
 * Makes the stored admin match the settings and returns its ID. The configured ID is the one
 * admin: accounts under other IDs are removed with their sessions, so an old ID stops working.
 * Without settings the existing admin stays, or a first one is made and its password printed once.
 */
export async function ensureAdmin(db: Kysely<AuthTables>, settings: AdminSettings): Promise<string> {
  const wantedId = settings.adminId?.trim() || undefined;
  const password = settings.adminPassword || undefined;
  const email = settings.adminEmail?.trim() || undefined;
  if (email && !isEmailAddress(email))
    throw new Error(`KESTRO_ADMIN_EMAIL must be an e-mail address, not "${settings.adminEmail}"`);
  const existing = await db
    .selectFrom('admins')
    .select(['id', 'password_hash', 'email'])
    .orderBy('created_at')
    .execute();

  const id = wantedId ?? existing[0]?.id ?? `admin-${randomIdSuffix()}`;
  const current = existing.find((a) => a.id === id);

  if (wantedId) {
    const others = existing.filter((a) => a.id !== id).map((a) => a.id);
    if (others.length > 0) {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('auth_sessions').where('admin_id', 'in', others).execute();
        await trx.deleteFrom('auth_tickets').where('admin_id', 'in', others).execute();
        await trx.deleteFrom('admins').where('id', 'in', others).execute();
      });
      settings.log(`Admin ID is now ${id}; the account under the previous ID was removed.`);
    }
  }

  if (current) {
    if (password && !(await verifyPassword(password, current.password_hash))) {
      const hash = await hashPassword(password);
      // Whoever held a session or a pending code under the old password is out.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('admins')
          .set({ password_hash: hash, updated_at: settings.now() })
          .where('id', '=', id)
          .execute();
        await trx.deleteFrom('auth_sessions').where('admin_id', '=', id).execute();
        await trx.deleteFrom('auth_tickets').where('admin_id', '=', id).execute();
      });
      settings.log(`Admin password for ${id} updated from the settings; every session was signed out.`);
    }
    if (email && current.email !== email) {
      // The way back for an owner whose address was taken over: codes go where the settings say.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('admins')
          .set({ email, updated_at: settings.now() })
          .where('id', '=', id)
          .execute();
        await trx.deleteFrom('auth_sessions').where('admin_id', '=', id).execute();
        await trx.deleteFrom('auth_tickets').where('admin_id', '=', id).execute();
      });
      settings.log(`Admin e-mail for ${id} set from the settings; every session was signed out.`);
    }
    return id;
  }

  const secret = password ?? randomPassword();
  const now = settings.now();
  const inserted = await db
    .insertInto('admins')
    .values({
      id,
      password_hash: await hashPassword(secret),
      email: email ?? null,
      created_at: now,
      updated_at: now,
    })
    // Another instance starting at the same moment may have made it first; theirs stands.
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();

  if (!password && Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
    settings.log(`Created the admin account. Admin ID: ${id}`);
    settings.log(`Admin password (shown only this once; only its hash is kept): ${secret}`);
  }
  return id;
}
