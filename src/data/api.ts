// The one way to the catalogue server: a JSON envelope with `ok`/`error`, a bearer token for studio
// requests, and a typed operation per endpoint.
import { buildSettings } from './buildSettings';
import { isKeptPath, OfflineAnswers } from './offlineAnswers';
import type { Platform } from '../platform/types';
import type { z } from 'zod';
import type { Catalog, SearchResult } from './records';
import type * as wire from './wire';

/** A failure meant for the user; `status` is the HTTP status, or 0 when no answer arrived. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export const ADMIN_TOKEN_KEY = 'kv.adminToken';
const API_PATH = '/api/kestro';

/** Parses JSON text; anything unparsable is null rather than an error. */
export function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

// A lone surrogate has no UTF-8 form and would make encodeURIComponent throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes every character except A-Z a-z 0-9 - _ . ! ~ * ' ( ) — exactly the set that
 * encodeURIComponent keeps — so an id always stays one path segment and `&`/`=` stay inside `q`.
 */
export function encodePathSegment(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));
}

export const encodeQueryValue = encodePathSegment;

/** Studio pages served from their own host talk to that host; everything else to the build's API host. */
export function apiBaseFor(platform: Pick<Platform, 'isNative' | 'page'>, apiBaseUrl: string): string {
  if (!platform.isNative) {
    const host = platform.page.hostname().toLowerCase();
    if (host.startsWith('studio-') || host.includes('kv-studio')) return API_PATH;
  }
  return apiBaseUrl.replace(/\/+$/, '') + API_PATH;
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** Any JSON value; `undefined` means no body. */
  body?: unknown;
  admin?: boolean;
}

/** Every successful answer: `ok` true beside the endpoint's own fields. */
export type Answer<T extends object = Record<string, unknown>> = T & { ok: true };

export type ReleaseAnswer = z.infer<typeof wire.releaseAnswerSchema>;
export type SongAnswer = z.infer<typeof wire.songAnswerSchema>;
export type ArtistAnswer = z.infer<typeof wire.artistAnswerSchema>;
export type AppUpdateAnswer = z.infer<typeof wire.appUpdateAnswerSchema>;
export type LoginTicket = z.infer<typeof wire.loginTicketSchema>;
export type VerifyAnswer = z.infer<typeof wire.verifyAnswerSchema>;
export type AdminOverview = z.infer<typeof wire.adminOverviewSchema>;
export type UploadGrant = z.infer<typeof wire.uploadGrantSchema>;

// Request bodies as the app sends them, before the server's checks and clean-up.
export type NewReleaseFields = z.input<typeof wire.releaseCreateBody>;
export type ReleaseFields = z.input<typeof wire.releasePatchBody>;
export type NewSongFields = z.input<typeof wire.songCreateBody>;
export type SongFields = z.input<typeof wire.songPatchBody>;
export type NewArtistFields = z.input<typeof wire.artistCreateBody>;
export type ArtistFields = z.input<typeof wire.artistPatchBody>;
export type AppUpdateFields = z.input<typeof wire.appUpdateBody>;
export type UploadUrlRequest = z.input<typeof wire.uploadUrlBody>;
type LoginBody = z.input<typeof wire.loginBody>;
type SetEmailBody = z.input<typeof wire.setEmailBody>;
type ResendBody = z.input<typeof wire.resendBody>;
type VerifyBody = z.input<typeof wire.verifyBody>;
type ChangeEmailBody = z.input<typeof wire.changeEmailBody>;
type ReorderBody = z.input<typeof wire.reorderBody>;

