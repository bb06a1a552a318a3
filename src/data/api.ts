// The one way to the catalogue server: a JSON envelope with `ok`/`error`, a bearer token for studio
// requests, and a typed operation per endpoint.
import { buildSettings } from './buildSettings';
import { isKeptPath, OfflineAnswers } from './offlineAnswers';
import type { Platform } from '../platform/types';
import type { AppUpdate, Artist, Catalog, Release, SearchResult, Song, SongCredits } from './records';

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

export interface ReleaseAnswer {
  release: Release;
  songs: Song[];
}
export interface SongAnswer {
  song: Song;
  release?: Release | null;
}
export interface ArtistAnswer {
  artist: Artist;
  releases: Release[];
  songs: Song[];
}
export interface AppUpdateAnswer {
  update: AppUpdate | null;
}

export interface LoginTicket {
  step: 'email' | 'otp';
  ticket: string;
  emailMasked?: string | null;
}
export interface VerifyAnswer {
  token?: string | null;
}

export interface AdminOverview {
  releases: Release[];
  artists: Artist[];
  stats: { eps: number; albums: number; songs: number };
}
export interface ReleaseFields {
  title?: string;
  type?: Release['type'];
  year?: number | null;
  artistIds?: string[];
  coverKey?: string | null;
  published?: boolean;
  revision?: number;
}
export interface NewSongFields {
  title: string;
  audioKey: string;
  artistIds: string[];
}
export interface SongFields {
  title?: string;
  artistIds?: string[];
  lyrics?: string | null;
  explicit?: boolean;
  credits?: SongCredits | null;
  coverKey?: string | null;
  revision?: number;
}
export interface ArtistFields {
  name: string;
  photoKey?: string | null;
}
export interface AppUpdateFields {
  versionCode: number;
  versionName: string;
  notes: string;
  apkKey: string;
  sha256?: string | null;
}
export interface UploadUrlRequest {
  kind: string;
  ext: string;
  contentType: string;
  size: number;
}
export interface UploadGrant {
  key: string;
  uploadUrl: string;
  contentType: string;
  /** More headers the PUT must send as they are (a store's create-only condition), when any. */
  headers?: Record<string, string>;
}

export interface AdminApi {
  overview(): Promise<Answer<AdminOverview>>;
  release(id: string): Promise<Answer<ReleaseAnswer>>;
  createRelease(fields: ReleaseFields): Promise<Answer<{ release: Release }>>;
  updateRelease(id: string, fields: ReleaseFields): Promise<Answer<{ release: Release }>>;
  deleteRelease(id: string): Promise<Answer>;
  reorder(id: string, songIds: string[]): Promise<Answer>;
  addSong(releaseId: string, fields: NewSongFields): Promise<Answer<{ song: Song; warning?: string | null }>>;
  updateSong(id: string, fields: SongFields): Promise<Answer<{ song: Song }>>;
  deleteSong(id: string): Promise<Answer>;
  createArtist(fields: ArtistFields): Promise<Answer<{ artist: Artist }>>;
  updateArtist(id: string, fields: ArtistFields): Promise<Answer<{ artist?: Artist | null }>>;
  deleteArtist(id: string): Promise<Answer>;
  account(): Promise<Answer<{ email?: string | null }>>;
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
    return this.apiRequest<LoginTicket>('/admin/login', { method: 'POST', body: { id, password } });
  }

  adminSetEmail(ticket: string, email: string): Promise<Answer<LoginTicket>> {
    return this.apiRequest<LoginTicket>('/admin/login/email', { method: 'POST', body: { ticket, email } });
  }

  adminResendOtp(ticket: string): Promise<Answer<LoginTicket>> {
    return this.apiRequest<LoginTicket>('/admin/login/resend', { method: 'POST', body: { ticket } });
  }

  async adminVerifyOtp(ticket: string, code: string): Promise<Answer<VerifyAnswer>> {
    const answer = await this.apiRequest<VerifyAnswer>('/admin/login/verify', {
      method: 'POST',
      body: { ticket, code },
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
      reorder: (id, songIds) => send('POST', `/admin/releases/${seg(id)}/reorder`, { songIds }),
      addSong: (releaseId, fields) => send('POST', `/admin/releases/${seg(releaseId)}/songs`, fields),
      updateSong: (id, fields) => send('PATCH', `/admin/songs/${seg(id)}`, fields),
      deleteSong: (id) => send('DELETE', `/admin/songs/${seg(id)}`),
      createArtist: (fields) => send('POST', '/admin/artists', fields),
      updateArtist: (id, fields) => send('PATCH', `/admin/artists/${seg(id)}`, fields),
      deleteArtist: (id) => send('DELETE', `/admin/artists/${seg(id)}`),
      account: () => get('/admin/account'),
      changeEmail: (email, password) => send('POST', '/admin/account/email', { email, password }),
      logout: () => send('POST', '/admin/logout'),
      publishAppUpdate: (fields) => send('POST', '/admin/app-update', fields),
      uploadUrl: (body) => send('POST', '/admin/upload-url', body),
    };
  }
}
