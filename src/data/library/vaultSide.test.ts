/*
 * Drives a LibraryStore over a fake platform and checks how downloads are started, removed and
 * confirmed at start-up. A test seeds the fake's storage, vault or network, starts the store,
 * calls an operation, then compares up to three views of the result: the published snapshot, the
 * JSON under kv.downloads and the calls the fake vault recorded. Writes to storage are
 * asynchronous, so tests that inspect the stored map after an operation mostly await flushWrites
 * first. The last group holds back the vault's answers so that an operation can run while the
 * start-up check is still open.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import type { FakePlatform, FakePlatformOptions } from '../../platform/fake';
import { LibraryStore } from './libraryStore';
import type { MediaBases } from './libraryStore';
import { song } from './testing/stores';
import type { LibraryState } from './types';

const MEDIA: MediaBases = {
  mediaBaseUrl: 'https://media.example.org',
  legacyMediaBaseUrls: ['https://old.example.net/files', 'https://older.example.com'],
};

/**
 * The prepare callback runs before the store exists, so vault files, network status or flags set
 * there are already in place when the start-up check runs. Anything set after this returns affects
 * only later operations.
 */
async function started(options: FakePlatformOptions = {}, prepare?: (platform: FakePlatform) => void) {
  // The spread comes after the default, so a test passing native: false gets a web page and the
  // others run as the phone.
  const platform = createFakePlatform({ native: true, ...options });
  prepare?.(platform);
  const store = new LibraryStore({ platform, media: MEDIA });
  await store.start();
  return { platform, store };
}

/** Every snapshot the store publishes from now on. */
function recordStates(store: LibraryStore): LibraryState[] {
  const seen: LibraryState[] = [];
  store.state.subscribe(() => seen.push(store.state.get()));
  return seen;
}

/**
 * The format goes with the song into the MIME lookup, giving audio/flac. The mp3 song below has no
 * format, so its type has to come from the URL.
 */
const flac = song('f1', {
  title: 'Deep Water',
  format: 'FLAC',
  audioUrl: 'https://media.example.org/a/f1.flac',
});
const mp3 = song('m1', { audioUrl: 'https://media.example.org/a/m1.mp3' });

/**
 * Tells a key that was not written (undefined) from a map written empty ({}). Removing the last
 * download leaves {}, while a download that fails on a fresh store leaves undefined.
 */
function storedDownloads(platform: FakePlatform): Record<string, unknown> | undefined {
  const text = platform.kvData.get('kv.downloads');
  return text === undefined ? undefined : JSON.parse(text);
}

