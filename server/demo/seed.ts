import * as writes from '../catalog/writes';
import { probeAudio } from '../media/probe';
import type { Services } from '../routes/services';
import { newObjectKey } from '../storage/keys';
import { coverPng, type CoverSpec } from './png';
import { encodeWav, toneSamples } from './wav';

interface DemoTrack {
  title: string;
  seconds: number;
  /** Root frequency in Hz; every track gets its own. */
  root: number;
  steps: number[];
  artists?: string[];
  explicit?: boolean;
  lyrics?: string[];
  plainLyrics?: boolean;
  cover?: CoverSpec;
  credits?: writes.Credits;
}

interface DemoRelease {
  slug: string;
  title: string;
  type: writes.ReleaseType;
  year: number;
  artists: string[];
  published: boolean;
  cover: CoverSpec;
  tracks: DemoTrack[];
}

const OZMIRA = 'Ozmira Kestro';
const VELL = 'Vell Arden';
const SORA = 'Sora Minette';

const ARTISTS: { name: string; photo: CoverSpec }[] = [
  { name: OZMIRA, photo: { from: [250, 45, 72], to: [40, 8, 30], accent: [255, 214, 120], shape: 'sun' } },
  { name: VELL, photo: { from: [20, 60, 120], to: [6, 10, 30], accent: [120, 220, 255], shape: 'rings' } },
  { name: SORA, photo: { from: [60, 140, 90], to: [10, 30, 20], accent: [230, 255, 200], shape: 'wave' } },
];

const credits = (producedBy: string, writtenBy = ''): writes.Credits => ({
  producedBy,
  mixedMasteredBy: 'Ruvid Room',
  writtenBy,
  copyright: '2026 Kestro Records (demo)',
});

// The first published release has the shortest tracks, so a whole play-through takes seconds.
const RELEASES: DemoRelease[] = [
  {
    slug: 'glasshouse',
    title: 'Glasshouse Signals',
    type: 'EP',
    year: 2026,
    artists: [OZMIRA],
    published: true,
    cover: { from: [250, 45, 72], to: [20, 4, 40], accent: [255, 255, 255], shape: 'sun' },
    tracks: [
      { title: 'Static Bloom', seconds: 3, root: 220, steps: [0, 7], credits: credits('Ozmira Kestro') },
      {
        title: 'Low Orbit',
        seconds: 4,
        root: 261.63,
        steps: [0, 3, 7, 3],
        artists: [OZMIRA, VELL],
        lyrics: ['Low orbit, lights below', 'Count the cities as we go', 'Hold on'],
      },
      {
        title: 'Paper Satellites',
        seconds: 6,
        root: 293.66,
        steps: [0, 5, 7, 12],
        lyrics: [
          'Paper satellites',
          'Folded out of night',
          'Drifting through the static',
          'Till the morning light',
        ],
        cover: { from: [30, 30, 60], to: [250, 120, 60], accent: [255, 240, 200], shape: 'grid' },
      },
      {
        title: 'Afterglow Tape',
        seconds: 8,
        root: 329.63,
        steps: [0, -5, 0, 4],
        explicit: true,
        credits: credits('Ozmira Kestro', 'O. Kestro'),
      },
    ],
  },
  {
    slug: 'night-ferry',
    title: 'Night Ferry',
    type: 'Album',
    year: 2025,
    artists: [OZMIRA],
    published: true,
    cover: { from: [10, 20, 70], to: [0, 0, 0], accent: [250, 45, 72], shape: 'wave' },
    tracks: [
      {
        title: 'Harbour Lights',
        seconds: 12,
        root: 196,
        steps: [0, 4, 7, 11],
        lyrics: [
          'Harbour lights are low tonight',
          'Engines humming out of sight',
          'Rope and water, salt and steel',
          'Everything I used to feel',
        ],
        credits: credits('Ozmira Kestro', 'O. Kestro'),
      },
      { title: 'Undertow', seconds: 16, root: 174.61, steps: [0, 3, 5, 3] },
      { title: 'Salt & Neon', seconds: 10, root: 246.94, steps: [0, 7, 5, 2] },
      {
        title: 'Quiet Engines',
        seconds: 30,
        root: 130.81,
        steps: [0, 7, 12, 7, 5, 3],
        plainLyrics: true,
        lyrics: [
          'Quiet engines carry us',
          'Across the sleeping bay',
          'No one asks the ferry where',
          'It goes at break of day',
        ],
      },
      { title: 'Drift Mile', seconds: 14, root: 277.18, steps: [0, 2, 4, 7], artists: [OZMIRA, SORA] },
      {
        title: 'Last Crossing',
        seconds: 18,
        root: 155.56,
        steps: [0, -2, -4, -5],
        credits: credits('Ozmira Kestro'),
      },
    ],
  },
  {
    slug: 'minor-weather',
    title: 'Minor Weather',
    type: 'EP',
    year: 2024,
    artists: [VELL, OZMIRA],
    published: true,
    cover: { from: [90, 100, 120], to: [20, 24, 30], accent: [120, 220, 255], shape: 'bars' },
    tracks: [
      { title: 'Pressure Front', seconds: 10, root: 207.65, steps: [0, 1, 0, -1], artists: [VELL, OZMIRA] },
      { title: 'Little Thunder', seconds: 2.5, root: 369.99, steps: [0, 12], artists: [VELL] },
      {
        title: 'Clear Skies Later',
        seconds: 9,
        root: 311.13,
        steps: [0, 4, 7, 12],
        artists: [VELL, OZMIRA],
        lyrics: ['Clear skies later', 'That is what they say', 'Clear skies later', 'Maybe not today'],
      },
    ],
  },
  {
    slug: 'unfinished-rooms',
    title: 'Unfinished Rooms',
    type: 'EP',
    year: 2026,
    artists: [SORA],
    published: false,
    cover: { from: [60, 140, 90], to: [250, 250, 240], accent: [20, 40, 30], shape: 'grid' },
    tracks: [{ title: 'Room One', seconds: 7, root: 233.08, steps: [0, 5, 10], artists: [SORA] }],
  },
];