export interface AdminApi {
  overview(): Promise<Answer<AdminOverview>>;
  release(id: string): Promise<Answer<ReleaseAnswer>>;
  createRelease(fields: NewReleaseFields): Promise<Answer<z.infer<typeof wire.savedReleaseSchema>>>;
  updateRelease(id: string, fields: ReleaseFields): Promise<Answer<z.infer<typeof wire.savedReleaseSchema>>>;
  deleteRelease(id: string): Promise<Answer>;
  reorder(id: string, songIds: string[]): Promise<Answer<z.infer<typeof wire.reorderedSchema>>>;
  addSong(releaseId: string, fields: NewSongFields): Promise<Answer<z.infer<typeof wire.addedSongSchema>>>;
  updateSong(id: string, fields: SongFields): Promise<Answer<z.infer<typeof wire.savedSongSchema>>>;
  deleteSong(id: string): Promise<Answer>;
  createArtist(fields: NewArtistFields): Promise<Answer<z.infer<typeof wire.createdArtistSchema>>>;
  updateArtist(id: string, fields: ArtistFields): Promise<Answer<z.infer<typeof wire.savedArtistSchema>>>;
  deleteArtist(id: string): Promise<Answer>;
  account(): Promise<Answer<z.infer<typeof wire.accountAnswerSchema>>>;
  /** The admin's password is asked again, so a session alone cannot move the sign-in codes. */
  changeEmail(email: string, password: string): Promise<Answer<LoginTicket>>;
  /** Ends this session on the server; the caller still clears the kept token itself. */
  logout(): Promise<Answer>;
  publishAppUpdate(fields: AppUpdateFields): Promise<Answer>;
  uploadUrl(body: UploadUrlRequest): Promise<Answer<UploadGrant>>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface ApiClientOptions {
  platform: Platform;
  /** Scheme and host of the API server; defaults to the build's `apiBaseUrl` (empty = the page's origin). */
  baseUrl?: string;
  /** Where fetched catalogue answers are kept for offline use; the platform's key-value store by default. */
  offline?: OfflineAnswers;
}

export class ApiClient {
  readonly base: string;
  readonly admin: AdminApi;
  private readonly platform: Platform;
  private token: string | null = null;
  private readonly offline: OfflineAnswers;

  constructor({ platform, baseUrl = buildSettings.apiBaseUrl, offline }: ApiClientOptions) {
    this.platform = platform;
    this.offline = offline ?? new OfflineAnswers(platform.kv);
    this.base = apiBaseFor(platform, baseUrl);
    this.admin = this.createAdminApi();
  }

  async apiRequest<T extends object = Record<string, unknown>>(
    path: string,
    { method = 'GET', body, admin = false }: RequestOptions = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (admin && this.token) headers.Authorization = `Bearer ${this.token}`;
    const url = this.base + path;

    let status: number;
    let parsed: unknown;
    const kept = method === 'GET' && !admin && isKeptPath(path);
    try {
      ({ status, parsed } = await this.send(url, method, headers, body));
    } catch {
      // With no answer, a page seen before opens from what was kept of it.
      const stored = kept ? await this.offline.get(path) : undefined;
      if (isRecord(stored) && stored.ok === true) return stored as Answer<T>;
      throw new ApiError('Check your internet connection', 0);
    }

    if (status < 200 || status >= 300 || !isRecord(parsed) || parsed.ok !== true) {
      if (status === 401 && admin) await this.clearAdminToken();
      const error =
        isRecord(parsed) && typeof parsed.error === 'string' && parsed.error ? parsed.error : null;
      throw new ApiError(error ?? `Server error (${status})`, status);
    }
    if (kept) void this.offline.put(path, parsed);
    return parsed as Answer<T>;
  }

  private async send(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: unknown,
  ): Promise<{ status: number; parsed: unknown }> {
    const native = this.platform.isNative ? this.platform.nativeHttp : null;
    if (native) {
      const res = await native.request({
        url,
        method,
        headers,
        ...(body !== undefined ? { data: body } : {}),
      });
      // Asked for JSON, but some answers still arrive as text.
      const parsed = typeof res.data === 'string' ? parseJsonOrNull(res.data) : res.data;
      return { status: res.status, parsed };
    }
    const res = await this.platform.fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, parsed: parseJsonOrNull(await res.text()) };
  }

  // ---- public catalogue ----

  getCatalog(): Promise<Answer<Catalog>> {
    return this.apiRequest<Catalog>('/catalog');
  }

  getRelease(id: string): Promise<Answer<ReleaseAnswer>> {
    return this.apiRequest<ReleaseAnswer>(`/releases/${encodePathSegment(id)}`);
  }

  getSong(id: string): Promise<Answer<SongAnswer>> {
    return this.apiRequest<SongAnswer>(`/songs/${encodePathSegment(id)}`);
  }

  getArtist(id: string): Promise<Answer<ArtistAnswer>> {
    return this.apiRequest<ArtistAnswer>(`/artists/${encodePathSegment(id)}`);
  }