describe('download', () => {
  it('on a web page downloads into the vault as on the phone', async () => {
    const { platform, store } = await started({ native: false });
    await store.download(mp3);
    // Recorded calls nest: the outer array has one item per call, and each item is that call's
    // argument list.
    expect(platform.vault.recorder.callsOf('downloadEncrypted')).toEqual([
      [{ songId: 'm1', url: mp3.audioUrl, mime: 'audio/mpeg' }],
    ]);
    expect(Object.keys(store.state.get().downloads)).toEqual(['m1']);
    expect(store.playableUrl(mp3)).toBe('vault://m1');
  });

  it('in a browser that cannot keep downloads shows its message and leaves nothing behind', async () => {
    const { platform, store } = await started({ native: false }, (p) => (p.vault.unsupported = true));
    await expect(store.download(mp3)).rejects.toThrow(
      'This browser cannot keep downloads; try another browser or the Android app',
    );
    expect(platform.vault.files.size).toBe(0);
    const { downloads, progress, activeTitles } = store.state.get();
    // Progress 0 and the title are published before the vault is asked, so empty maps here show
    // that the cleanup also ran on the failing path.
    expect({ downloads, progress, activeTitles }).toEqual({ downloads: {}, progress: {}, activeTitles: {} });
  });

  it.each([
    { name: 'the phone on an unknown connection', native: true, type: 'unknown' as const, allowed: false },
    { name: 'the phone on mobile data', native: true, type: 'cellular' as const, allowed: false },
    {
      name: 'a browser that cannot tell the connection',
      native: false,
      type: 'unknown' as const,
      allowed: true,
    },
    {
      name: 'a browser that knows it is on mobile data',
      native: false,
      type: 'cellular' as const,
      allowed: false,
    },
  ])('Wi-Fi only on $name: allowed $allowed', async ({ native, type, allowed }) => {
    // The setting comes from storage and the connection from the live status that download reads.
    // For type unknown the rule gives false on the phone but true in a browser; cellular is
    // refused on both.
    const { store } = await started(
      { native, kv: [['kv.settings', JSON.stringify({ wifiOnly: true })]] },
      (p) => (p.networkStatus = { connected: true, connectionType: type }),
    );
    // Success and refusal both become text, so one assertion covers either case and a rejection is
    // handled from the start.
    const outcome = store.download(mp3).then(
      () => 'downloaded',
      (error: Error) => error.message,
    );
    expect(await outcome).toBe(
      allowed ? 'downloaded' : 'Wi-Fi only mode is ON. Connect to Wi-Fi or change the setting in Downloads.',
    );
  });

  it('a file the vault reports lost while playing is offered for download again', async () => {
    const { platform, store } = await started({ native: false });
    await store.download(mp3);
    platform.vault.damage('m1');
    // The failed read makes the vault report the file lost. The store's listener then drops both
    // the stream URL and the map entry, which is why the network URL comes back and the retry
    // below is not skipped as already stored.
    expect(await platform.vault.read('vault://m1')).toBe('failed');
    expect(store.state.get().downloads).toEqual({});
    expect(storedDownloads(platform)).toEqual({});
    expect(store.playableUrl(mp3)).toBe(mp3.audioUrl);
    await store.download(mp3);
    expect(Object.keys(store.state.get().downloads)).toEqual(['m1']);
  });

  it('removing a running download cancels it and leaves no entry', async () => {
    const { platform, store } = await started({ native: false }, (p) => (p.vault.holdDownloads = true));
    // The catch is attached at once because the rejection arrives while removeDownload is still
    // being awaited. The promise then resolves to the error's text.
    const running = store.download(mp3).catch((error: Error) => error.message);
    // One timer turn lets the download get past its network status read and publish progress 0
    // before it is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.state.get().progress).toEqual({ m1: 0 });
    await store.removeDownload('m1');
    expect(await running).toBe('Download cancelled');
    const { downloads, progress } = store.state.get();
    expect({ downloads, progress }).toEqual({ downloads: {}, progress: {} });
    expect(platform.vault.pendingDownloads()).toEqual([]);
  });

  it('a track already stored completes at once and changes nothing', async () => {
    const { platform, store } = await started();
    await store.download(mp3);
    const calls = platform.vault.recorder.callsOf('downloadEncrypted').length;
    const before = store.state.get();
    // Wi-Fi only is on by default, so this connection would refuse a new download. The call still
    // resolves because the stored check comes before the network check.
    platform.networkStatus = { connected: true, connectionType: 'cellular' };
    await expect(store.download(mp3)).resolves.toBeUndefined();
    expect(platform.vault.recorder.callsOf('downloadEncrypted')).toHaveLength(calls);
    // Compares identity, not content: even an update producing an equal snapshot would fail here.
    expect(store.state.get()).toBe(before);
  });

  it('Wi-Fi only reads the network afresh and refuses before anything shows as downloading', async () => {
    const { platform, store } = await started();
    expect(store.state.get().connectionType).toBe('wifi');
    platform.networkStatus = { connected: true, connectionType: 'cellular' }; // no event: only a fresh read sees it
    // Recording starts after start-up, so the empty list below means the refusal came before the
    // update that sets progress and title.
    const seen = recordStates(store);
    await expect(store.download(mp3)).rejects.toThrow(
      'Wi-Fi only mode is ON. Connect to Wi-Fi or change the setting in Downloads.',
    );
    expect(seen).toEqual([]);
    expect(platform.vault.recorder.callsOf('downloadEncrypted')).toEqual([]);

    store.setSettings({ wifiOnly: false });
    await store.download(mp3);
    expect(Object.keys(store.state.get().downloads)).toEqual(['m1']);
  });

  it('shows progress and title while running, ignores a second start, and clears them at the end', async () => {
    const { platform, store } = await started();
    platform.vault.holdDownloads = true;
    const running = store.download(flac);
    // With Wi-Fi only on, download awaits the network status before it publishes anything. These
    // microtask turns let that answer through.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.state.get()).toMatchObject({ progress: { f1: 0 }, activeTitles: { f1: 'Deep Water' } });

    platform.vault.emitProgress('f1', 0.4);
    // Progress events are stored under whatever id they carry, even without a running download.
    // This entry has no title, and it outlives f1's cleanup, which removes only its own key.
    platform.vault.emitProgress('other', 0.2);
    expect(store.state.get().progress).toEqual({ f1: 0.4, other: 0.2 });

    // A second start returns at once instead of joining the first. If it waited for the running
    // download, this line would hang, since finishDownload is called only further down.
    await expect(store.download(flac)).resolves.toBeUndefined();
    expect(platform.vault.recorder.callsOf('downloadEncrypted')).toEqual([
      [{ songId: 'f1', url: 'https://media.example.org/a/f1.flac', mime: 'audio/flac' }],
    ]);

    platform.vault.finishDownload('f1');
    await running;
    expect(store.state.get().progress).toEqual({ other: 0.2 });
    expect(store.state.get().activeTitles).toEqual({});
    expect(store.playableUrl(flac)).toBe('vault://f1');
  });

  it('two starts of one track in the same moment run one download', async () => {
    const { platform, store } = await started();
    // Both calls pass the first stored-or-running check and wait for the network status. The one
    // that resumes first marks the track in flight, and the other sees that in the repeated check
    // after the wait.
    await Promise.all([store.download(mp3), store.download(mp3)]);
    expect(platform.vault.recorder.callsOf('downloadEncrypted')).toHaveLength(1);
  });

  it.each([
    { name: 'a number', size: 1234, stored: 1234 },
    { name: 'numeric text', size: '5678', stored: 5678 },
    { name: 'garbage', size: 'lots', stored: 0 },
    { name: 'empty text', size: '', stored: 0 },
  ])('keeps the record with a size from $name', async ({ size, stored }) => {
    const { platform, store } = await started();
    // The size goes through vaultSize: '5678' becomes 5678, while 'lots' is not a finite number
    // and blank text is not converted, so both give 0. The record is kept either way.
    platform.vault.downloadSize = size;
    // A fixed clock makes the record's time exact, so whole records can be compared.
    platform.clock.setNow(1_700_000_000_000);
    await store.download(flac);
    const record = { song: flac, path: 'vault', size: stored, at: 1_700_000_000_000 };
    expect(store.state.get().downloads).toEqual({ f1: record });
    await store.flushWrites();
    expect(storedDownloads(platform)).toEqual({ f1: record });
  });

  it.each([
    { name: 'with its message', message: 'Not enough space', shown: 'Not enough space' },
    { name: 'without a message', message: undefined, shown: 'Download failed' },
  ])('a failure $name leaves nothing behind', async ({ message, shown }) => {
    const { platform, store } = await started();
    platform.vault.failNextDownload(message);
    await expect(store.download(mp3)).rejects.toThrow(shown);
    await store.flushWrites();
    expect(store.state.get()).toMatchObject({ downloads: {}, progress: {}, activeTitles: {} });
    // The key must be absent, not an empty map: a failed download does not reach the step that
    // changes and writes the downloads.
    expect(platform.kvData.has('kv.downloads')).toBe(false);
    expect(store.playableUrl(mp3)).toBe(mp3.audioUrl);

    // Not left in flight: a retry runs.
    await store.download(mp3);
    expect(Object.keys(store.state.get().downloads)).toEqual(['m1']);
  });

  it('a song on a legacy media base downloads and plays from the same path under the current base', async () => {
    const { platform, store } = await started();
    // Matches the second legacy base, so only the base is swapped and /audio/o1.wav stays. The
    // vault must receive the rewritten address, and the MIME type is worked out from it.
    const old = song('o1', { audioUrl: 'https://older.example.com/audio/o1.wav' });
    expect(store.playableUrl(old)).toBe('https://media.example.org/audio/o1.wav');
    await store.download(old);
    expect(platform.vault.recorder.callsOf('downloadEncrypted')[0]).toEqual([
      { songId: 'o1', url: 'https://media.example.org/audio/o1.wav', mime: 'audio/wav' },
    ]);
  });
});

