import type { Context } from 'hono';

const MAX_BYTES = 32 * 1024 * 1024;

/**
 * Serialised public answers, each tagged with the catalogue version it was built at. Every
 * request reads the version from the database, so an answer is reused only while no instance has
 * changed the catalogue since: the cache never holds anything the database does not.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { version: number; body: string }>();
  private bytes = 0;

  constructor(
    private readonly catalogVersion: () => Promise<number>,
    private readonly enabled = true,
    private readonly maxBytes = MAX_BYTES,
  ) {}

  async answer(c: Context, key: string, build: () => Promise<Record<string, unknown>>): Promise<Response> {
    if (!this.enabled) return c.json({ ok: true, ...(await build()) });
    // Read before building: a change in between makes the next request rebuild, never the reverse.
    const version = await this.catalogVersion();
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return c.body(hit.body, 200, { 'Content-Type': 'application/json' });
    }
    const body = JSON.stringify({ ok: true, ...(await build()) });
    this.store(key, version, body);
    return c.body(body, 200, { 'Content-Type': 'application/json' });
  }

  private store(key: string, version: number, body: string) {
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= old.body.length;
      this.entries.delete(key);
    }
    if (body.length > this.maxBytes / 4) return;
    this.entries.set(key, { version, body });
    this.bytes += body.length;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.body.length;
    }
  }
}
