/*
 * Fills an empty catalogue with a fixed set of demo artists, releases and songs. The tables near
 * the top hold the content, and seedDemoCatalog walks them: artists first, because releases and
 * songs refer to them by the ids that creation returns. Each track is rendered to samples, encoded
 * as WAV, stored, probed, and only then added as a song with the probed facts; lyrics, credits and
 * covers follow in an update. Stored objects are written before the rows that name them. The small
 * image copies come last, since they work from the keys found in the database.
 */
import * as writes from '../catalog/writes';
import { probeAudio } from '../media/probe';
import { keepImageVariants, type Services } from '../catalog/services';
import { newObjectKey } from '../storage/keys';
import { coverPng, type CoverDesign } from './png';
import { renderSong, type SongPlan } from './music';
import { encodeWav } from './wav';

interface DemoTrack {
  title: string;
  /** How the track is generated; its length is whole phrases near `seconds`. */
  music: Omit<SongPlan, 'seed'>;
  /**
   * Names from ARTISTS; without them the track takes its release's artists.
   */
  artists?: string[];
  explicit?: boolean;
  lyrics?: string[];
  /**
   * Stores the lyrics as bare lines instead of timed LRC; it has no effect on a track without
   * lyrics.
   */
  plainLyrics?: boolean;
  cover?: CoverDesign;
  credits?: writes.Credits;
}

interface DemoRelease {
  slug: string;
  title: string;
  type: writes.ReleaseType;
  year: number;
  artists: string[];
  published: boolean;
  cover: CoverDesign;
  tracks: DemoTrack[];
}

const OZMIRA = 'Ozmira Kestro';
const VELL = 'Vell Arden';
const SORA = 'Sora Minette';