  searchCatalog(text: string): Promise<Answer<SearchResult>> {
    return this.apiRequest<SearchResult>(`/search?q=${encodeQueryValue(text)}`);
  }

  getAppUpdate(): Promise<Answer<AppUpdateAnswer>> {
    return this.apiRequest<AppUpdateAnswer>('/app-update');
  }

  // ---- login (never carries the token) ----

  adminLogin(id: string, password: string): Promise<Answer<LoginTicket>> {
    return this.apiRequest<LoginTicket>('/admin/login', {
      method: 'POST',
      body: { id, password } satisfies LoginBody,
    });
  }

  adminSetEmail(ticket: string, email: string): Promise<Answer<LoginTicket>> {
    return this.apiRequest<LoginTicket>('/admin/login/email', {
      method: 'POST',
      body: { ticket, email } satisfies SetEmailBody,
    });
  }

  adminResendOtp(ticket: string): Promise<Answer<LoginTicket>> {
    return this.apiRequest<LoginTicket>('/admin/login/resend', {
      method: 'POST',
      body: { ticket } satisfies ResendBody,
    });
  }

  async adminVerifyOtp(ticket: string, code: string): Promise<Answer<VerifyAnswer>> {
    const answer = await this.apiRequest<VerifyAnswer>('/admin/login/verify', {
      method: 'POST',
      body: { ticket, code } satisfies VerifyBody,
    });
    if (typeof answer.token === 'string' && answer.token) {
      this.token = answer.token;
      try {
        await this.platform.secure.set(ADMIN_TOKEN_KEY, answer.token);
      } catch {
        // Kept in memory for this run; the next start asks for a login again.
      }
    }
    return answer;
  }

  // ---- admin token ----

  async loadAdminToken(): Promise<string | null> {
    let stored: string | null = null;
    try {
      stored = await this.platform.secure.get(ADMIN_TOKEN_KEY);
    } catch {
      // An unreadable store reads as no token.
    }
    this.token = stored || null;
    return this.token;
  }

  async clearAdminToken(): Promise<void> {
    this.token = null;
    try {
      await this.platform.secure.remove(ADMIN_TOKEN_KEY);
    } catch {
      // ignored: the memory value is already gone
    }
  }

  hasAdminToken(): boolean {
    return !!this.token;
  }

  // ---- studio ----

  private createAdminApi(): AdminApi {
    const seg = encodePathSegment;
    const get = <T extends object>(path: string) => this.apiRequest<T>(path, { admin: true });
    const send = <T extends object>(method: RequestOptions['method'], path: string, body?: unknown) =>
      this.apiRequest<T>(path, { method, body, admin: true });
    return {
      overview: () => get<AdminOverview>('/admin/overview'),
      release: (id) => get<ReleaseAnswer>(`/admin/releases/${seg(id)}`),
      createRelease: (fields) => send('POST', '/admin/releases', fields),
      updateRelease: (id, fields) => send('PATCH', `/admin/releases/${seg(id)}`, fields),
      deleteRelease: (id) => send('DELETE', `/admin/releases/${seg(id)}`),
      reorder: (id, songIds) =>
        send('POST', `/admin/releases/${seg(id)}/reorder`, { songIds } satisfies ReorderBody),
      addSong: (releaseId, fields) => send('POST', `/admin/releases/${seg(releaseId)}/songs`, fields),
      updateSong: (id, fields) => send('PATCH', `/admin/songs/${seg(id)}`, fields),
      deleteSong: (id) => send('DELETE', `/admin/songs/${seg(id)}`),
      createArtist: (fields) => send('POST', '/admin/artists', fields),
      updateArtist: (id, fields) => send('PATCH', `/admin/artists/${seg(id)}`, fields),
      deleteArtist: (id) => send('DELETE', `/admin/artists/${seg(id)}`),
      account: () => get('/admin/account'),
      changeEmail: (email, password) =>
        send('POST', '/admin/account/email', { email, password } satisfies ChangeEmailBody),
      logout: () => send('POST', '/admin/logout'),
      publishAppUpdate: (fields) => send('POST', '/admin/app-update', fields),
      uploadUrl: (body) => send('POST', '/admin/upload-url', body),
    };
  }
}
