// The service worker's side of the vault, as one piece: which requests it answers, and how.
import { VAULT_CHANNEL, songIdOfStream, type VaultNotice } from './paths';
import { answerStream } from './streamAnswer';

/** The answer to a stream URL under `scope`, or null for any other request. */
export function answerFromVault(scope: string, request: Request): Promise<Response> | null {
  const songId = songIdOfStream(scope, request.url);
  if (songId === null) return null;
  return answerStream(request, songId, {
    idb: indexedDB,
    subtle: crypto.subtle,
    storage: navigator.storage,
    lost(id) {
      // Every open page hears of it, and offers the track for download again.
      const channel = new BroadcastChannel(VAULT_CHANNEL);
      channel.postMessage({ type: 'lost', songId: id } satisfies VaultNotice);
      channel.close();
    },
  });
}
