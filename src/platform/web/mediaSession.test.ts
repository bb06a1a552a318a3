import { describe, expect, it, vi } from 'vitest';
import type { MediaMetadataRecord } from '../types';
import { createWebMediaSession, type MediaSessionHost } from './mediaSession';

const record: MediaMetadataRecord = {
  title: 'Low Tide',
  artist: 'Ozmira Kestro',
  album: 'Harbour',
  artwork: [{ src: 'https://cdn.example/h.png', sizes: '512x512', type: 'image/png' }],
};

class FakeMetadata {
  constructor(public init: MediaMetadataInit) {}
}

function fakeBrowser(withMetadataType: boolean) {
  const session = {
    metadata: null as unknown,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: vi.fn(),
    setPositionState: vi.fn(),
  };
  const host = {
    mediaSession: session,
    MediaMetadata: withMetadataType ? FakeMetadata : null,
  } as unknown as MediaSessionHost;
  // The host function returns the same session each time, so the object handed to the test is the
  // one the plugin writes to.
  return { session, plugin: createWebMediaSession(() => host) };
}

describe('web media session', () => {
  // The second row uses the default host, so it holds only while the test environment's navigator
  // has no mediaSession.
  it.each([
    {
      name: 'no facility on the host',
      plugin: createWebMediaSession(() => ({ mediaSession: null, MediaMetadata: null })),
    },
    { name: 'a page without navigator.mediaSession', plugin: createWebMediaSession() },
  ])('$name: every call fails with "unavailable"', async ({ plugin }) => {
    const handler = () => {};
    await expect(plugin.setMetadata(record)).rejects.toThrow('unavailable');
    await expect(plugin.setPlaybackState({ playbackState: 'playing' })).rejects.toThrow('unavailable');
    await expect(plugin.setActionHandler({ action: 'play' }, handler)).rejects.toThrow('unavailable');
    await expect(plugin.setPositionState({ duration: 1, position: 0, playbackRate: 1 })).rejects.toThrow(
      'unavailable',
    );
    // These two answer with constants and never look up the session, so they resolve even here.
    await expect(plugin.getPluginVersion()).resolves.toEqual({ version: 'web' });
    await expect(plugin.getDiagnosticState()).resolves.toEqual({ orphanMediaButtonGuardCount: 0 });
  });

  it('wraps the metadata in the browser type when it has one', async () => {
    const { session, plugin } = fakeBrowser(true);
    await plugin.setMetadata(record);
    expect(session.metadata).toBeInstanceOf(FakeMetadata);
    expect((session.metadata as FakeMetadata).init).toEqual(record);
  });

  it('passes the metadata plain when the browser type is missing', async () => {
    const { session, plugin } = fakeBrowser(false);
    await plugin.setMetadata(record);
    // Identity rather than equality: the fallback assigns the caller's own record, with no copy or
    // wrapper.
    expect(session.metadata).toBe(record);
  });

  it('hands state, handlers and position to the browser unchanged', async () => {
    const { session, plugin } = fakeBrowser(true);
    await plugin.setPlaybackState({ playbackState: 'paused' });
    expect(session.playbackState).toBe('paused');

    const onSeek = vi.fn();
    await plugin.setActionHandler({ action: 'seekto' }, onSeek);
    // A null handler must reach the browser as null, not be dropped, because that is how a
    // registered action is cleared.
    await plugin.setActionHandler({ action: 'nexttrack' }, null);
    expect(session.setActionHandler.mock.calls).toEqual([
      ['seekto', onSeek],
      ['nexttrack', null],
    ]);

    const position = { duration: 180, position: 12, playbackRate: 0.85 };
    await plugin.setPositionState(position);
    expect(session.setPositionState).toHaveBeenCalledWith(position);
  });

  it('a value the browser refuses fails the call', async () => {
    const { session, plugin } = fakeBrowser(true);
    // The throw is synchronous, as in a browser; it becomes a rejection because the plugin method
    // is async. Here position 5 lies beyond duration 1.
    session.setPositionState.mockImplementation(() => {
      throw new TypeError('position exceeds duration');
    });
    await expect(plugin.setPositionState({ duration: 1, position: 5, playbackRate: 1 })).rejects.toThrow(
      'position exceeds duration',
    );
  });
});
