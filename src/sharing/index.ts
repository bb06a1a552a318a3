export { activeLyricIndex, parseLyrics, LYRIC_LEAD_SECONDS } from './lyrics';
export type { LyricLine, ParsedLyrics } from './lyrics';
export { LyricsSheet, MAX_BARS, type LyricsSheetProps } from './LyricsSheet';
export { renderBarCard, barCardShareText } from './barCard';
export { renderStatsPoster, posterShareText } from './poster';
export { loadImage, roundedRectPath, wrapText } from './drawing';
export { summarizeStats, timeLabel, posterTimeLabel, playWord, type StatsSummary } from './stats';
