import { CatalogError } from '../catalog/errors';
import { HttpError } from '../http/envelope';

const STATUS = { invalid: 400, not_found: 404, conflict: 409 } as const;

/** The answer a broken catalogue rule gets; anything else passes through as it is. */
export function catalogHttpError(err: unknown): unknown {
  return err instanceof CatalogError ? new HttpError(STATUS[err.failure], err.message) : err;
}