describe('removing downloads', () => {
  it('removeDownload gives the network URL back, even when the vault fails to delete', async () => {
    const { platform, store } = await started();
    await store.download(mp3);
    await store.download(flac);
    expect(store.playableUrl(mp3)).toBe('vault://m1');
    // Makes the vault's delete reject. removeDownload swallows that and still drops the stream URL
    // and the entry, so the player does not depend on the delete succeeding.
    platform.vault.recorder.failNext('deleteEncrypted');
    await store.removeDownload('m1');
    await store.flushWrites();
    expect(platform.vault.recorder.callsOf('deleteEncrypted')).toEqual([[{ songId: 'm1' }]]);
    expect(store.playableUrl(mp3)).toBe(mp3.audioUrl);
    expect(Object.keys(store.state.get().downloads)).toEqual(['f1']);
    expect(Object.keys(storedDownloads(platform)!)).toEqual(['f1']);
  });

  it('clearAllDownloads empties the map even when the vault fails, and a running download still lands', async () => {
    const { platform, store } = await started();
    await store.download(mp3);
    platform.vault.holdDownloads = true;
    const running = store.download(flac);
    await Promise.resolve();
    platform.vault.recorder.failNext('clearVault');
    await store.clearAllDownloads();
    expect(store.state.get().downloads).toEqual({});
    expect(store.playableUrl(mp3)).toBe(mp3.audioUrl);

    // The finished download is added to the map as it is now, already emptied, so f1 is stored
    // alone and m1 does not return.
    platform.vault.finishDownload('f1');
    await running;
    await store.flushWrites();
    expect(Object.keys(storedDownloads(platform)!)).toEqual(['f1']);
  });
});

