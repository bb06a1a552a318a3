import path from 'node:path';
import { DEFAULT_TIMEOUTS, type RequestTimeouts } from './http/timeouts';
import type { S3Settings } from './storage/s3';

export interface AppConfig {
  /** Everything the server writes lives here (database, objects, outbox, upload key). */
  dataDir: string;
  /** Absolute base of URLs in answers (media, uploads, share pages); no trailing slash. */
  publicUrl: string;
  /** Postgres connection string; SQLite is used without one. */
  databaseUrl?: string;
  /** SQLite file; defaults to `kestro.db` in the data folder. Tests use ':memory:'. */
  sqlitePath?: string;
  /** Postgres schema to work in (tests). */
  databaseSchema?: string;
  adminId?: string;
  adminPassword?: string;
  /** Where sign-in codes go; when set, it replaces the stored address at start. */
  adminEmail?: string;
  smtpUrl?: string;
  mailFrom?: string;
  /**
   * How many proxies in front of the server append to X-Forwarded-For (true = one, false = none);
   * the client address is read that many entries from the right.
   */
  trustProxy: boolean | number;
  corsOrigins: string[];
  /** Origins besides this server and the bucket that the built app loads from (its API or media hosts). */
  cspOrigins?: string[];
  s3?: S3Settings;
  /** Make the demo catalogue on a first start with an empty database. */
  demo: boolean;
  /** HMAC key of the local store's upload URLs; made and kept in the data folder when unset. */
  uploadSecret?: string;
  /** The built web app served at `/`. */
  webDir: string;
  /** Largest JSON body the API reads. */
  maxBodyBytes: number;
  /** Reuse public answers while the catalogue version is unchanged (on unless false). */
  answerCache?: boolean;
  /** Send brotli or gzip to clients that accept them (on unless false). */
  compression?: boolean;
  /** Put the public catalogue answer into the web page (on unless false). */
  inlineCatalog?: boolean;
  /** Make small WebP copies of stored covers and photos (on unless false). */
  imageVariants?: boolean;
}

export interface ServerConfig extends AppConfig {
  port: number;
  host?: string;
  /** Remove day-old objects that no record refers to, at start and daily. */
  orphanSweep: boolean;
  timeouts: RequestTimeouts;
}

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

/** `KESTRO_TRUST_PROXY`: a number of proxies, or a yes/no flag meaning one or none. */
function proxyHops(value: string | undefined): number {
  const trimmed = value?.trim() ?? '';
  if (/^\d+$/.test(trimmed)) {
    const hops = Number(trimmed);
    if (hops > 10) throw new Error(`KESTRO_TRUST_PROXY must be a small number of proxies, not "${value}"`);
    return hops;
  }
  return flag(value, false) ? 1 : 0;
}

/** Hops from a setting that may still be a plain flag. */
/** A number of seconds above zero, as milliseconds. */
function seconds(name: string, value: string | undefined, fallbackMs: number): number {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '') return fallbackMs;
  const s = Number(trimmed);
  if (!Number.isFinite(s) || s <= 0 || s > 24 * 60 * 60)
    throw new Error(`${name} must be a number of seconds, not "${value}"`);
  return Math.round(s * 1000);
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const bucket = text(env.S3_BUCKET);
  return {
    port,
    host: text(env.HOST),
    dataDir: path.resolve(cwd, text(env.KESTRO_DATA_DIR) ?? 'data'),
    publicUrl: (text(env.KESTRO_PUBLIC_URL) ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    databaseUrl: text(env.DATABASE_URL),
    adminId: text(env.KESTRO_ADMIN_ID),
    adminPassword: env.KESTRO_ADMIN_PASSWORD || undefined,
    adminEmail: text(env.KESTRO_ADMIN_EMAIL),
    smtpUrl: text(env.SMTP_URL),
    mailFrom: text(env.MAIL_FROM),
    trustProxy: proxyHops(env.KESTRO_TRUST_PROXY),
    corsOrigins: list(env.KESTRO_CORS_ORIGINS),
    cspOrigins: list(env.KESTRO_CSP_ORIGINS),
    s3: bucket
      ? {
          bucket,
          endpoint: text(env.S3_ENDPOINT),
          region: text(env.S3_REGION),
          accessKeyId: text(env.S3_ACCESS_KEY_ID),
          secretAccessKey: text(env.S3_SECRET_ACCESS_KEY),
          publicUrl: text(env.S3_PUBLIC_URL),
          conditionalWrites: flag(env.S3_CONDITIONAL_WRITES, true),
        }
      : undefined,
    demo: flag(env.KESTRO_DEMO, true),
    uploadSecret: text(env.KESTRO_UPLOAD_SECRET),
    webDir: path.resolve(cwd, text(env.KESTRO_WEB_DIR) ?? 'dist'),
    maxBodyBytes: 1024 * 1024,
    orphanSweep: flag(env.KESTRO_ORPHAN_SWEEP, true),
    timeouts: {
      headersMs: seconds('KESTRO_HEADERS_TIMEOUT', env.KESTRO_HEADERS_TIMEOUT, DEFAULT_TIMEOUTS.headersMs),
      requestMs: seconds('KESTRO_REQUEST_TIMEOUT', env.KESTRO_REQUEST_TIMEOUT, DEFAULT_TIMEOUTS.requestMs),
      uploadIdleMs: seconds(
        'KESTRO_UPLOAD_IDLE_TIMEOUT',
        env.KESTRO_UPLOAD_IDLE_TIMEOUT,
        DEFAULT_TIMEOUTS.uploadIdleMs,
      ),
    },
    compression: flag(env.KESTRO_COMPRESSION, true),
    inlineCatalog: flag(env.KESTRO_INLINE_CATALOG, true),
    imageVariants: flag(env.KESTRO_IMAGE_VARIANTS, true),
  };
}