const ARTISTS: { name: string; photo: CoverDesign }[] = [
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

/**
 * Spread into a track's music beside seconds and bpm. `as const` keeps mode as the literal
 * 'minor', where a plain property would widen to string.
 */
const minor = (root: number, chords: SongPlan['chords'] = [0, 5, 2, 6]) => ({
  root,
  mode: 'minor' as const,
  chords,
});
const major = (root: number, chords: SongPlan['chords'] = [0, 4, 5, 3]) => ({
  root,
  mode: 'major' as const,
  chords,
});

// The first published release has the shortest tracks, so a play-through stays under four minutes.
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
      {
        title: 'Static Bloom',
        music: { seconds: 46, bpm: 112, drive: true, ...minor(57) },
        lyrics: ['Static on the window', 'Blooming into light', 'Every little signal', 'Calling me tonight'],
        credits: credits('Ozmira Kestro'),
      },
      {
        title: 'Low Orbit',
        music: { seconds: 50, bpm: 104, ...minor(60, [0, 3, 5, 4]) },
        artists: [OZMIRA, VELL],
        lyrics: [
          'Low orbit, lights below',
          'Count the cities as we go',
          'Hold on',
          'Hold on to the afterglow',
        ],
      },
      {
        title: 'Paper Satellites',
        music: { seconds: 54, bpm: 98, ...major(62) },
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
        music: { seconds: 48, bpm: 120, drive: true, ...minor(55, [0, 6, 5, 4]) },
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
        music: { seconds: 96, bpm: 92, ...major(55, [0, 5, 3, 4]) },
        lyrics: [
          'Harbour lights are low tonight',
          'Engines humming out of sight',
          'Rope and water, salt and steel',
          'Everything I used to feel',
          'Say my name across the bay',
          'Let the current lead the way',
          'If the morning finds us here',
          'Let it find us without fear',
        ],
        credits: credits('Ozmira Kestro', 'O. Kestro'),
      },
      { title: 'Undertow', music: { seconds: 84, bpm: 86, ...minor(53, [0, 6, 5, 6]) } },
      { title: 'Salt & Neon', music: { seconds: 72, bpm: 118, drive: true, ...minor(59, [0, 5, 6, 4]) } },
      {
        title: 'Quiet Engines',
        music: { seconds: 110, bpm: 80, ...major(48) },
        plainLyrics: true,
        lyrics: [
          'Quiet engines carry us',
          'Across the sleeping bay',
          'No one asks the ferry where',
          'It goes at break of day',
        ],
      },
      {
        title: 'Drift Mile',
        music: { seconds: 78, bpm: 100, ...major(61, [0, 3, 4, 0]) },
        artists: [OZMIRA, SORA],
      },
      {
        title: 'Last Crossing',
        music: { seconds: 90, bpm: 88, ...minor(51, [0, 5, 3, 4]) },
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
      {
        title: 'Pressure Front',
        music: { seconds: 64, bpm: 108, drive: true, ...minor(56) },
        artists: [VELL, OZMIRA],
      },
      {
        title: 'Little Thunder',
        music: { seconds: 50, bpm: 126, ...minor(54, [0, 2, 5, 4]) },
        artists: [VELL],
      },
      {
        title: 'Clear Skies Later',
        music: { seconds: 62, bpm: 96, ...major(63) },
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
    tracks: [{ title: 'Room One', music: { seconds: 56, bpm: 90, ...major(58) }, artists: [SORA] }],
  },
];

/**
 * Rounds to whole hundredths before splitting off the minutes, so a carry reaches them: 59.999
 * becomes 6000 hundredths and prints 01:00.00, where rounding the seconds last would print
 * 00:60.00. In the same way 83.456 gives 8346, one minute and 23.46 seconds, so 01:23.46.
 */
function stamp(seconds: number): string {
  const hundredths = Math.round(seconds * 100);
  const m = Math.floor(hundredths / 6000);
  const s = (hundredths - m * 6000) / 100;
  return `${String(m).padStart(2, '0')}:${s.toFixed(2).padStart(5, '0')}`;
}

/** One LRC line at each of the melody's line starts, going round the lyrics as often as needed. */
export function demoLrc(lines: string[], times: number[]): string {
  // The remainder wraps the index: with four lines and six times, the fifth and sixth stamps carry
  // the first and second lines again. `lines` must not be empty, as the index would be NaN and the
  // text undefined.
  return times.map((time, i) => `[${stamp(time)}]${lines[i % lines.length]}`).join('\n');
}

/**
 * Taken from the tables, so it must stand below them; the unpublished release and its track count
 * too, which gives 3 artists, 4 releases and 14 songs.
 */
export const DEMO_COUNTS = {
  artists: ARTISTS.length,
  releases: RELEASES.length,
  songs: RELEASES.reduce((n, r) => n + r.tracks.length, 0),
};

/** The small copies of every demo cover and photo, as an upload gets them. */
async function keepDemoImageVariants(services: Services): Promise<void> {
  const db = services.catalog.db;
  // Reads the keys back from the tables instead of gathering them while seeding, so this has to
  // run after all rows are written.
  const keys = await Promise.all([
    db.selectFrom('artists').select('photo_key as key').execute(),
    db.selectFrom('releases').select('cover_key as key').execute(),
    db.selectFrom('songs').select('cover_key as key').execute(),
  ]);
  // Rows can share a key; the Set leaves one call per distinct key.
  await Promise.all(
    [...new Set(keys.flat().map((row) => row.key))].map((key) => keepImageVariants(services, key)),
  );
}

/** Makes the demo catalogue by code on a first start with an empty database; nothing is downloaded. */
export async function seedDemoCatalog(services: Services): Promise<boolean> {
  const db = services.catalog.db;
  const anyArtist = await db.selectFrom('artists').select('id').limit(1).executeTakeFirst();
  const anyRelease = await db.selectFrom('releases').select('id').limit(1).executeTakeFirst();
  // A single artist or release is enough to skip seeding, so demo rows are not mixed into a
  // catalogue already in use. The caller sees false for this and true after a full seed.
  if (anyArtist || anyRelease) return false;

  const ctx = services.catalog;
  const store = services.store;
  const artistIds = new Map<string, string>();
  for (const [i, artist] of ARTISTS.entries()) {
    const key = newObjectKey('image', 'png', `demo-artist-${i + 1}`);
    await store.put(key, coverPng({ ...artist.photo, size: 320 }), 'image/png');
    artistIds.set(artist.name, await writes.createArtist(ctx, artist.name, key));
  }
  // The `!` rests on every name in RELEASES also being in ARTISTS; the shared name constants keep
  // the two in step.
  const ids = (names: string[]) => names.map((n) => artistIds.get(n)!);

  // Runs on across releases, so no two tracks share a seed. The reversed walk hands 1 to Room One,
  // 2 to 4 to Minor Weather, 5 to 10 to Night Ferry and 11 to 14 to Glasshouse Signals; adding a
  // track therefore shifts the seed of every track seeded after it.
  let seed = 1;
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
      // The result also carries lineTimes, used further down to time the lyrics to this very
      // rendering.
      const song = renderSong({ ...track.music, seed: seed++ });
      await store.put(audioKey, encodeWav(song.samples, song.sampleRate), 'audio/wav');
      // Facts are measured on the stored file, since the plan's seconds is only a target.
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
          : demoLrc(track.lyrics, song.lineTimes)
        : undefined;
      // Absent values are left out of the object entirely instead of being passed as undefined;
      // explicit is always sent, false by default.
      await writes.updateSong(ctx, songId, {
        explicit: track.explicit ?? false,
        ...(lyrics ? { lyrics } : {}),
        ...(track.credits ? { credits: track.credits } : {}),
        ...(coverKeyOfTrack ? { coverKey: coverKeyOfTrack } : {}),
      });
    }
    // Published only once its songs are in, so a release is not public while still being filled;
    // Unfinished Rooms stays unpublished.
    if (release.published) await writes.updateRelease(ctx, releaseId, { published: true });
  }
  await keepDemoImageVariants(services);
  services.log(
    `Made the demo catalogue: ${DEMO_COUNTS.artists} artists, ${DEMO_COUNTS.releases} releases, ${DEMO_COUNTS.songs} tracks.`,
  );
  return true;
}
