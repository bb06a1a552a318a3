/*
 * Checks the in-memory platform from a caller's side: each case builds its own fake, calls the
 * members an app would call, then reads back answers, listener results or the call log. Controls
 * such as pressBack, setOnline and finishTransfer stand in for the system and the user. Where work
 * is held, the order matters: switch holding on, start the call without awaiting it, release it,
 * then await.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './index';

describe('fake platform: events follow the mode', () => {
  it.each([
    { mode: 'web', native: false, delivered: false, launch: null },
    { mode: 'native', native: true, delivered: true, launch: 'kestroverse://song/a1' },
  ])('$mode: back button, app-open links and launch link', async ({ native, delivered, launch }) => {
    const p = createFakePlatform({ native });
    // Set in both modes, so the null expected on the web shows that getLaunchUrl goes by the mode
    // and not by an empty field.
    p.launchUrl = 'kestroverse://song/a1';
    const backs: number[] = [];
    const urls: string[] = [];
    p.lifecycle.onBackButton(() => backs.push(1));
    const stopUrls = p.lifecycle.onAppUrlOpen((url) => urls.push(url));

    // On the web, onBackButton hands back a no-op without adding the listener, so nothing is there
    // to hear the press and the answer is false.
    expect(p.pressBack()).toBe(delivered);
    expect(p.openUrl('kestroverse://release/r1')).toBe(delivered);
    // After this the second link must reach nobody, which is why urls ends with r1 alone even on
    // native.
    stopUrls();
    p.openUrl('kestroverse://release/r2');

    expect(backs).toHaveLength(delivered ? 1 : 0);
    expect(urls).toEqual(delivered ? ['kestroverse://release/r1'] : []);
    expect(await p.lifecycle.getLaunchUrl()).toBe(launch);
  });

  it('reports going offline as status none and online events only on the web', async () => {
    const web = createFakePlatform({ network: { connected: true, connectionType: 'cellular' } });
    const seen: boolean[] = [];
    web.network.onOnlineChange((online) => seen.push(online));
    // Going offline overwrites 'cellular' with 'none'. The earlier type is not kept, so coming
    // back online finds 'none' and reports 'unknown'.
    web.setOnline(false);
    expect(await web.network.getStatus()).toEqual({ connected: false, connectionType: 'none' });
    web.setOnline(true);
    expect(await web.network.getStatus()).toEqual({ connected: true, connectionType: 'unknown' });
    expect(seen).toEqual([false, true]);

    const phone = createFakePlatform({ native: true });
    const phoneSeen: boolean[] = [];
    phone.network.onOnlineChange((online) => phoneSeen.push(online));
    // The stored status still changes on native; only the plain online event has no subscriber.
    phone.setOnline(false);
    expect(phoneSeen).toEqual([]);
  });
});

describe('fake platform: stores', () => {
  it('starts from the given entries and fails reads or writes on demand', async () => {
    const p = createFakePlatform({ kv: new Map([['kv.mode', 'viewer']]), secure: [['kv.adminToken', 't']] });
    expect(await p.kv.get('kv.mode')).toBe('viewer');
    expect(await p.secure.get('kv.adminToken')).toBe('t');

    // The flags are changed in place because the store was given this very object when the
    // platform was built.
    p.kvFailures.writes = true;
    await expect(p.kv.set('kv.mode', 'admin')).rejects.toThrow();
    await expect(p.kv.remove('kv.mode')).rejects.toThrow();
    // Reads the map directly, past the store, to show that neither rejected call touched the
    // entry.
    expect(p.kvData.get('kv.mode')).toBe('viewer');
    expect(await p.kv.get('kv.mode')).toBe('viewer');

    p.kvFailures.reads = true;
    await expect(p.kv.get('kv.mode')).rejects.toThrow();
    // Each store has its own failure flags, so the secure one still answers.
    expect(await p.secure.get('kv.adminToken')).toBe('t');
  });
});

describe('fake platform: native HTTP over the given fetch', () => {
  it('sends the body as JSON and hands back parsed JSON, or text when it is not JSON', async () => {
    const sent: Array<{ url: string; init?: RequestInit }> = [];
    // A Response body can be read only once, so each request gets its own, in order.
    const answers = [
      new Response('{"ok":true,"n":1}', { status: 200 }),
      new Response('<html>oops</html>', { status: 502 }),
    ];
    const p = createFakePlatform({
      native: true,
      fetch: async (url, init) => {
        sent.push({ url, init });
        return answers.shift()!;
      },
    });
    const http = p.nativeHttp!;
    const first = await http.request({
      url: 'https://x/api',
      method: 'POST',
      headers: { A: '1' },
      data: { q: 'a b' },
    });
    const second = await http.request({ url: 'https://x/api', method: 'GET', headers: {} });

    expect(first).toEqual({ status: 200, data: { ok: true, n: 1 } });
    // An HTTP error status resolves like any other answer. JSON.parse throws on the HTML, and the
    // raw text is kept as data.
    expect(second).toEqual({ status: 502, data: '<html>oops</html>' });
    expect(sent[0].init?.body).toBe('{"q":"a b"}');
    expect(sent[1].init?.body).toBeUndefined();
    expect(p.nativeRequests.map((r) => r.method)).toEqual(['POST', 'GET']);
  });

  it('is absent on the web, and the default fetch fails like a dead network', async () => {
    const p = createFakePlatform();
    expect(p.nativeHttp).toBeNull();
    await expect(p.fetch('https://x/api')).rejects.toThrow(TypeError);
    // The native client goes through the same default fetch, so its rejection comes out here too.
    await expect(
      createFakePlatform({ native: true }).nativeHttp!.request({ url: 'u', method: 'GET', headers: {} }),
    ).rejects.toThrow();
  });
});

describe('fake platform: held work', () => {
  it('keeps a vault download open while progress is driven, then stores a vault:// file', async () => {
    const { vault } = createFakePlatform({ native: true });
    // Must be set before the call: downloadEncrypted reads it when it starts and would otherwise
    // store the file at once.
    vault.holdDownloads = true;
    const progress: number[] = [];
    vault.onProgress((e) => progress.push(e.progress));

    const done = vault.downloadEncrypted({ songId: 's1', url: 'https://m/s1.mp3', mime: 'audio/mpeg' });
    expect(vault.pendingDownloads()).toEqual(['s1']);
    vault.emitProgress('s1', 0.25);
    vault.emitProgress('s1', 0.75);
    // Stores the file and resolves the promise, but emits no progress itself, so the list holds
    // just the two driven values.
    vault.finishDownload('s1');

    expect(await done).toEqual({ streamUrl: 'vault://s1', size: 4_000_000 });
    expect(progress).toEqual([0.25, 0.75]);
    expect(await vault.getStreamUrl({ songId: 's1', mime: 'audio/mpeg' })).toMatchObject({ exists: true });

    vault.forget('s1');
    expect(await vault.getStreamUrl({ songId: 's1', mime: 'audio/mpeg' })).toEqual({ exists: false });
  });

  it.each([
    { name: 'with a message', message: 'Disk full', expected: 'Disk full' },
    { name: 'without a message', message: undefined, expected: '' },
  ])('fails a download $name and stores nothing', async ({ message, expected }) => {
    const { vault } = createFakePlatform({ native: true });
    vault.failNextDownload(message);
    // Turning the rejection into a value allows an exact comparison; toThrow with an empty string
    // would match any message.
    const err = await vault
      .downloadEncrypted({ songId: 's1', url: 'u', mime: 'audio/flac' })
      .catch((e: Error) => e);
    expect((err as Error).message).toBe(expected);
    expect(vault.files.size).toBe(0);
    // only the next one fails
    await expect(
      vault.downloadEncrypted({ songId: 's1', url: 'u', mime: 'audio/flac' }),
    ).resolves.toBeTruthy();
  });

  it('holds a file transfer until finished and records the call', async () => {
    const p = createFakePlatform({ native: true });
    p.holdTransfers = true;
    let finished = false;
    const done = p.fileTransfer.downloadFile({
      url: 'https://u/app.apk',
      path: 'file:///a.apk',
      progress: true,
    });
    void done.then(() => (finished = true));
    // Gives promise callbacks a turn, since the flag could not have changed in purely synchronous
    // code.
    await Promise.resolve();
    expect(finished).toBe(false);
    p.finishTransfer('https://u/app.apk');
    await done;
    expect(finished).toBe(true);
    expect(p.transfers).toEqual([{ url: 'https://u/app.apk', path: 'file:///a.apk', progress: true }]);
  });
});

describe('fake plugins', () => {
  it('moves the active output to the selected device and refuses an unknown one', async () => {
    const { audioOutput } = createFakePlatform({ native: true });
    audioOutput.devices = {
      devices: [
        { id: 'phone', name: 'Phone', category: 'phone', active: true },
        { id: 'bt', name: 'Speaker', category: 'speaker', active: false },
      ],
      needsBluetoothPermission: false,
    };
    const list = await audioOutput.selectDevice({ id: 'bt', name: 'Speaker', category: 'speaker' });
    // Every active flag is recomputed by id, so selecting 'bt' also switches 'phone' off.
    expect(list.devices.map((d) => [d.id, d.active])).toEqual([
      ['phone', false],
      ['bt', true],
    ]);
    await expect(audioOutput.selectDevice({ id: 'gone', name: 'X', category: 'car' })).rejects.toThrow();
  });

  it('grants a requested permission only when told the user agrees', async () => {
    const { appUpdater } = createFakePlatform({ native: true });
    // The fake starts with everything granted, so the flags are cleared first.
    appUpdater.permissions = { notifications: false, bluetooth: false, installUnknownApps: false };
    appUpdater.grantOnRequest = false;
    // A refusal resolves with unchanged flags; it does not reject.
    expect((await appUpdater.requestNotificationsPermission()).notifications).toBe(false);
    appUpdater.grantOnRequest = true;
    expect(await appUpdater.requestNotificationsPermission()).toEqual({
      notifications: true,
      bluetooth: false,
      installUnknownApps: false,
    });
  });
});
