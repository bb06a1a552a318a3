// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ShellProbe, livePlayer, settle } from '../app/shell/testing/shell';
import { song } from '../data/library/testing/stores';
import type { Song } from '../data/records';
import type { FakeMediaElement, FakePlatformOptions } from '../platform/fake';
import { renderApp, type RenderedApp } from '../testing/renderApp';
import { startTestServer, type TestServer } from '../testing/testServer';
import { LyricsSheet } from './LyricsSheet';
import { recordingCanvas } from './testing/recordingSurface';

/**
 * The server runs without the demo catalogue, since the songs under test are the constants below
 * and go straight to the player.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ demo: false });
});
afterAll(() => server.close());
afterEach(cleanup);

/**
 * An LRC text with Windows line ends and an artist tag. The tag must not show up as a line, and
 * 26.50 is there for a time that is not a whole second: its chip reads 0:26, but a seek goes to
 * 26.5.
 */
const SYNCED = [
  '[ar:Ozmira Kestro]',
  '[00:02.00]Harbour lights are low tonight',
  '[00:06.00]Engines humming out of sight',
  '[00:12.00]Rope and water, salt and steel',
  '[00:20.00]Everything I used to feel',
  '[00:26.50]Hold the rail',
  '[00:31.00]Let it go',
].join('\r\n');

/**
 * Three songs for the three forms of the sheet: timed lines, lines without times, and no lyrics at
 * all.
 */
const harbour = song('harbour', { title: 'Harbour Lights', lyrics: SYNCED, releaseTitle: 'Night Ferry' });
const plain = song('plain', {
  title: 'Quiet Engines',
  lyrics: 'Quiet engines carry us\nAcross the sleeping bay',
});
const silent = song('silent', { title: 'Undertow', lyrics: null });

