// How a vault behaves where the library depends on it, written once and run against the fake vault
// and the web vault in real Chromium, so the fake cannot drift from what the page really does.
import { VAULT_MESSAGES, type Vault } from '../types';

/** Byte `i` of every served track; a reader can check any range without holding the file. */
export const patternByte = (i: number) => (i * 31 + 7) & 255;

/** What reading a stream URL gave: enough to compare without the bytes themselves. */
export interface StreamRead {
  status: number;
  length: number;
  /**
   * Null when the answer names no range, as for a whole file sent with status 200.
   */
  contentRange: string | null;
  /** Whether every byte is the pattern's byte at its place in the file. */
  intact: boolean;
}

export interface VaultStage {
  vault: Vault;
  /** A track of `trackBytes` bytes. */
  track: string;
  /**
   * The cases also compare with a literal 1_000_000, in sizes and in Content-Range, so a stage has
   * to serve a track of exactly that length.
   */
  trackBytes: number;
  /** The same kind of track, sent slowly enough to be cancelled half-way. */
  slow: string;
  /** Answers 404. */
  missing: string;
  /** Sends half the track, then the connection drops (the network went away). */
  cut: string;
  /** Reads a stream URL as the media element would; 'failed' when the body breaks off. */
  read(streamUrl: string, range?: readonly [number, number]): Promise<StreamRead | 'failed'>;
  /** One byte of the stored file changes, as a disk fault would. */
  damage(songId: string): Promise<void>;
  /** The stored data goes behind the app's back (the user clears the site's storage). */
  lose(songId: string): Promise<void>;
}

/**
 * A case gathers what it saw into a plain record instead of asserting, so the table needs no test
 * framework and a mismatch shows up as a differing field.
 */
export interface VaultCase {
  name: string;
  run(stage: VaultStage): Promise<Record<string, unknown>>;
  expected: Record<string, unknown>;
}

const MIME = 'audio/mpeg';

/**
 * Turns a promise into a string that can be compared: 'resolved', or the message of its failure.
 * The result never rejects, so a download can be left running while the case does other work
 * without raising an unhandled rejection.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

/**
 * Asks the vault afresh instead of relying on an earlier answer. A file counts as stored only when
 * the vault confirms it and also gives a URL to play it from.
 */
async function stored(vault: Vault, songId: string) {
  const info = await vault.getStreamUrl({ songId, mime: MIME });
  return info.exists && typeof info.streamUrl === 'string' && info.streamUrl.length > 0;
}

/** Resolves with the first progress report of `songId`. */
function firstProgress(vault: Vault, songId: string): Promise<number> {
  // The listener is added during this call, before the caller awaits, so reports that come later
  // are not missed. Without any report for the song the promise stays pending. Reports must not
  // arrive during subscription itself, because stop is not yet assigned then.
  return new Promise((resolve) => {
    const stop = vault.onProgress((event) => {
      if (event.songId !== songId) return;
      stop();
      resolve(event.progress);
    });
  });
}

/**
 * Song ids differ between cases, but retainOnly and clearVault act on the whole vault, so cases
 * run at the same time on one vault would remove each other's files.
 */
