import type { FetchLike, HttpUpload, UploadOutcome, UploadRequest } from '../types';

/** Progress steps of the fake, like a real client's: one report per sent block. */
const BLOCK_BYTES = 64 * 1024;

export interface RecordedUpload {
  url: string;
  headers: Record<string, string>;
  /** The very object handed over as the body (a picked file, or an in-memory copy). */
  body: Blob;
  outcome: UploadOutcome;
}

export type UploadBreak = 'network' | 'timeout';

/**
 * PUTs through the platform's fetch (in tests: the real server in-process), sending the body
 * block by block and reporting each block as sent, as XMLHttpRequest does. Controls:
 * - `breakNext(kind)`: the next PUT breaks off halfway, with no answer (`network`) or a time-out;
 * - `unknownTotal`: progress events carry no total;
 * - `hold()`: PUTs wait before sending until the returned release is called.
 */
export class FakeUpload implements HttpUpload {
  readonly requests: RecordedUpload[] = [];
  unknownTotal = false;
  private readonly breaks: UploadBreak[] = [];
  private gate: Promise<void> | null = null;

  constructor(private readonly fetch: () => FetchLike) {}

  breakNext(kind: UploadBreak = 'network'): void {
    this.breaks.push(kind);
  }

  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => {
      release = () => {
        this.gate = null;
        resolve();
      };
    });
    return release;
  }

  put = async (request: UploadRequest): Promise<UploadOutcome> => {
    const outcome = await this.send(request);
    this.requests.push({ url: request.url, headers: { ...request.headers }, body: request.body, outcome });
    return outcome;
  };

  private async send({ url, headers, body, onProgress }: UploadRequest): Promise<UploadOutcome> {
    if (this.gate) await this.gate;
    const total = body.size;
    const report = (sent: number) => onProgress?.(sent, this.unknownTotal ? null : total);
    const broken = this.breaks.shift();
    if (broken) {
      report(Math.floor(total / 2));
      return { kind: broken };
    }
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = new Uint8Array(await body.arrayBuffer());
    } catch {
      // The browser cannot read the file it was handed: the request never completes.
      return { kind: 'network' };
    }
    for (let sent = Math.min(BLOCK_BYTES, total); sent < total; sent += BLOCK_BYTES) report(sent);
    report(total);
    try {
      const res = await this.fetch()(url, { method: 'PUT', headers, body: bytes });
      return { kind: 'answered', status: res.status, body: await res.text() };
    } catch {
      return { kind: 'network' };
    }
  }
}
