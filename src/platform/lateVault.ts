import { VAULT_MESSAGES, type Unsubscribe, type Vault } from './types';

/** A listener set that a vault still on its way takes over once it is in. */
class Relay<T> {
  private readonly listeners = new Set<(event: T) => void>();

  add(listener: (event: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit = (event: T): void => {
    for (const listener of [...this.listeners]) listener(event);
  };
}

/**
 * A vault whose code is fetched on first use (or `prepare`). A call made meanwhile waits for it
 * and then goes ahead, so a download asked for early still starts; listeners added early hear
 * the vault from its first event. A failed fetch fails that call and is tried again on the next.
 */
export function lateVault(load: () => Promise<Vault>): Required<Vault> {
  let vault: Promise<Vault> | null = null;
  const progress = new Relay<{ songId: string; progress: number }>();
  const lost = new Relay<string>();
  const get = (): Promise<Vault> => {
    vault ??= load().then(
      (loaded) => {
        loaded.onProgress(progress.emit);
        loaded.onFileLost?.(lost.emit);
        return loaded;
      },
      (error: unknown) => {
        vault = null;
        throw new Error(VAULT_MESSAGES.failed, { cause: error });
      },
    );
    return vault;
  };
  return {
    prepare: async () => void (await get()),
    downloadEncrypted: async (args) => (await get()).downloadEncrypted(args),
    getStreamUrl: async (args) => (await get()).getStreamUrl(args),
    deleteEncrypted: async (args) => (await get()).deleteEncrypted(args),
    clearVault: async () => (await get()).clearVault(),
    retainOnly: async (songIds) => (await get()).retainOnly?.(songIds),
    space: async () => (await (await get()).space?.()) ?? null,
    onProgress: (listener) => progress.add(listener),
    onFileLost: (listener) => lost.add(listener),
  };
}
