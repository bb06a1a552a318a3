import type { Song } from '../records';
import type { Clock, ConnectionType, Platform, Unsubscribe } from '../../platform/types';
import { audioMimeFor, rewriteMediaUrl } from './media';
import { readDownloads } from './shapes';
import { loadJson } from './storage';
import type { DownloadMap, DownloadRecord, LibraryState } from './types';
import { KEYS } from './types';
import { ignoreFailure } from '../failure';
import { without } from './util';
import { DOWNLOAD_MESSAGES, downloadFailureMessage, vaultSize, wifiOnlyAllows } from './vaultRules';

export interface MediaBases {
  mediaBaseUrl: string;
  legacyMediaBaseUrls: readonly string[];
}

/** What the vault side needs of the store it belongs to. */
export interface VaultHost {
  get(): LibraryState;
  update(change: (state: LibraryState) => LibraryState): void;
  /** Writes the latest downloads map to its key. */
  writeDownloads(): void;
}

/**
 * The store's side that drives the native vault: the downloads map, running downloads with their
 * progress, and which URL the player should use. Stream URLs live in memory only.
 */
export class VaultSide {
  private readonly streamUrls = new Map<string, string>();
  private readonly inFlight = new Set<string>();
  /** The start-up check while it runs; the stored ids it has not answered for yet. */
  private checking: Promise<void> | null = null;
  private readonly unconfirmed = new Set<string>();
  private storedKnown = false;
  /** Changes made during the check, laid over its result before the key is written. */
  private early: Array<(downloads: DownloadMap) => DownloadMap> | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly clock: Clock,
    private readonly media: MediaBases,
    private readonly host: VaultHost,
  ) {}

  listen(): Unsubscribe {
    const { vault } = this.platform;
    const stopProgress = vault.onProgress((event) => {
      const id = event?.songId;
      const fraction = event?.progress;
      if (typeof id !== 'string' || !id || typeof fraction !== 'number' || !Number.isFinite(fraction)) return;
      this.host.update((s) => ({ ...s, progress: { ...s.progress, [id]: fraction } }));
    });
    // A file that could not be played is gone from the vault; the track is offered for download again.
    const stopLost =
      vault.onFileLost?.((songId) => {
        this.streamUrls.delete(songId);
        if (songId in this.host.get().downloads) this.changeDownloads((map) => without(map, songId));
      }) ?? (() => {});
    return () => {
      stopProgress();
      stopLost();
    };
  }

  /** Keeps only the stored downloads the vault still confirms, and holds their stream URLs. */
  reconcile(): Promise<void> {
    this.early = [];
    this.checking = this.check().finally(() => {
      this.checking = null;
      this.early = null;
      this.unconfirmed.clear();
    });
    return this.checking;
  }

  private async check(): Promise<void> {
    const { isNative, vault, fs, kv } = this.platform;
    const stored = await loadJson(kv, KEYS.downloads, undefined, readDownloads);
    const kept: DownloadMap = {};
    for (const id of Object.keys(stored?.entries ?? {})) this.unconfirmed.add(id);
    this.storedKnown = true;
    // Files of an older version lived here.
    if (isNative) ignoreFailure(() => fs.rmdir('data', 'songs', true));
    for (const [id, entry] of Object.entries(stored?.entries ?? {})) {
      try {
        const info = await vault.getStreamUrl({
          songId: id,
          mime: audioMimeFor(entry.song.audioUrl, entry.song.format),
        });
        if (!info?.exists || typeof info.streamUrl !== 'string' || !info.streamUrl) continue;
        const size = vaultSize(info.size);
        kept[id] = { ...entry, path: 'vault', size: size !== 0 ? size : entry.size };
        this.streamUrls.set(id, info.streamUrl);
      } catch {
        // unconfirmed: dropped
      } finally {
        this.unconfirmed.delete(id);
      }
    }
    // Downloads finished or removed during the check count over what it kept.
    const early = this.early ?? [];
    const downloads = early.reduce((map, change) => change(map), kept);
    for (const id of [...this.streamUrls.keys()]) if (!(id in downloads)) this.streamUrls.delete(id);
    this.host.update((s) => ({ ...s, downloads }));
    // Files no record names (a download cut short, a record lost with the page's storage) go.
    const keep = Object.keys(downloads);
    if (vault.retainOnly) ignoreFailure(() => vault.retainOnly?.(keep));
    if (early.length > 0 || Object.keys(downloads).length !== (stored?.storedCount ?? 0)) {
      this.host.writeDownloads();
    }
  }

  /** Changes the downloads map and writes it; during the start-up check the write waits for it. */
  private changeDownloads(change: (downloads: DownloadMap) => DownloadMap): void {
    this.host.update((s) => ({ ...s, downloads: change(s.downloads) }));
    if (this.early) this.early.push(change);
    else this.host.writeDownloads();
  }

  private isStoredOrRunning(songId: string): boolean {
    return songId in this.host.get().downloads || this.inFlight.has(songId);
  }

  download = async (song: Song): Promise<void> => {
    const id = song.id;
    // A stored track the start-up check has not confirmed yet is downloaded only if it fails to.
    if (this.checking && (!this.storedKnown || this.unconfirmed.has(id))) await this.checking;
    if (this.isStoredOrRunning(id)) return;
    if (this.host.get().settings.wifiOnly) {
      let type: ConnectionType | null = null;
      try {
        type = (await this.platform.network.getStatus()).connectionType;
      } catch {
        // an unreadable status is not Wi-Fi
      }
      if (!wifiOnlyAllows(type, this.platform.isNative)) throw new Error(DOWNLOAD_MESSAGES.wifiOnly);
      // Another call may have started this track while the status was read.
      if (this.isStoredOrRunning(id)) return;
    }

    this.inFlight.add(id);
    this.host.update((s) => ({
      ...s,
      progress: { ...s.progress, [id]: 0 },
      activeTitles: { ...s.activeTitles, [id]: song.title },
    }));
    const url = this.networkUrl(song);
    try {
      const answer = await this.platform.vault.downloadEncrypted({
        songId: id,
        url,
        mime: audioMimeFor(url, song.format),
      });
      if (typeof answer?.streamUrl === 'string' && answer.streamUrl)
        this.streamUrls.set(id, answer.streamUrl);
      const record: DownloadRecord = {
        song,
        path: 'vault',
        size: vaultSize(answer?.size),
        at: this.clock.now(),
      };
      this.changeDownloads((map) => ({ ...map, [id]: record }));
    } catch (error) {
      throw new Error(downloadFailureMessage(error), { cause: error });
    } finally {
      this.inFlight.delete(id);
      this.host.update((s) => ({
        ...s,
        progress: without(s.progress, id),
        activeTitles: without(s.activeTitles, id),
      }));
    }
  };

  /** Also stops the song's download while it runs. */
  removeDownload = async (songId: string): Promise<void> => {
    try {
      await this.platform.vault.deleteEncrypted({ songId });
    } catch {
      // ignored: the entry goes all the same
    }
    this.streamUrls.delete(songId);
    this.changeDownloads((map) => without(map, songId));
  };

  /** Running downloads go on; one that finishes later is added as usual. */
  clearAllDownloads = async (): Promise<void> => {
    try {
      await this.platform.vault.clearVault();
    } catch {
      // ignored: the entries go all the same
    }
    this.streamUrls.clear();
    this.changeDownloads(() => ({}));
  };

  playableUrl = (song: Song): string => this.streamUrls.get(song.id) ?? this.networkUrl(song);

  private networkUrl(song: Song): string {
    return rewriteMediaUrl(song.audioUrl, this.media.mediaBaseUrl, this.media.legacyMediaBaseUrls);
  }
}
