// The lyrics text stored in a song: timed LRC lines or plain lines.

export interface LyricLine {
  /** Seconds with millisecond precision; missing for an untimed line. */
  time?: number;
  text: string;
}

export interface ParsedLyrics {
  synced: boolean;
  lines: LyricLine[];
}

/** How far ahead of its time a line lights up, in seconds. */
export const LYRIC_LEAD_SECONDS = 0.15;

const TIMESTAMP_TAG = /\[(\d{1,2}):(\d{2})(?:\.(\d{1,3}))?\]/g;
const ID_TAG_LINE = /^\[[A-Za-z]+:.*\]$/;

function tagSeconds(minutes: string, seconds: string, fraction: string | undefined): number {
  // A fraction is milliseconds once padded on the right: "5" is 500 ms, "05" is 50 ms.
  const ms = fraction ? Number(fraction.padEnd(3, '0')) : 0;
  const wholeMs = (Number(minutes) * 60 + Number(seconds)) * 1000 + ms;
  return wholeMs / 1000;
}

export function parseLyrics(text: string | null | undefined): ParsedLyrics {
  let synced = false;
  const lines: LyricLine[] = [];
  for (const raw of (text ?? '').split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const tags = [...line.matchAll(TIMESTAMP_TAG)];
    if (tags.length > 0) {
      synced = true;
      const words = line.replace(TIMESTAMP_TAG, '').trim();
      if (!words) continue;
      for (const [, minutes, seconds, fraction] of tags) {
        lines.push({ time: tagSeconds(minutes, seconds, fraction), text: words });
      }
    } else if (!ID_TAG_LINE.test(line)) {
      lines.push({ text: line });
    }
  }
  // Array sort is stable, so equal times keep their order and untimed lines count as 0.
  if (synced) lines.sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
  return { synced, lines };
}

/** The last line whose time has come, counting the lead; −1 before the first. */
export function activeLyricIndex(lines: readonly LyricLine[], position: number): number {
  // A hair of slack so a line exactly at the lead is not lost to float rounding.
  const limit = position + LYRIC_LEAD_SECONDS + 1e-9;
  let active = -1;
  for (let i = 0; i < lines.length; i++) {
    const time = lines[i].time;
    if (time !== undefined && time <= limit) active = i;
  }
  return active;
}