/** The probe plus the sheet, with a button that opens and closes it as the player screen would. */
function SheetHost() {
  // The sheet starts open and stays mounted while closed, only its open flag changes. A selection
  // that is gone after reopening was therefore cleared by the sheet and not by an unmount made
  // here.
  const [open, setOpen] = useState(true);
  return (
    <>
      <ShellProbe />
      <button type="button" onClick={() => setOpen((value) => !value)}>
        toggle lyrics
      </button>
      <LyricsSheet open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * Renders the host, lets the app settle, then plays the first song. The media element is looked up
 * only after playList, because it is recognised by having been asked to play.
 */
async function openWith(songs: Song[], platform: Omit<FakePlatformOptions, 'fetch' | 'hash'> = {}) {
  const app = await renderApp({
    route: '/home',
    fetch: server.fetch,
    platform,
    screens: { '/home': <SheetHost /> },
  });
  await settle();
  act(() => livePlayer().playList(songs, 0, 'Test'));
  const media = mainElement(app);
  // A length of 40 seconds leaves room after the last line at 31.
  act(() => {
    media.loadMetadata(40);
    media.startPlaying();
  });
  return { app, media };
}

function mainElement(app: RenderedApp): FakeMediaElement {
  // The platform may have made several media elements; the one that was told to play carries the
  // song. Throwing here gives a clearer message than a failure on undefined later.
  const element = app.platform.mediaElements.find((m) => m.playCalls > 0);
  if (!element) throw new Error('nothing played');
  return element;
}

/**
 * These helpers are functions so that each use queries the screen afresh; the sheet closes,
 * reopens and redraws during a test.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Lyrics & Bars' });
const lineTexts = () => within(sheet()).getAllByRole('listitem');
/**
 * The text must match the button's whole name, so the time chip, a separate button named "Play
 * from …", is not found by it.
 */
const bar = (text: string) => within(sheet()).getByRole('button', { name: text });
/**
 * Only the lit row carries aria-current. Its text includes the time chip, hence values such as
 * "0:06Engines humming out of sight"; null means that no line is lit.
 */
const activeText = () =>
  within(sheet())
    .queryAllByRole('listitem')
    .find((li) => li.getAttribute('aria-current'))?.textContent ?? null;
/**
 * Lists the pressed buttons in document order, not in the order they were tapped.
 */
const selected = () =>
  within(sheet())
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent);
const toast = () => document.querySelector('.ui-toast')?.textContent ?? null;

function playTo(media: FakeMediaElement, seconds: number) {
  // advance takes a distance, so the target time is turned into one: from 1.9 to 11.8 it moves 9.9
  // seconds.
  act(() => media.advance(seconds - media.currentTime));
}

describe('LyricsSheet', () => {
  it('shows the lines with their times and follows playback, lighting a line 0.15 s early', async () => {
    const { media } = await openWith([harbour]);
    expect(within(sheet()).getByRole('heading', { name: 'Lyrics & Bars' })).toBeTruthy();
    expect(within(sheet()).getByText('Harbour Lights · Synced · tap bars to share')).toBeTruthy();
    expect(lineTexts().map((li) => li.textContent)).toEqual([
      '0:02Harbour lights are low tonight',
      '0:06Engines humming out of sight',
      '0:12Rope and water, salt and steel',
      '0:20Everything I used to feel',
      '0:26Hold the rail',
      '0:31Let it go',
    ]);
    expect(activeText()).toBeNull();
    // With the lead of 0.15 s, 1.9 counts as 2.05 and has passed the line at 2. Further on, 11.8
    // counts as 11.95 and stays on the line at 6, while 11.86 counts as 12.01 and lights the one
    // at 12.
    playTo(media, 1.9);
    expect(activeText()).toBe('0:02Harbour lights are low tonight');
    playTo(media, 11.8);
    expect(activeText()).toBe('0:06Engines humming out of sight');
    playTo(media, 11.86);
    expect(activeText()).toBe('0:12Rope and water, salt and steel');
  });

  it('redraws only the three lines whose state changed when the playing line moves, with 300 lines', async () => {
    const many = Array.from(
      { length: 300 },
      (_, i) =>
        `[${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.00]Line ${i}`,
    );
    const long = song('long', { title: 'Long Text', lyrics: many.join('\n') });
    const { media } = await openWith([long]);
    playTo(media, 10);
    const list = within(sheet()).getByRole('list');
    const changed = new Set<Element>();
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // A text change is reported on a text node, which has no closest method, so its parent
        // element is used instead.
        const node = record.target instanceof Element ? record.target : record.target.parentElement;
        const row = node?.closest('li');
        // A change outside any row is put down to the list itself, whose text would then fail the
        // comparison below.
        changed.add(row ?? list);
      }
    });
    observer.observe(list, { subtree: true, attributes: true, childList: true, characterData: true });
    playTo(media, 11);
    // The observer reports in a microtask, and disconnect throws away records not yet delivered,
    // so the test gives it a turn first.
    await Promise.resolve();
    observer.disconnect();
    // The lit line goes past, the next one lights, and the one after becomes the next.
    expect([...changed].map((row) => row.textContent).sort()).toEqual([
      '0:10Line 10',
      '0:11Line 11',
      '0:12Line 12',
    ]);
  });

  it('keeps at most four bars, in line order, and clears them', async () => {
    await openWith([harbour]);
    // Tapped out of order on purpose, so that the expected list can only come from sorting by
    // line.
    for (const text of [
      'Let it go',
      'Engines humming out of sight',
      'Hold the rail',
      'Harbour lights are low tonight',
    ]) {
      fireEvent.click(bar(text));
    }
    expect(selected()).toEqual([
      'Harbour lights are low tonight',
      'Engines humming out of sight',
      'Hold the rail',
      'Let it go',
    ]);
    // A fifth bar is refused with a message and does not push out an earlier one.
    fireEvent.click(bar('Everything I used to feel'));
    expect(toast()).toBe('Select up to 4 bars for a card');
    expect(selected()).toHaveLength(4);

    // A tap on a selected bar takes it out again, which is why the clear button then counts three.
    fireEvent.click(bar('Hold the rail'));
    expect(selected()).toHaveLength(3);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Clear (3)' }));
    expect(selected()).toEqual([]);
    expect(within(sheet()).queryByRole('button', { name: 'Share a Bar Card' })).toBeNull();
  });

  it('seeks from the time chip and on a double tap, and the selection stays as it was', async () => {
    const { media } = await openWith([harbour]);
    const user = userEvent.setup();
    fireEvent.click(bar('Hold the rail'));
    // A single tap on a bar selects it and must not move playback.
    expect(media.currentTime).toBe(0);

    await user.click(within(sheet()).getByRole('button', { name: 'Play from 0:20' }));
    expect(media.currentTime).toBe(20);
    expect(selected()).toEqual(['Hold the rail']);

    // A double tap also contains two single clicks, and neither may leave a mark: "Let it go" ends
    // up unselected as before, and "Hold the rail" below stays selected.
    await user.dblClick(bar('Let it go'));
    expect(media.currentTime).toBe(31);
    await user.dblClick(bar('Hold the rail'));
    expect(media.currentTime).toBe(26.5);
    expect(selected()).toEqual(['Hold the rail']);
  });

  it('starts with no selection when it opens again and when the song changes', async () => {
    await openWith([harbour, plain]);
    fireEvent.click(bar('Let it go'));
    fireEvent.click(screen.getByRole('button', { name: 'toggle lyrics' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'toggle lyrics' }));
    expect(selected()).toEqual([]);

    fireEvent.click(bar('Let it go'));
    // The sheet stays open while the player moves on to the plain song. The bar picked before
    // belonged to the old text, and without times there are no chips to seek from.
    act(() => livePlayer().next());
    expect(within(sheet()).getByText('Quiet Engines · Tap bars to share a card')).toBeTruthy();
    expect(selected()).toEqual([]);
    expect(within(sheet()).queryByRole('button', { name: /^Play from/ })).toBeNull();
  });

  it('shows word-timed lines without their tags and marks the words sung so far', async () => {
    // The first line has a time for each word, the second only one for the whole line, so both
    // kinds appear in one song.
    const karaoke = song('karaoke', {
      title: 'Word by Word',
      lyrics: '[00:02.00]<00:02.00>Salt <00:02.50>and <00:03.00>steel\n[00:05.00]Plain after',
    });
    const { media } = await openWith([karaoke]);
    expect(lineTexts().map((li) => li.textContent)).toEqual(['0:02Salt and steel', '0:05Plain after']);
    const sung = () => [...sheet().querySelectorAll('.lyrics-word.is-sung')].map((w) => w.textContent);
    // At 2.6 the words timed 2.00 and 2.50 are sung and "steel" at 3.00 is not. The words keep
    // their trailing space.
    playTo(media, 2.6);
    expect(activeText()).toBe('0:02Salt and steel');
    expect(sung()).toEqual(['Salt ', 'and ']);
    // 4.9 with the 0.15 s lead is past 5, so the second line is lit. Words are drawn separately
    // only in the lit line, so no sung marks remain.
    playTo(media, 4.9);
    expect(activeText()).toBe('0:05Plain after');
    expect(sung()).toEqual([]);
  });

  it('shows the empty state for a song without lyrics', async () => {
    await openWith([silent]);
    expect(within(sheet()).getByText('Undertow')).toBeTruthy();
    expect(within(sheet()).getByText('Lyrics not available yet')).toBeTruthy();
    expect(
      within(sheet()).getByText('Synced lyrics for this track will appear here once published.'),
    ).toBeTruthy();
  });

  it('closes from its button and from the back key', async () => {
    const { app } = await openWith([harbour], { native: true });
    // Both ways of closing go through one test, so the sheet is opened again with the toggle
    // before the back press.
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'toggle lyrics' }));
    act(() => app.platform.pressBack());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('sharing a bar card', () => {
  it('downloads the card on the web page with the bars picked, and the selection stays', async () => {
    const { app } = await openWith([harbour]);
    // This canvas records the texts drawn on it, so the card can be checked by its words and not
    // by its pixels.
    const { canvas, surface } = recordingCanvas();
    app.platform.canvasFactory = () => canvas;
    fireEvent.click(bar('Let it go'));
    fireEvent.click(bar('Harbour lights are low tonight'));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Share a Bar Card' }));
    // Making the card may take longer than waitFor's usual one second.
    await waitFor(() => expect(app.platform.downloads).toHaveLength(1), { timeout: 10_000 });
    // The digits in the file name vary, so only its pattern is checked.
    expect(app.platform.downloads.map((d) => d.fileName)).toEqual([
      expect.stringMatching(/^kestro-bar-\d+\.png$/),
    ]);
    const drawn = surface.texts.map((t) => t.text);
    expect(drawn).toContain('Harbour lights are low tonight');
    // "Let it go" was tapped first but is drawn later: the card follows the order of the lyrics.
    expect(drawn.indexOf('Harbour lights are low tonight')).toBeLessThan(drawn.indexOf('Let it go'));
    expect(selected()).toHaveLength(2);
  });

  it.each([
    {
      name: 'the share sheet was dismissed',
      failure: new Error('Share canceled'),
      message: 'Share canceled',
    },
    { name: 'the failure carries no message', failure: new Error(''), message: 'Could not share bar card' },
  ])('tells the listener when $name, and can share again', async ({ failure, message }) => {
    const { app } = await openWith([harbour], { native: true });
    app.platform.canvasFactory = () => recordingCanvas().canvas;
    app.platform.deviceCalls.failNext('share.share', failure);
    fireEvent.click(bar('Let it go'));
    const share = within(sheet()).getByRole('button', { name: 'Share a Bar Card' });
    fireEvent.click(share);
    // The second click comes while the first share is still under way and must be ignored; the
    // single recorded call below proves it.
    fireEvent.click(share);
    await waitFor(() => expect(toast()).toBe(message), { timeout: 10_000 });
    expect(app.platform.deviceCalls.callsOf('share.share')).toHaveLength(1);
    // The button has to be enabled again after the failure, or the click that follows would do
    // nothing.
    await waitFor(() => expect(share.hasAttribute('disabled')).toBe(false));
    fireEvent.click(share);
    await waitFor(() => expect(app.platform.deviceCalls.callsOf('share.share')).toHaveLength(2), {
      timeout: 10_000,
    });
  });
});