describe('start-up reconciliation', () => {
  const entry = (s: ReturnType<typeof song>, size: number) => ({ song: s, path: 'vault', size, at: 1 });
  // Key order matters: the check asks the vault about one entry at a time, f1 before m1, and the
  // expected call lists rely on it.
  const seeded = JSON.stringify({ f1: entry(flac, 900), m1: entry(mp3, 500) });

  it('drops a file the vault lost and rewrites the map without it', async () => {
    const { platform, store } = await started({ kv: [['kv.downloads', seeded]] }, (p) => {
      // A reported size of '0' counts as unknown, so the entry keeps its stored 900. m1 has no
      // file here and is dropped.
      p.vault.files.set('f1', { url: flac.audioUrl, mime: 'audio/flac', streamUrl: 'vault://f1', size: '0' });
    });
    expect(store.state.get().downloads).toEqual({ f1: entry(flac, 900) });
    // One entry is left of two stored, and that difference in count is what triggers the rewrite.
    expect(storedDownloads(platform)).toEqual({ f1: entry(flac, 900) });
    expect(platform.vault.recorder.callsOf('getStreamUrl')).toEqual([
      [{ songId: 'f1', mime: 'audio/flac' }],
      [{ songId: 'm1', mime: 'audio/mpeg' }],
    ]);
    expect(platform.deviceCalls.callsOf('fs.rmdir')).toEqual([['data', 'songs', true]]);
    expect(store.playableUrl(flac)).toBe('vault://f1');
    expect(store.playableUrl(mp3)).toBe(mp3.audioUrl);
  });

  it('keeps confirmed entries with the vault size and does not rewrite an unchanged count', async () => {
    const { platform, store } = await started({ kv: [['kv.downloads', seeded]] }, (p) => {
      p.vault.files.set('f1', { url: '', mime: 'audio/flac', streamUrl: 'vault://f1', size: 4321 });
      p.vault.files.set('m1', { url: '', mime: 'audio/mpeg', streamUrl: 'vault://m1', size: 'n/a' });
    });
    // 4321 replaces the stored 900, but 'n/a' counts as 0 and so m1 keeps its 500.
    expect(store.state.get().downloads).toEqual({ f1: entry(flac, 4321), m1: entry(mp3, 500) });
    // Two entries stored and two kept, with no changes made meanwhile, means no write. The new
    // size is therefore only in the snapshot, and the stored text still says 900.
    expect(platform.kvData.get('kv.downloads')).toBe(seeded);
  });

  it('drops an entry when the check fails', async () => {
    const { store } = await started({ kv: [['kv.downloads', seeded]] }, (p) => {
      p.vault.files.set('m1', { url: '', mime: 'audio/mpeg', streamUrl: 'vault://m1', size: 1 });
      // The failure hits the first question, the one for f1. It is caught per entry, so the loop
      // still goes on to confirm m1.
      p.vault.recorder.failNext('getStreamUrl');
    });
    expect(Object.keys(store.state.get().downloads)).toEqual(['m1']);
  });

  it('on a web page keeps what the vault confirms, has it delete the rest, and leaves the file system alone', async () => {
    const { platform, store } = await started({ native: false, kv: [['kv.downloads', seeded]] }, (p) => {
      p.vault.files.set('m1', { url: '', mime: 'audio/mpeg', streamUrl: 'vault://m1', size: 500 });
      // a file with no record: left by a download cut short
      p.vault.files.set('orphan', { url: '', mime: 'audio/mpeg', streamUrl: 'vault://orphan', size: 9 });
    });
    expect(store.state.get().downloads).toEqual({ m1: entry(mp3, 500) });
    expect(storedDownloads(platform)).toEqual({ m1: entry(mp3, 500) });
    // Three levels of nesting: the calls, the arguments of the one call, and the list of ids to
    // keep. The vault deletes whatever that list does not name, here the orphan file.
    expect(platform.vault.recorder.callsOf('retainOnly')).toEqual([[['m1']]]);
    expect([...platform.vault.files.keys()]).toEqual(['m1']);
    expect(platform.deviceCalls.callsOf('fs.rmdir')).toEqual([]);
  });
});

