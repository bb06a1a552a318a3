import type { MediaMetadataRecord, MediaSessionPlugin } from '../types';

/** What the page offers for lock-screen style controls; either part may be missing. */
export interface MediaSessionHost {
  mediaSession: Pick<
    MediaSession,
    'metadata' | 'playbackState' | 'setActionHandler' | 'setPositionState'
  > | null;
  MediaMetadata: (new (init: MediaMetadataInit) => MediaMetadata) | null;
}

function browserHost(): MediaSessionHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    mediaSession: nav?.mediaSession ?? null,
    MediaMetadata: typeof MediaMetadata === 'undefined' ? null : MediaMetadata,
  };
}

/**
 * The media-session plugin of the web page: the same four calls mapped onto the browser's
 * `navigator.mediaSession`. Each call fails with "unavailable" where the browser has none, and
 * with the browser's own error when it refuses a value.
 */
export function createWebMediaSession(host: () => MediaSessionHost = browserHost): MediaSessionPlugin {
  async function session() {
    const current = host().mediaSession;
    if (!current) throw new Error('unavailable');
    return current;
  }

  return {
    async setMetadata(metadata: MediaMetadataRecord) {
      const target = await session();
      const Metadata = host().MediaMetadata;
      // Without the metadata type, browsers that still read the property accept a plain record.
      target.metadata = Metadata ? new Metadata(metadata) : (metadata as unknown as MediaMetadata);
    },
    async setPlaybackState({ playbackState }) {
      (await session()).playbackState = playbackState;
    },
    async setActionHandler({ action }, handler) {
      // The browser calls a handler only for the action it was registered for, so its details
      // never carry an action outside ours.
      (await session()).setActionHandler(action, handler as MediaSessionActionHandler | null);
    },
    async setPositionState(state) {
      (await session()).setPositionState(state);
    },
    async getPluginVersion() {
      return { version: 'web' };
    },
    async getDiagnosticState() {
      return { orphanMediaButtonGuardCount: 0 };
    },
  };
}
