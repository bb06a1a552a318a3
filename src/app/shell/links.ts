import { buildSettings } from '../../data/buildSettings';

export type LegalPage = '/privacy' | '/terms' | '/security' | '/dmca';

/**
 * A legal page's address. An empty base leaves it relative to the page's own origin, which is
 * where the catalogue server serves these pages.
 */
export function legalUrl(page: LegalPage, base = buildSettings.legalBaseUrl): string {
  return `${base.replace(/\/+$/, '')}${page}`;
}

/** Without a support address of its own, a build points at the security page's contact note. */
export function supportUrl(settings = buildSettings): string {
  return settings.supportUrl || legalUrl('/security', settings.legalBaseUrl);
}