describe('acting during the start-up check', () => {
  const entry = (s: ReturnType<typeof song>, size: number) => ({ song: s, path: 'vault', size, at: 1 });
  const fresh = song('n1', { audioUrl: 'https://media.example.org/a/n1.mp3' });

  /** Both stored tracks are in the vault, and its answers wait until `release` is called. */
  function slowVault() {
    // Built by hand because started() awaits start(), which cannot finish here until the gates are
    // opened.
    const platform = createFakePlatform({
      native: true,
      kv: [['kv.downloads', JSON.stringify({ f1: entry(flac, 900), m1: entry(mp3, 500) })]],
    });
    platform.vault.files.set('f1', { url: '', mime: 'audio/flac', streamUrl: 'vault://f1', size: 900 });
    platform.vault.files.set('m1', { url: '', mime: 'audio/mpeg', streamUrl: 'vault://m1', size: 500 });
    const gates: Array<() => void> = [];
    // Bound to the vault because the method is called detached from it once the property below is
    // replaced.
    const answer = platform.vault.getStreamUrl.bind(platform.vault);
    platform.vault.getStreamUrl = (args) =>
      new Promise<void>((open) => gates.push(open)).then(() => answer(args));
    const store = new LibraryStore({ platform, media: MEDIA });
    const release = async () => {
      // Several rounds are needed because the check asks for m1 only after f1 is answered, so its
      // gate does not exist yet in the first round. Each round opens the gates parked so far, then
      // yields a timer turn for the next question to arrive.
      for (let i = 0; i < 20; i++) {
        gates.splice(0).forEach((open) => open());
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    };
    return { platform, store, release };
  }

  it.each([
    {
      name: 'a download that finishes meanwhile keeps every stored one',
      // Not a stored track, so it need not wait for the check. Its change is replayed over the
      // check's result; written straight away, the key would hold n1 alone and lose f1 and m1.
      act: (store: LibraryStore) => store.download(fresh),
      kept: ['f1', 'm1', 'n1'],
      downloads: ['n1'],
    },
    {
      name: 'a stored track asked for again is not downloaded again',
      // f1 is stored but unconfirmed, so the call waits for the check, then finds the track in the
      // map and returns without asking the vault to download.
      act: (store: LibraryStore) => store.download(flac),
      kept: ['f1', 'm1'],
      downloads: [],
    },
    {
      name: 'a stored track removed meanwhile stays removed',
      // The removal is replayed over what the check kept, and stream URLs without an entry are
      // dropped afterwards, so m1 cannot return through either.
      act: (store: LibraryStore) => store.removeDownload('m1'),
      kept: ['f1'],
      downloads: [],
    },
  ])('$name', async ({ act, kept, downloads }) => {
    const { platform, store, release } = slowVault();
    const starting = store.start();
    // Lets the check load the stored map and reach its first held question, so the action falls in
    // the middle of it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const acting = act(store);
    // Must come before awaiting the action: asking for f1 again waits on the check, which in turn
    // waits on these gates.
    await release();
    await Promise.all([starting, acting]);
    await store.flushWrites();

    expect(Object.keys(store.state.get().downloads).sort()).toEqual(kept);
    expect(Object.keys(storedDownloads(platform) ?? {}).sort()).toEqual(kept);
    expect(
      platform.vault.recorder
        .callsOf('downloadEncrypted')
        .map(([args]) => (args as { songId: string }).songId),
    ).toEqual(downloads);
    expect(store.playableUrl(mp3)).toBe(kept.includes('m1') ? 'vault://m1' : mp3.audioUrl);
  });
});
