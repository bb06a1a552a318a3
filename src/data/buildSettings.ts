// Fixed settings of a build. Empty hosts mean "the origin that served the page", so the default
// build talks to the server that served it; a phone build sets real hosts through VITE_* variables.

function setting(value: string | undefined): string {
  return (value ?? '').replace(/\/+$/, '');
}

const env = import.meta.env ?? {};

export const buildSettings = {
  apiBaseUrl: setting(env.VITE_API_BASE_URL),
  publicPlayerBaseUrl: setting(env.VITE_PUBLIC_PLAYER_BASE_URL),
  alternatePlayerHost: setting(env.VITE_ALTERNATE_PLAYER_HOST),
  mediaBaseUrl: setting(env.VITE_MEDIA_BASE_URL),
  legacyMediaBaseUrls: [
    setting(env.VITE_LEGACY_MEDIA_BASE_URL_1),
    setting(env.VITE_LEGACY_MEDIA_BASE_URL_2),
  ] as const,
  legalBaseUrl: setting(env.VITE_LEGAL_BASE_URL),
  supportUrl: setting(env.VITE_SUPPORT_URL),
};

/** Base of shared links: the configured public player, else the server that served this page. */
export function publicPlayerBase(page: { origin(): string }): string {
  return buildSettings.publicPlayerBaseUrl || page.origin();
}
