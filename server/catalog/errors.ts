/** What kind of catalogue rule a request broke; the routes choose the status for each. */
export type CatalogFailure = 'invalid' | 'not_found' | 'conflict';

/** A failure meant for the admin: its message is shown as it stands. */
export class CatalogError extends Error {
  constructor(
    readonly failure: CatalogFailure,
    message: string,
  ) {
    super(message);
    this.name = 'CatalogError';
  }
}

export const invalid = (message: string) => new CatalogError('invalid', message);
export const notFound = (message: string) => new CatalogError('not_found', message);
export const conflict = (message: string) => new CatalogError('conflict', message);
