// Helpers for the screen tests of this folder and of the downloads screen: demo songs as a screen
// would hold them, and a probe that shows what the player holds.
import { ApiClient } from '../../../data/api';
import { withRelease, type Song } from '../../../data/records';
import { usePlayer } from '../../../playback/PlayerProvider';
import { createFakePlatform } from '../../../platform/fake';
import type { FetchLike } from '../../../platform/types';

/** Every published demo song by title, each with its release's title and cover filled in. */
export async function loadDemoSongs(fetch: FetchLike): Promise<Record<string, Song>> {
  const api = new ApiClient({ platform: createFakePlatform({ fetch }), baseUrl: '' });
  const { releases } = await api.getCatalog();
  const byTitle: Record<string, Song> = {};
  for (const release of releases) {
    const answer = await api.getRelease(release.id);
    for (const song of withRelease(answer.songs, answer.release)) byTitle[song.title] = song;
  }
  return byTitle;
}

/** The player's queue in play order, its source and shuffle flag, as plain text. */
export function PlayerProbe() {
  const { queue, order, current, source, shuffle } = usePlayer();
  return (
    <section aria-label="Player probe">
      <ol aria-label="Queue">
        {order.map((index) => (
          <li key={queue[index].id}>{queue[index].title}</li>
        ))}
      </ol>
      <p data-testid="current">{current?.title ?? ''}</p>
      <p data-testid="source">{source}</p>
      <p data-testid="shuffle">{shuffle ? 'on' : 'off'}</p>
    </section>
  );
}
