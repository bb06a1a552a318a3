import type { Kysely } from 'kysely';
import type { Database } from './schema';

/**
 * Takes the lease `name` for `ms` unless another holder's is still running; answers whether this
 * holder has it now. One statement, so two servers asking at once cannot both get it.
 */
export async function claimLease(
  db: Kysely<Database>,
  name: string,
  holder: string,
  now: number,
  ms: number,
): Promise<boolean> {
  const result = await db
    .insertInto('leases')
    .values({ name, holder, expires_at: now + ms })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, expires_at: now + ms })
        .where('leases.expires_at', '<=', now),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
