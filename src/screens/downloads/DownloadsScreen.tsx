/*
 * Derives everything the downloads page shows from the library store's map of stored downloads and
 * its live progress figures. The rules functions turn these into sorted entries, a byte total and
 * running items, which flow down to the storage card, the running list and the offline list.
 * Actions travel the other way, to the library for settings and cancelling, to the player for
 * playback and to the shell for the song menu. The storage card is drawn in every state, the two
 * lists only when they have items, and the empty state only when both are empty.
 */
import { Download, Shuffle } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useServices } from '../../contexts/services';
import { useShell } from '../../contexts/ShellContext';
import { useLibraryActions, useLibrarySelector, useSettings } from '../../data/library/LibraryProvider';
import type { Song } from '../../data/records';
import type { VaultSpace } from '../../platform/types';
import { useCurrentSong, usePlayerActions } from '../../playback/PlayerProvider';
import { EmptyState } from '../../ui/EmptyState';
import { IconButton } from '../../ui/IconButton';
import { runningDownloads, storedDownloads, totalBytes } from './downloadsRules';
import { OfflineTracks } from './OfflineTracks';
import { RunningList } from './RunningList';
import { StorageCard } from './StorageCard';
import './downloads.css';

const SOURCE = 'Downloads';

/** The stored and running downloads, with the transfer and theme settings, at /downloads. */
export function DownloadsScreen() {
  const downloads = useLibrarySelector((state) => state.downloads);
  const progress = useLibrarySelector((state) => state.progress);
  const titles = useLibrarySelector((state) => state.activeTitles);
  const settings = useSettings();
  const connectionType = useLibrarySelector((state) => state.connectionType);
  const { setSettings, removeDownload } = useLibraryActions();
  const { platform } = useServices();
  const { playList } = usePlayerActions();
  const { openMenu } = useShell();
  const current = useCurrentSong();

  // The sort builds a new array on each call, so the memo keeps one array until the download map
  // changes. Progress updates then leave the memoised offline list alone.
  const entries = useMemo(() => storedDownloads(downloads), [downloads]);
  const songs = useMemo(() => entries.map((entry) => entry.song), [entries]);
  const total = useMemo(() => totalBytes(entries), [entries]);
  const running = useMemo(() => runningDownloads(progress, titles), [progress, titles]);
  const space = useVaultSpace(platform.vault, downloads);

  const onShuffle = () => {
    // An empty list never reaches the player. The fourth argument, true, is what sets this call
    // apart from a tap on a row.
    if (songs.length > 0) playList(songs, 0, SOURCE, true);
  };
  // The index counts into songs, which has the same order as entries, so row 2 of the list is
  // songs[2]. Both callbacks are memoised because OfflineTracks compares its props by identity.
  const onPlayAt = useCallback((index: number) => playList(songs, index, SOURCE), [playList, songs]);
  const onMore = useCallback((song: Song) => openMenu(song), [openMenu]);

  return (
    <main className="downloads-screen">
      <header className="downloads-header">
        <h1 className="downloads-title">Downloads</h1>
        <IconButton
          className="card"
          size={42}
          label="Shuffle"
          icon={<Shuffle size={19} />}
          onClick={onShuffle}
        />
      </header>
      <StorageCard
        total={total}
        count={entries.length}
        settings={settings}
        onSettings={setSettings}
        space={space}
        wifiUnknown={!platform.isNative && connectionType === 'unknown'}
      />
      {running.length > 0 && (
        <RunningList items={running} onCancel={(id) => void removeDownload(id).catch(() => {})} />
      )}
      {entries.length > 0 && (
        <OfflineTracks
          entries={entries}
          currentId={current?.id ?? null}
          onPlayAt={onPlayAt}
          onMore={onMore}
        />
      )}
      {entries.length === 0 && running.length === 0 && (
        <EmptyState
          icon={<Download size={26} />}
          title="No downloads yet"
          text="Tap the download button on any track or EP to listen offline."
        />
      )}
    </main>
  );
}

/** The browser's storage as its vault reports it, asked again whenever the stored tracks change. */
function useVaultSpace(
  vault: { space?(): Promise<VaultSpace | null> },
  downloads: unknown,
): VaultSpace | null {
  const [space, setSpace] = useState<VaultSpace | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. Cleanup clears it, so a slow answer for an earlier
    // download map cannot overwrite a later one or arrive after unmount.
    let live = true;
    // A vault without space() ends the whole chain here, including then(), and the state stays
    // null.
    vault.space?.().then(
      (answer) => live && setSpace(answer),
      () => {
        // no figure: the line stays hidden
      },
    );
    return () => {
      live = false;
    };
  }, [vault, downloads]);
  return space;
}
