import { createReadStream } from 'node:fs';
import { link, mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { contentTypeOfKey, isValidKey } from './keys';
import { signedQuery } from './signing';
import { UPLOAD_TTL_MS, type ObjectInfo, type ObjectStore, type StoredObject } from './types';

/** `conflict`: the key already holds other bytes, which stay as they are. */
export type ReceiveResult = 'stored' | 'too-large' | 'incomplete' | 'conflict';

/** Objects as files under one folder; uploads land in a temporary file and appear only when whole. */
export class LocalStore implements ObjectStore {
  readonly kind = 'local' as const;
  readonly uploadHeaders = {};
  readonly keepsObjects = true;
  private readonly root: string;
  private readonly tmpDir: string;

  constructor(
    root: string,
    private readonly secret: string,
    private readonly publicUrl: string,
    private readonly now: () => number = Date.now,
  ) {
    this.root = path.resolve(root);
    this.tmpDir = path.join(this.root, '.tmp');
  }

  /** The file of a key, or null for a key that is malformed or would leave the store. */
  pathOf(key: string): string | null {
    if (!isValidKey(key)) return null;
    const file = path.resolve(this.root, key);
    return file.startsWith(this.root + path.sep) ? file : null;
  }

  private mustPath(key: string): string {
    const file = this.pathOf(key);
    if (!file) throw new Error('Invalid object key');
    return file;
  }

  async signUpload(key: string, contentType: string, size: number): Promise<string> {
    this.mustPath(key);
    const query = signedQuery(this.secret, { key, contentType, size, expires: this.now() + UPLOAD_TTL_MS });
    return `${this.publicUrl}/upload/${key}?${query}`;
  }

  url(key: string): string {
    return `${this.publicUrl}/media/${key}`;
  }

  async head(key: string): Promise<ObjectInfo | null> {
    const file = this.pathOf(key);
    if (!file) return null;
    try {
      const info = await stat(file);
      return info.isFile() ? { size: info.size, contentType: contentTypeOfKey(key) } : null;
    } catch {
      return null;
    }
  }

  async fileInfo(key: string): Promise<{ file: string; size: number; mtimeMs: number } | null> {
    const file = this.pathOf(key);
    if (!file) return null;
    try {
      const info = await stat(file);
      return info.isFile() ? { file, size: info.size, mtimeMs: info.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  async read(key: string): Promise<Readable> {
    return createReadStream(this.mustPath(key));
  }

  async put(key: string, body: Buffer, _contentType: string): Promise<void> {
    const result = await this.receive(key, [body], body.length);
    if (result === 'conflict') throw new Error(`Object ${key} already holds other bytes`);
    if (result !== 'stored') throw new Error(`Could not store ${key}`);
  }

  /** Removes upload part files nobody has written to for `olderThanMs` (left by a killed process). */
  async sweepParts(olderThanMs: number): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.tmpDir);
    } catch {
      return 0; // no uploads yet
    }
    const cutoff = this.now() - olderThanMs;
    let removed = 0;
    for (const name of names) {
      if (!name.endsWith('.part')) continue;
      const file = path.join(this.tmpDir, name);
      try {
        if ((await stat(file)).mtimeMs > cutoff) continue;
        await rm(file, { force: true });
        removed++;
      } catch {
        // Gone already, or finished by its upload in the meantime.
      }
    }
    return removed;
  }

  async copy(from: string, to: string, _contentType: string): Promise<void> {
    const target = this.mustPath(to);
    await mkdir(path.dirname(target), { recursive: true });
    // Objects never change, so one file can safely stand under two keys.
    await link(this.mustPath(from), target);
    await syncDir(path.dirname(target));
  }

  async delete(key: string): Promise<void> {
    const file = this.pathOf(key);
    if (file) await rm(file, { force: true });
  }

  async *list(): AsyncIterable<StoredObject> {
    let entries;
    try {
      entries = await readdir(this.root, { recursive: true, withFileTypes: true });
    } catch {
      return; // nothing stored yet
    }
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const key = path.relative(this.root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
      // Part files of uploads under way and anything else that is no object are not ours to list.
      if (!isValidKey(key)) continue;
      const info = await this.fileInfo(key);
      if (info) yield { key, modifiedAt: info.mtimeMs };
    }
  }

  /**
   * Streams a body of exactly `size` bytes into place. A body that runs past `size` is cut off
   * at once; a short or broken one leaves nothing behind. Objects never change: bytes for a key
   * that is taken are refused, unless they are the very same bytes (a retry after a lost answer).
   */
  async receive(
    key: string,
    body: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
    size: number,
  ): Promise<ReceiveResult> {
    const target = this.mustPath(key);
    const existing = await this.fileInfo(key);
    if (existing && existing.size !== size) return 'conflict';
    await mkdir(this.tmpDir, { recursive: true });
    await mkdir(path.dirname(target), { recursive: true });
    const tmp = path.join(this.tmpDir, `${randomBytes(12).toString('hex')}.part`);
    const handle = await open(tmp, 'wx', 0o644);
    let written = 0;
    let result: ReceiveResult = 'incomplete';
    let existed = false;
    try {
      try {
        for await (const chunk of body) {
          written += chunk.byteLength;
          if (written > size) {
            result = 'too-large';
            break;
          }
          await handle.write(chunk);
        }
        if (written === size) {
          await handle.sync();
          result = 'stored';
        }
      } finally {
        await handle.close();
      }
      // A hard link appears whole or not at all, and never replaces a file already there.
      if (result === 'stored') {
        await link(tmp, target).catch(async (err: NodeJS.ErrnoException) => {
          if (err.code !== 'EEXIST') throw err;
          existed = true;
          result = (await sameBytes(tmp, target)) ? 'stored' : 'conflict';
        });
      }
    } finally {
      // A body that broke off (the loop threw) ends here too, with its part file removed.
      await rm(tmp, { force: true });
    }
    if (result === 'stored' && !existed) await syncDir(path.dirname(target));
    return result;
  }
}

async function syncDir(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Not every file system lets a folder be synced; the link itself is still atomic.
  }
}

async function digest(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function sameBytes(a: string, b: string): Promise<boolean> {
  const [x, y] = await Promise.all([stat(a), stat(b)]);
  return x.size === y.size && (await digest(a)) === (await digest(b));
}
