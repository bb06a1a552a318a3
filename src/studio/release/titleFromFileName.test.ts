/*
 * Checks by tables of examples how an audio file's name becomes a track title, and how typed year
 * text is cleaned, then turned into the number or null that is sent.
 */
import { describe, expect, it } from 'vitest';
import { titleFromFileName } from './titleFromFileName';
import { yearInput, yearValue } from './releaseEditorModel';

describe('titleFromFileName', () => {
  // At most two digits count as a track number, and a separator must follow: "100 Bars" stays
  // whole, while "1.5 Remix" loses "1." and becomes "5 Remix".
  it.each([
    ['01 - Intro.wav', 'Intro'],
    ['3_late_night_drive.flac', 'late night drive'],
    ['07) Outro.mp3', 'Outro'],
    ['100 Bars.mp3', '100 Bars'],
    ['1.5 Remix.mp3', '5 Remix'],
    ['  12 .  Spaced Out  .WAV', 'Spaced Out'],
    ['no_number__here.mp3', 'no number here'],
    ['Song.final.mp3', 'Song.final'],
    ['Track 2.wav', 'Track 2'],
    ['.mp3', ''],
  ])('%s → "%s"', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });
});

describe('year field', () => {
  it.each([
    ['2026', '2026', 2026],
    ['20a2b6', '2026', 2026],
    ['202678', '2026', 2026],
    ['', '', null],
    ['0', '0', null],
  ])('typed %s keeps "%s" and sends %s', (typed, kept, sent) => {
    expect(yearInput(typed)).toBe(kept);
    expect(yearValue(yearInput(typed))).toBe(sent);
  });
});
