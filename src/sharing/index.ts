export { activeLyricIndex, parseLyrics, LYRIC_LEAD_SECONDS } from './lyrics';
export type { LyricLine, ParsedLyrics } from './lyrics';
