import type { Observable } from '../data/observable';
import type { Settings } from '../data/library/types';
import type { PlayerActions, PlayerState } from './playerTypes';

export interface VolumePlayer {
  readonly state: Observable<Pick<PlayerState, 'volume' | 'muted'>>;
  setVolume: PlayerActions['setVolume'];
  toggleMute: PlayerActions['toggleMute'];
}

export interface VolumeLibrary {
  readonly state: Observable<{ ready: boolean; settings: Pick<Settings, 'volume' | 'muted'> }>;
  setSettings(changes: Partial<Pick<Settings, 'volume' | 'muted'>>): void;
}

/**
 * Gives the player the volume kept in the settings once they have loaded, then keeps every later
 * change there. Until the settings are read nothing is written, so a start never stores the
 * player's default over the listener's choice.
 */
export function keepVolumeInSettings(player: VolumePlayer, library: VolumeLibrary): () => void {
  let restored = false;
  let restoring = false;
  const sync = () => {
    const { ready, settings } = library.state.get();
    if (!ready || restoring) return;
    if (!restored) {
      restored = true;
      restoring = true;
      player.setVolume(settings.volume);
      // At 0 the player is muted already; muting there again would unmute it.
      if (settings.muted && settings.volume > 0 && !player.state.get().muted) player.toggleMute();
      restoring = false;
      return;
    }
    const { volume, muted } = player.state.get();
    if (volume !== settings.volume || muted !== settings.muted) library.setSettings({ volume, muted });
  };
  const offPlayer = player.state.subscribe(sync);
  const offLibrary = library.state.subscribe(sync);
  sync();
  return () => {
    offPlayer();
    offLibrary();
  };
}