function stamp(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds - m * 60;
  return `${String(m).padStart(2, '0')}:${s.toFixed(2).padStart(5, '0')}`;
}

/** LRC lines spread over the track, the last one well before its end. */
export function demoLrc(lines: string[], seconds: number): string {
  const step = (seconds * 0.8) / lines.length;
  return lines.map((line, i) => `[${stamp(0.3 + i * step)}] ${line}`).join('\n');
}

export const DEMO_COUNTS = {
  artists: ARTISTS.length,
  releases: RELEASES.length,
  songs: RELEASES.reduce((n, r) => n + r.tracks.length, 0),
};

/** Makes the demo catalogue by code on a first start with an empty database; nothing is downloaded. */
export async function seedDemoCatalog(services: Services): Promise<boolean> {
  const db = services.catalog.db;
  const anyArtist = await db.selectFrom('artists').select('id').limit(1).executeTakeFirst();
  const anyRelease = await db.selectFrom('releases').select('id').limit(1).executeTakeFirst();
  if (anyArtist || anyRelease) return false;

  const ctx = services.catalog;
  const store = services.store;
  const artistIds = new Map<string, string>();
  for (const [i, artist] of ARTISTS.entries()) {
    const key = newObjectKey('image', 'png', `demo-artist-${i + 1}`);
    await store.put(key, coverPng({ ...artist.photo, size: 320 }), 'image/png');
    artistIds.set(artist.name, await writes.createArtist(ctx, artist.name, key));
  }
  const ids = (names: string[]) => names.map((n) => artistIds.get(n)!);

  // Oldest first, so the newest release is also the most recently created.
  for (const release of [...RELEASES].reverse()) {
    const coverKey = newObjectKey('image', 'png', `demo-${release.slug}`);
    await store.put(coverKey, coverPng(release.cover), 'image/png');
    const releaseId = await writes.createRelease(ctx, {
      title: release.title,
      type: release.type,
      year: release.year,
      artistIds: ids(release.artists),
      coverKey,
    });
    for (const [n, track] of release.tracks.entries()) {
      const audioKey = newObjectKey('audio', 'wav', `demo-${release.slug}-${n + 1}`);
      const tone = toneSamples({
        durationSec: track.seconds,
        partials: [
          { freq: track.root, gain: 1 },
          { freq: track.root * 1.5, gain: 0.35 },
          { freq: track.root * 2, gain: 0.2 },
        ],
        steps: track.steps,
        beatSec: Math.min(1, track.seconds / track.steps.length),
        fadeSec: 0.08,
      });
      await store.put(audioKey, encodeWav(tone.samples, tone.sampleRate), 'audio/wav');
      const probe = await probeAudio(store, audioKey);
      const songId = await writes.addSong(
        ctx,
        releaseId,
        { title: track.title, audioKey, artistIds: ids(track.artists ?? release.artists) },
        probe.facts,
      );
      let coverKeyOfTrack: string | undefined;
      if (track.cover) {
        coverKeyOfTrack = newObjectKey('image', 'png', `demo-${release.slug}-${n + 1}`);
        await store.put(coverKeyOfTrack, coverPng(track.cover), 'image/png');
      }
      const lyrics = track.lyrics
        ? track.plainLyrics
          ? track.lyrics.join('\n')
          : demoLrc(track.lyrics, track.seconds)
        : undefined;
      await writes.updateSong(ctx, songId, {
        explicit: track.explicit ?? false,
        ...(lyrics ? { lyrics } : {}),
        ...(track.credits ? { credits: track.credits } : {}),
        ...(coverKeyOfTrack ? { coverKey: coverKeyOfTrack } : {}),
      });
    }
    if (release.published) await writes.updateRelease(ctx, releaseId, { published: true });
  }
  services.log(
    `Made the demo catalogue: ${DEMO_COUNTS.artists} artists, ${DEMO_COUNTS.releases} releases, ${DEMO_COUNTS.songs} tracks.`,
  );
  return true;
}