export const VAULT_CASES: readonly VaultCase[] = [
  {
    name: 'a download is stored, reported with its size and read back whole',
    async run({ vault, track, trackBytes, read }) {
      const answer = await vault.downloadEncrypted({ songId: 'a', url: track, mime: MIME });
      const info = await vault.getStreamUrl({ songId: 'a', mime: MIME });
      return {
        size: Number(answer.size) === trackBytes,
        sameUrl: info.streamUrl === answer.streamUrl,
        exists: info.exists,
        infoSize: Number(info.size) === trackBytes,
        whole: await read(answer.streamUrl),
      };
    },
    expected: {
      size: true,
      sameUrl: true,
      exists: true,
      infoSize: true,
      whole: { status: 200, length: 1_000_000, contentRange: null, intact: true },
    },
  },
  {
    name: 'a range is answered 206 with its place in the file, so seeking works',
    async run({ vault, track, read }) {
      // Both ends of a range are inclusive: 300000 to 700123 is 700123 - 300000 + 1 = 400124
      // bytes. An end past the file is cut to its last byte, so 999990 to 2000000 gives 10. A
      // start equal to the size, 1000000, has no byte to give and is answered 416.
      const { streamUrl } = await vault.downloadEncrypted({ songId: 'r', url: track, mime: MIME });
      return {
        middle: await read(streamUrl, [300_000, 700_123]),
        tail: await read(streamUrl, [999_990, 2_000_000]),
        beyond: await read(streamUrl, [1_000_000, 1_000_010]),
      };
    },
    expected: {
      middle: { status: 206, length: 400_124, contentRange: 'bytes 300000-700123/1000000', intact: true },
      tail: { status: 206, length: 10, contentRange: 'bytes 999990-999999/1000000', intact: true },
      beyond: { status: 416, length: 0, contentRange: 'bytes */1000000', intact: true },
    },
  },
  {
    name: 'progress is reported rising from 0 to 1 for the song while it downloads',
    async run({ vault, track }) {
      const seen: number[] = [];
      // Other songs' reports are left out, since the listener hears the whole vault.
      const stop = vault.onProgress((event) => {
        if (event.songId === 'p') seen.push(event.progress);
      });
      await vault.downloadEncrypted({ songId: 'p', url: track, mime: MIME });
      // Listening ends as soon as the download resolves, so the final report of 1 has to come
      // before that. Equal neighbours still count as rising.
      stop();
      return {
        several: seen.length > 1,
        rising: seen.every((value, i) => i === 0 || value >= seen[i - 1]),
        inRange: seen.every((value) => value >= 0 && value <= 1),
        last: seen[seen.length - 1],
      };
    },
    expected: { several: true, rising: true, inRange: true, last: 1 },
  },
  {
    name: 'deleting a running download cancels it, leaves nothing, and a retry works',
    async run({ vault, slow, track }) {
      // Deliberately not awaited: the download has to be under way when the delete arrives. The
      // next line subscribes in the same turn, before control returns to the event loop.
      const running = failureOf(vault.downloadEncrypted({ songId: 'c', url: slow, mime: MIME }));
      const first = await firstProgress(vault, 'c');
      await vault.deleteEncrypted({ songId: 'c' });
      // The outcome is awaited before looking at the vault, so the check sees what the cancelled
      // download left once it had ended.
      const outcome = await running;
      const afterCancel = await stored(vault, 'c');
      // The retry reuses the same song id, which shows that the cancellation does not stick to it.
      await vault.downloadEncrypted({ songId: 'c', url: track, mime: MIME });
      return { halfWay: first < 1, outcome, afterCancel, afterRetry: await stored(vault, 'c') };
    },
    expected: { halfWay: true, outcome: VAULT_MESSAGES.cancelled, afterCancel: false, afterRetry: true },
  },
  {
    name: 'a deleted file is gone, its URL no longer answers, and deleting again is no failure',
    async run({ vault, track, read }) {
      const { streamUrl } = await vault.downloadEncrypted({ songId: 'd', url: track, mime: MIME });
      await vault.deleteEncrypted({ songId: 'd' });
      const again = await failureOf(vault.deleteEncrypted({ songId: 'd' }));
      // Reads the URL handed out before the delete, as a player still holding it would.
      const answer = await read(streamUrl);
      return {
        exists: await stored(vault, 'd'),
        status: answer === 'failed' ? answer : answer.status,
        again,
      };
    },
    expected: { exists: false, status: 404, again: 'resolved' },
  },
  {
    name: 'a track the server does not have fails the download and stores nothing',
    async run({ vault, missing }) {
      const outcome = await failureOf(vault.downloadEncrypted({ songId: 'm', url: missing, mime: MIME }));
      return { outcome, exists: await stored(vault, 'm') };
    },
    expected: { outcome: VAULT_MESSAGES.failed, exists: false },
  },
  {
    name: 'a download cut off half-way fails, leaves nothing, and a retry works',
    async run({ vault, cut, track }) {
      const outcome = await failureOf(vault.downloadEncrypted({ songId: 'h', url: cut, mime: MIME }));
      // Checked before the retry, which would otherwise hide a half file left behind.
      const afterCut = await stored(vault, 'h');
      await vault.downloadEncrypted({ songId: 'h', url: track, mime: MIME });
      return { outcome, afterCut, afterRetry: await stored(vault, 'h') };
    },
    expected: { outcome: VAULT_MESSAGES.failed, afterCut: false, afterRetry: true },
  },
  {
    name: 'a file whose data went is not confirmed at the next check',
    async run({ vault, track, lose }) {
      await vault.downloadEncrypted({ songId: 'l', url: track, mime: MIME });
      // The vault is not told of the loss, so the answer has to come from looking at the data, not
      // from a remembered download.
      await lose('l');
      return { exists: await stored(vault, 'l') };
    },
    expected: { exists: false },
  },
  {
    name: 'a damaged chunk fails the read, the file is reported lost and dropped, and it downloads again',
    async run({ vault, track, read, damage }) {
      const lost: string[] = [];
      const stop = vault.onFileLost?.((songId) => lost.push(songId)) ?? (() => {});
      const { streamUrl } = await vault.downloadEncrypted({ songId: 'x', url: track, mime: MIME });
      // A second, undamaged song shows that dropping one file leaves the others alone.
      await vault.downloadEncrypted({ songId: 'y', url: track, mime: MIME });
      await damage('x');
      const answer = await read(streamUrl);
      // The report may come a moment after the failed read.
      for (let i = 0; i < 50 && lost.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      // By now up to 50 waits of 20 ms, about a second, have passed, and the wait ends early once
      // a report is in.
      stop();
      const other = await read((await vault.getStreamUrl({ songId: 'y', mime: MIME })).streamUrl ?? '');
      // Taken before the new download, which stores the song again.
      const exists = await stored(vault, 'x');
      await vault.downloadEncrypted({ songId: 'x', url: track, mime: MIME });
      return {
        broken: answer === 'failed' || answer.status >= 500,
        lost,
        exists,
        otherIntact: other !== 'failed' && other.intact,
        again: await stored(vault, 'x'),
      };
    },
    expected: { broken: true, lost: ['x'], exists: false, otherIntact: true, again: true },
  },
  {
    name: 'two downloads of one song at once keep one copy and both succeed',
    async run({ vault, track }) {
      // Both calls start before either is awaited, so they overlap. Promise.all rejects if one
      // fails, which makes success of both part of the case.
      const [a, b] = await Promise.all([
        vault.downloadEncrypted({ songId: 't', url: track, mime: MIME }),
        vault.downloadEncrypted({ songId: 't', url: track, mime: MIME }),
      ]);
      await vault.retainOnly?.(['t']);
      return { sameUrl: a.streamUrl === b.streamUrl, sizes: [Number(a.size), Number(b.size)] };
    },
    expected: { sameUrl: true, sizes: [1_000_000, 1_000_000] },
  },
  {
    name: 'clearing removes every file, and only the named ones are retained',
    async run({ vault, track }) {
      for (const songId of ['k1', 'k2', 'k3'])
        await vault.downloadEncrypted({ songId, url: track, mime: MIME });
      // Keeps the named songs and drops k3. The three checks follow before clearVault, which would
      // empty the vault for all of them.
      await vault.retainOnly?.(['k1', 'k2']);
      const retained = [await stored(vault, 'k1'), await stored(vault, 'k2'), await stored(vault, 'k3')];
      await vault.clearVault();
      return { retained, cleared: [await stored(vault, 'k1'), await stored(vault, 'k2')] };
    },
    expected: { retained: [true, true, false], cleared: [false, false] },
  },
];
