/*
 * Pins the lyric parser and the two lookups that turn a position into a line or word. Each parser
 * row feeds a literal text through parseLyrics and compares the whole result, so the order of
 * lines, the times and the split of words are all checked together. The lookup tests probe
 * positions just before and exactly on a boundary, where rounding would show first. Some of their
 * input comes from parseLyrics itself, so a parser fault can surface there too.
 */
import { describe, expect, it } from 'vitest';
import { activeLyricIndex, activeWordIndex, parseLyrics, type LyricLine } from './lyrics';

describe('parseLyrics', () => {
  // Expected lines stand in sorted order, not in the order written: "Hook" carries the tags 5 and
  // 1 and gives 1 first, with two blanks left where the inner tag was cut out. Malformed tags miss
  // the pattern by a digit count (one digit of seconds, three of minutes, four of fraction), so
  // those lines stay untimed and synced stays false. For the repeated word-timed line the shift is
  // 40 − 10 = 30 s, which moves the word at 10.5 to 40.5.
  it.each<{ name: string; text: string; synced: boolean; lines: LyricLine[] }>([
    {
      name: 'fraction 5 is 500 ms',
      text: '[00:12.5]Intro',
      synced: true,
      lines: [{ time: 12.5, text: 'Intro' }],
    },
    {
      name: 'fraction 05 is 50 ms',
      text: '[1:02.05]Ruvid',
      synced: true,
      lines: [{ time: 62.05, text: 'Ruvid' }],
    },
    {
      name: 'fraction 123 is 123 ms',
      text: '[00:12.123]Three',
      synced: true,
      lines: [{ time: 12.123, text: 'Three' }],
    },
    { name: 'no fraction', text: '[03:07]Whole', synced: true, lines: [{ time: 187, text: 'Whole' }] },
    {
      name: 'seconds above 59 are added',
      text: '[01:75.00]Late',
      synced: true,
      lines: [{ time: 135, text: 'Late' }],
    },
    {
      name: 'several tags give one line each',
      text: '[00:10.00][00:40.00]Chorus',
      synced: true,
      lines: [
        { time: 10, text: 'Chorus' },
        { time: 40, text: 'Chorus' },
      ],
    },
    {
      name: 'tags anywhere in the line, text trimmed',
      text: 'Hook [00:05.0] again [00:01.00]',
      synced: true,
      lines: [
        { time: 1, text: 'Hook  again' },
        { time: 5, text: 'Hook  again' },
      ],
    },
    {
      name: 'ID tags yield nothing',
      text: '[ar:Someone]\n[ti:Title]\n[offset:+200]\n[Length: 3:10]',
      synced: false,
      lines: [],
    },
    { name: 'a tag-only line still makes the text synced', text: '[00:20.00]', synced: true, lines: [] },
    {
      name: 'CRLF breaks, blank lines and surrounding blanks',
      text: '  [00:01.00]One  \r\n\r\n   \r\n[00:02.00]Two\r\n',
      synced: true,
      lines: [
        { time: 1, text: 'One' },
        { time: 2, text: 'Two' },
      ],
    },
    {
      name: 'plain lines keep their order',
      text: 'a\nb\nc\nd\ne',
      synced: false,
      lines: ['a', 'b', 'c', 'd', 'e'].map((text) => ({ text })),
    },
    {
      name: 'an untimed line inside synced text goes first',
      text: '[00:03.00]Three\nspoken aside\n[00:01.00]One',
      synced: true,
      lines: [{ text: 'spoken aside' }, { time: 1, text: 'One' }, { time: 3, text: 'Three' }],
    },
    {
      name: 'an untimed line stays behind lines at time 0',
      text: '[00:00.00]Zero\nplain\n[00:00.00]Also zero',
      synced: true,
      lines: [{ time: 0, text: 'Zero' }, { text: 'plain' }, { time: 0, text: 'Also zero' }],
    },
    {
      name: 'malformed tags are plain text',
      text: '[0:5]x\n[123:00]y\n[00:05.1234]z',
      synced: false,
      lines: [{ text: '[0:5]x' }, { text: '[123:00]y' }, { text: '[00:05.1234]z' }],
    },
    { name: 'empty text', text: '', synced: false, lines: [] },
    {
      name: 'word tags time each word and leave the text plain',
      text: '[00:12.00]<00:12.00>Neon <00:12.40>harbour <00:13.05>lights<00:14.00>',
      synced: true,
      lines: [
        {
          time: 12,
          text: 'Neon harbour lights',
          words: [
            { time: 12, text: 'Neon ' },
            { time: 12.4, text: 'harbour ' },
            { time: 13.05, text: 'lights' },
          ],
        },
      ],
    },
    {
      name: 'words before the first word tag are sung with the line',
      text: '[00:05.00] Oh, <00:05.50>tide',
      synced: true,
      lines: [
        {
          time: 5,
          text: 'Oh, tide',
          words: [
            { time: 5, text: 'Oh, ' },
            { time: 5.5, text: 'tide' },
          ],
        },
      ],
    },
    {
      name: 'a repeated word-timed line keeps its words as far after each time',
      text: '[00:10.00][00:40.00]<00:10.00>Go <00:10.50>on',
      synced: true,
      lines: [
        {
          time: 10,
          text: 'Go on',
          words: [
            { time: 10, text: 'Go ' },
            { time: 10.5, text: 'on' },
          ],
        },
        {
          time: 40,
          text: 'Go on',
          words: [
            { time: 40, text: 'Go ' },
            { time: 40.5, text: 'on' },
          ],
        },
      ],
    },
    {
      name: 'word tags in plain text are dropped, a line of tags alone with them',
      text: 'spoken <00:01.00>aside\n<00:02.00>',
      synced: false,
      lines: [{ text: 'spoken aside' }],
    },
    {
      name: 'a timed line of word tags alone gives nothing',
      text: '[00:03.00]<00:03.00> <00:04.00>',
      synced: true,
      lines: [],
    },
  ])('$name', ({ text, synced, lines }) => {
    // Times are compared exactly, with no tolerance. That holds because the parser counts whole
    // milliseconds and divides once: 62050 / 1000 is the same double as the literal 62.05. toEqual
    // passes over undefined properties, but a words array that a row does not list makes it fail.
    expect(parseLyrics(text)).toEqual({ synced, lines });
  });

  it('treats a missing text as empty', () => {
    // Null becomes an empty string, whose single blank line is skipped, so the result equals that
    // of the empty text row.
    expect(parseLyrics(null)).toEqual({ synced: false, lines: [] });
  });
});

