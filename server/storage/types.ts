import type { Readable } from 'node:stream';

export interface ObjectInfo {
  size: number;
  contentType: string;
}

export interface StoredObject {
  key: string;
  /** Milliseconds since the epoch of the last write. */
  modifiedAt: number;
}

/** Where uploaded media live: local disk or an S3-compatible bucket. */
export interface ObjectStore {
  readonly kind: 'local' | 's3';
  /** A URL that accepts one PUT of exactly `size` bytes declared as `contentType`. */
  signUpload(key: string, contentType: string, size: number): Promise<string>;
  /** Headers the PUT must carry besides Content-Type and Cache-Control (signed into the URL). */
  readonly uploadHeaders: Readonly<Record<string, string>>;
  /**
   * True when the store itself refuses to put other bytes over a stored object, so an upload URL
   * used again cannot change what a record points at. Otherwise records keep a copy of their own.
   */
  readonly keepsObjects: boolean;
  /** The absolute URL listeners load the object from. */
  url(key: string): string;
  head(key: string): Promise<ObjectInfo | null>;
  read(key: string): Promise<Readable>;
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** Stores the bytes of `from` under the new key `to` as well, declared as `contentType`. */
  copy(from: string, to: string, contentType: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every stored object under a valid key, in no set order. */
  list(): AsyncIterable<StoredObject>;
}

export const UPLOAD_TTL_MS = 15 * 60 * 1000;
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
