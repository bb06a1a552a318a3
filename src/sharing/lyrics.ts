// The lyrics text stored in a song: timed LRC lines or plain lines. A timed line may also time its
// words with inline tags ("[00:12.00]<00:12.00>Neon <00:12.40>harbour"); the line's text never
// carries the tags, so everything that only shows text reads it as plain.

export interface LyricWord {
  /** When the word is sung, in seconds. */
  time: number;
  /** The word as written, with the blanks that follow it, so the words joined give the line's text. */
  text: string;
}

export interface LyricLine {
  /** Seconds with millisecond precision; missing for an untimed line. */
  time?: number;
  text: string;
  /** Present when the line times its words. */
  words?: LyricWord[];
}

export interface ParsedLyrics {
  synced: boolean;
  lines: LyricLine[];
}

/** How far ahead of its time a line lights up, in seconds. */
export const LYRIC_LEAD_SECONDS = 0.15;

const TIMESTAMP_TAG = /\[(\d{1,2}):(\d{2})(?:\.(\d{1,3}))?\]/g;
const ID_TAG_LINE = /^\[[A-Za-z]+:.*\]$/;
const WORD_TAG = /<(\d{1,2}):(\d{2})(?:\.(\d{1,3}))?>/g;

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
      const body = line.replace(TIMESTAMP_TAG, '');
      const words = body.replace(WORD_TAG, '').trim();
      if (!words) continue;
      const times = tags.map(([, minutes, seconds, fraction]) => tagSeconds(minutes, seconds, fraction));
      const timed = timedWords(body, times[0]);
      for (const time of times) {
        // A repeated line sings its words as far after its own time as the first one does.
        const shift = time - times[0];
        lines.push(
          timed
            ? { time, text: words, words: timed.map((w) => ({ time: round(w.time + shift), text: w.text })) }
            : { time, text: words },
        );
      }
    } else if (!ID_TAG_LINE.test(line)) {
      const text = line.replace(WORD_TAG, '').trim();
      if (text) lines.push({ text });
    }
  }
  // Array sort is stable, so equal times keep their order and untimed lines count as 0.
  if (synced) lines.sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
  return { synced, lines };
}

const round = (seconds: number) => Math.round(seconds * 1000) / 1000;

/**
 * The words of a line body that carries word tags, or null when it has none. Text before the first
 * tag is sung with the line.
 */
function timedWords(body: string, lineTime: number): LyricWord[] | null {
  const tags = [...body.matchAll(WORD_TAG)];
  if (tags.length === 0) return null;
  const pieces: LyricWord[] = [{ time: lineTime, text: body.slice(0, tags[0].index) }];
  tags.forEach((tag, i) => {
    const end = i + 1 < tags.length ? tags[i + 1].index : body.length;
    pieces.push({
      time: tagSeconds(tag[1], tag[2], tag[3]),
      text: body.slice(tag.index + tag[0].length, end),
    });
  });
  // Trimmed at both ends as the line's text is, and without pieces that hold nothing to sing.
  const first = pieces.findIndex((p) => p.text.trim() !== '');
  if (first < 0) return null;
  let last = pieces.length - 1;
  while (pieces[last].text.trim() === '') last--;
  const words = pieces.slice(first, last + 1).filter((p) => p.text !== '');
  words[0] = { ...words[0], text: words[0].text.trimStart() };
  words[words.length - 1] = { ...words[words.length - 1], text: words[words.length - 1].text.trimEnd() };
  return words;
}

/** The last word of a line whose time has come; −1 before the first. */
export function activeWordIndex(words: readonly LyricWord[], position: number): number {
  const limit = position + 1e-9;
  let active = -1;
  for (let i = 0; i < words.length; i++) if (words[i].time <= limit) active = i;
  return active;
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