describe('activeWordIndex', () => {
  // Gives words at 12, 12.4 and 13.05. This runs while the tests are being collected, so a throw
  // in the parser stops the whole group and not one row.
  const words = parseLyrics('[00:12.00]<00:12.00>Neon <00:12.40>harbour <00:13.05>lights').lines[0].words!;
  // Words get no lead, unlike lines: at 11.9 a line timed 12 is already lit, yet its first word is
  // still −1. The last word stays active however far the position runs on, as 99 shows.
  it.each([
    { position: 11.9, index: -1 },
    { position: 12, index: 0 },
    { position: 12.39, index: 0 },
    { position: 12.4, index: 1 },
    { position: 99, index: 2 },
  ])('at $position s: word $index', ({ position, index }) => {
    expect(activeWordIndex(words, position)).toBe(index);
  });
});

describe('activeLyricIndex', () => {
  // The untimed line at index 0 is there to be stepped over: it is never the answer, and the
  // indexes returned still count it, so the first timed line is 1.
  const lines: LyricLine[] = [{ text: 'untimed' }, { time: 12, text: 'a' }, { time: 20, text: 'b' }];

  it.each([
    { name: 'before the lead of the first line', position: 11.8, index: -1 },
    { name: 'exactly at the lead', position: 11.85, index: 1 },
    { name: 'inside the lead', position: 11.86, index: 1 },
    { name: 'at the time itself', position: 12, index: 1 },
    { name: 'between lines', position: 19.84, index: 1 },
    { name: 'the second line at its lead', position: 19.85, index: 2 },
    { name: 'long after the last line', position: 600, index: 2 },
  ])('$name', ({ position, index }) => {
    expect(activeLyricIndex(lines, position)).toBe(index);
  });

  // Without times no line can come due, whatever the position, so plain lyrics never light a line.
  it('is −1 for plain lines', () => {
    expect(activeLyricIndex(parseLyrics('a\nb').lines, 100)).toBe(-1);
  });
});
