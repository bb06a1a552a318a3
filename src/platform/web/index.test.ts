// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './index';
import { createWebKeyValueStore } from './kv';
import { createWebNetwork } from './network';

// The tests share one window, so a leftover stub, stored key or fragment would leak into the next
// one; the empty-hash check below relies on this reset.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  window.location.hash = '';
});

describe('web key-value store', () => {
  it('round-trips values under the keys given, without a prefix of its own', async () => {
    const { kv } = createWebPlatform();
    expect(await kv.get('kv.mode')).toBeNull();
    await kv.set('kv.mode', 'viewer');
    await kv.set('kv.liked', '["a","b"]');
    expect(await kv.get('kv.mode')).toBe('viewer');
    // Reads storage directly, because a get through the store would also succeed if both
    // directions added the same prefix.
    expect(localStorage.getItem('kv.liked')).toBe('["a","b"]');
    await kv.remove('kv.mode');
    expect(await kv.get('kv.mode')).toBeNull();
    expect(await kv.get('kv.liked')).toBe('["a","b"]');
  });

  it('turns a throwing storage into rejected promises', async () => {
    // The store is given a function that yields the storage, not the storage itself. Creating it
    // must not throw, as that happens outside the expectations; the error has to surface as a
    // rejection from each call.
    const blocked = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const kv = createWebKeyValueStore(blocked);
    await expect(kv.get('kv.mode')).rejects.toThrow('denied');
    await expect(kv.set('kv.mode', 'x')).rejects.toThrow('denied');
    await expect(kv.remove('kv.mode')).rejects.toThrow('denied');
  });
});

describe('web network status', () => {
  // Only navigator is provided, so the status must come from onLine and connection alone. Leaving
  // out the type removes the whole connection object, as in browsers without that API, instead of
  // giving it an undefined type.
  function windowWith(onLine: boolean, type?: string): Window {
    const connection = type === undefined ? undefined : Object.assign(new EventTarget(), { type });
    return { navigator: { onLine, connection } } as unknown as Window;
  }

  it.each([
    {
      name: 'online on wifi',
      onLine: true,
      type: 'wifi',
      expected: { connected: true, connectionType: 'wifi' },
    },
    {
      name: 'online on cellular',
      onLine: true,
      type: 'cellular',
      expected: { connected: true, connectionType: 'cellular' },
    },
    {
      name: 'online, type unknown to us',
      onLine: true,
      type: 'ethernet',
      expected: { connected: true, connectionType: 'unknown' },
    },
    {
      name: 'online, no connection info',
      onLine: true,
      type: undefined,
      expected: { connected: true, connectionType: 'unknown' },
    },
    {
      name: 'offline whatever the type says',
      onLine: false,
      type: 'wifi',
      expected: { connected: false, connectionType: 'none' },
    },
  ])('$name', async ({ onLine, type, expected }) => {
    // Two rules meet in the table: onLine false overrides the type, so offline with 'wifi' gives
    // 'none', and an online type other than wifi or cellular, such as 'ethernet', becomes
    // 'unknown'.
    expect(await createWebNetwork(windowWith(onLine, type)).getStatus()).toEqual(expected);
  });

  it('reports online and offline events until unsubscribed', () => {
    const seen: boolean[] = [];
    const stop = createWebPlatform().network.onOnlineChange((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    // The offline event sent after stop() would add a third entry, false, if the listener were
    // still attached.
    expect(seen).toEqual([false, true]);
  });
});

describe('web page', () => {
  it('reads the fragment without its #', () => {
    const { page } = createWebPlatform();
    expect(page.getHash()).toBe('');
    window.location.hash = '#/admin/release/abc';
    expect(page.getHash()).toBe('/admin/release/abc');
  });

  it('keeps one theme-color meta and clears root attributes with null', () => {
    const { page } = createWebPlatform();
    page.setThemeColor('#000000');
    page.setThemeColor('#ffffff');
    const metas = document.querySelectorAll('meta[name="theme-color"]');
    // Two calls with different colours must leave one element, so the second call updates the
    // existing meta instead of appending another.
    expect(metas).toHaveLength(1);
    expect((metas[0] as HTMLMetaElement).content).toBe('#ffffff');

    page.setRootAttribute('data-theme', 'light');
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    page.setRootAttribute('data-theme', null);
    // Checks for presence, not value: writing null as a value would leave the attribute there with
    // the text "null".
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
  });

  it('calls back only after the requested number of frames', () => {
    const frames: FrameRequestCallback[] = [];
    // Queues callbacks instead of running them, so the test decides when each frame happens. The
    // length returned by push serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const done = vi.fn();
    createWebPlatform().page.afterFrames(2, done);
    // The first frame has to request the second one. If it did not, the queue would be empty, the
    // next optional call would do nothing, and the final expectation would fail.
    frames.shift()?.(0);
    expect(done).not.toHaveBeenCalled();
    frames.shift()?.(16);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('web stand-ins for the phone', () => {
  it('answers the fixed off-phone values', async () => {
    const p = createWebPlatform();
    expect(p.isNative).toBe(false);
    expect(p.nativeHttp).toBeNull();
    expect(await p.appUpdater.getAppVersion()).toEqual({ versionCode: 1, versionName: '1.0' });
    expect(await p.appUpdater.requestBluetoothPermission()).toEqual({
      notifications: true,
      bluetooth: true,
      installUnknownApps: true,
    });
    // The same single default row that the audio output gives whenever it cannot enumerate or
    // route.
    const list = await p.audioOutput.getDevices();
    expect(list.devices.map((d) => [d.name, d.typeLabel, d.active])).toEqual([
      ['This Device', 'System Output', true],
    ]);
    // jsdom has no service worker and no IndexedDB: the page cannot keep downloads.
    await expect(p.vault.downloadEncrypted({ songId: 's', url: 'u', mime: 'audio/mpeg' })).rejects.toThrow(
      'This browser cannot keep downloads; try another browser or the Android app',
    );
    // Looking up a copy resolves with exists false where downloading rejects, so a caller can ask
    // without handling an error.
    expect(await p.vault.getStreamUrl({ songId: 's', mime: 'audio/mpeg' })).toEqual({ exists: false });
    // The file system methods on the web reject whatever their arguments are.
    await expect(p.fs.writeBase64('cache', 'a.png', 'AA==')).rejects.toThrow('not available');
    expect(p.audio.create()).toBeNull(); // this DOM has no AudioContext
  });

  it('opens outside links with no opener and no referrer', async () => {
    // Null is also what a real window.open returns when noopener is set, so the platform's open
    // must resolve without a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await createWebPlatform().browser.open('https://example.com/app.apk');
    // The features string matters as much as the address: noopener keeps the new page from
    // reaching this one through window.opener, and noreferrer withholds the Referer header.
    expect(open).toHaveBeenCalledWith('https://example.com/app.apk', '_blank', 'noopener,noreferrer');
  });
});
