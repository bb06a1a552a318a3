// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_OUTPUT_DEVICES } from '../../platform/audioOutputDefaults';
import type { OutputDevice } from '../../platform/types';
import { startTestServer, type TestServer } from '../../testing/testServer';
import {
  dockButton,
  livePlayer,
  liveStore,
  openPlayer,
  placeBox,
  playingApp,
  settle,
  sheet,
  toastText,
} from './testing/player';

/**
 * Every test hands this one server to playingApp and renders an app of its own. The engine, the
 * store and the fake platform are then read directly, beside what the sheets draw.
 */
let server: TestServer;

// The second argument gives start-up 30 seconds, in place of vitest's shorter default for hooks.
beforeAll(async () => {
  server = await startTestServer();
}, 30_000);
afterAll(() => server.close());
// Unmounts what the test rendered; otherwise the next test's queries on the document could find
// two docks or two dialogs.
afterEach(cleanup);

/**
 * `order` holds indexes into `queue`, so this gives the play order, not the stored order: with
 * order [1, 0, 2] the first title is that of queue[1]. The player is read anew on each call, so a
 * call after a change sees the change.
 */
const titles = () => {
  const { queue, order } = livePlayer();
  return order.map((i) => queue[i].title);
};
/**
 * The titles as drawn, in document order. Comparing them with titles() shows that the list on
 * screen and the engine's order agree.
 */
const rowTitles = (el: HTMLElement) =>
  [...el.querySelectorAll('.pl-queue-item .ui-track-title')].map((n) => n.textContent);

describe('queue sheet', () => {
  // Starting at position 1 leaves an entry before the playing one, so a move can cross the current
  // row.
  it('lists the order with the current row, and moves, removes and plays entries in the engine', async () => {
    await playingApp(server, { start: 1 });
    await openPlayer();
    fireEvent.click(dockButton('Queue'));
    const queue = sheet('Queue');
    expect(within(queue).getByRole('heading').textContent).toBe(`Queue · ${titles().length}`);
    expect(rowTitles(queue)).toEqual(titles());
    expect(queue.querySelector('[aria-current="true"] .ui-track-title')?.textContent).toBe('Low Orbit');
    // The current row has no remove button; the first has no up, the last no down.
    expect(within(queue).queryByRole('button', { name: 'Remove Low Orbit from queue' })).toBeNull();
    expect(within(queue).queryByRole('button', { name: 'Move Static Bloom up' })).toBeNull();
    // Taken from the order rather than written out, so the check holds whatever number of songs
    // the demo release has.
    const lastTitle = titles()[titles().length - 1];
    expect(within(queue).queryByRole('button', { name: `Move ${lastTitle} down` })).toBeNull();

    fireEvent.click(within(queue).getByRole('button', { name: 'Move Static Bloom down' }));
    expect(titles().slice(0, 2)).toEqual(['Low Orbit', 'Static Bloom']);
    // The entry at 0 traded places with the playing one at 1. The position has to go from 1 to 0
    // with the song, or the engine would now point at Static Bloom.
    expect(livePlayer().pos).toBe(0);
    expect(livePlayer().current?.title).toBe('Low Orbit');
    expect(rowTitles(queue)).toEqual(titles());

    fireEvent.click(within(queue).getByRole('button', { name: 'Remove Paper Satellites from queue' }));
    expect(titles()).not.toContain('Paper Satellites');

    // The click bubbles from the title to its row, whose handler plays position 1, where Static
    // Bloom stands since the move.
    fireEvent.click(within(queue).getByText('Static Bloom'));
    expect(livePlayer().current?.title).toBe('Static Bloom');
    // Moving, removing and playing are silent; in the queue sheet only clearing shows a toast.
    expect(toastText()).toBeNull();
  });

  it('keeps two entries of the same song apart, and clears what comes next', async () => {
    const app = await playingApp(server);
    // Queues the playing song a second time, right behind itself. Both entries have the same song
    // id, so only their positions tell the rows apart.
    act(() => livePlayer().playNext(app.songs[0]));
    await openPlayer();
    fireEvent.click(dockButton('Queue'));
    const queue = sheet('Queue');
    expect(rowTitles(queue).slice(0, 2)).toEqual(['Static Bloom', 'Static Bloom']);
    // Removing the second one leaves the playing first one where it is.
    fireEvent.click(within(queue).getAllByRole('button', { name: 'Remove Static Bloom from queue' })[0]);
    // The playing row has no remove button, so the first match above belongs to the copy at
    // position 1. An entry removed after the current one leaves the position at 0.
    expect(livePlayer().pos).toBe(0);
    expect(rowTitles(queue)[0]).toBe('Static Bloom');
    expect(rowTitles(queue)[1]).not.toBe('Static Bloom');

    fireEvent.click(within(queue).getByRole('button', { name: 'Clear up next' }));
    expect(toastText()).toBe('Upcoming queue cleared');
    expect(rowTitles(queue)).toEqual(['Static Bloom']);
    expect(within(queue).getByRole('heading').textContent).toBe('Queue · 1');
    // A queue of one: no chip and no buttons on its row.
    expect(within(queue).queryByText('Clear up next')).toBeNull();
    // The one row is at position 0, which is also the last, and it is current: the conditions for
    // up, down and remove all fail, and empty slots are drawn instead.
    expect(queue.querySelectorAll('.pl-queue-tools button')).toHaveLength(0);
  });
});

// A row's key includes its position, so a move or removal replaces the pressed button and the
// browser would drop focus to the page. QueueBody notes a position and a list of buttons before
// the change, then focuses the first one it finds after the redraw. Low Orbit moved from 1 to 0
// has no up button left, so its down button is taken.
describe('focus after a change in the queue', () => {
  // The demo release in order: Static Bloom, Low Orbit, Paper Satellites, Afterglow Tape, … ; the
  // first one plays, so only the others have a remove button.
  it.each([
    {
      name: 'moved down: the same button of the moved row',
      press: 'Move Low Orbit down',
      focus: 'Move Low Orbit down',
    },
    {
      name: 'moved up: the same button of the moved row',
      press: 'Move Paper Satellites up',
      focus: 'Move Paper Satellites up',
    },
    { name: 'moved to the top: its other button', press: 'Move Low Orbit up', focus: 'Move Low Orbit down' },
    {
      name: 'removed: the next row takes its place',
      press: 'Remove Low Orbit from queue',
      focus: 'Remove Paper Satellites from queue',
    },
  ])('$name', async ({ press, focus }) => {
    await playingApp(server);
    await openPlayer();
    fireEvent.click(dockButton('Queue'));
    const button = within(sheet('Queue')).getByRole('button', { name: press });
    // fireEvent.click would not move focus, so the button is focused first, as a real press would
    // leave it. Leaving act flushes the redraw and the layout effect that places the focus.
    act(() => {
      button.focus();
      button.click();
    });
    expect(document.activeElement?.getAttribute('aria-label')).toBe(focus);
  });

  it('removing the last row moves focus to the row above; clearing moves it to Close', async () => {
    await playingApp(server);
    await openPlayer();
    fireEvent.click(dockButton('Queue'));
    const queue = sheet('Queue');
    const lastTitle = titles()[titles().length - 1];
    // Both titles are read before the removal, since afterwards the end of the order is another
    // song.
    const before = titles()[titles().length - 2];
    const remove = within(queue).getByRole('button', { name: `Remove ${lastTitle} from queue` });
    act(() => {
      remove.focus();
      remove.click();
    });
    // No row stands at the removed position any more, so the search goes on one position higher
    // and finds this row's remove button.
    expect(document.activeElement?.getAttribute('aria-label')).toBe(`Remove ${before} from queue`);
    const clear = within(queue).getByRole('button', { name: 'Clear up next' });
    act(() => {
      clear.focus();
      clear.click();
    });
    // With nothing after the current song the chip is no longer drawn. Its handler moves focus to
    // Close before it clears, while the chip is still in the sheet.
    expect(document.activeElement).toBe(within(queue).getByRole('button', { name: 'Close' }));
  });
});

it('"Reset sound" hands the focus to Close as it goes', async () => {
  await playingApp(server);
  // The button is offered only while the sound differs from its defaults, so one setting is
  // changed before the sheet opens.
  act(() => liveStore().setSettings({ playbackRate: 1.5 }));
  await openPlayer();
  fireEvent.click(dockButton('Sound'));
  const reset = within(sheet('Sound')).getByRole('button', { name: 'Reset sound' });
  act(() => {
    reset.focus();
    reset.click();
  });
  // The sheet is looked up again after the press, so the check reads what is drawn now.
  expect(within(sheet('Sound')).queryByRole('button', { name: 'Reset sound' })).toBeNull();
  expect(document.activeElement).toBe(within(sheet('Sound')).getByRole('button', { name: 'Close' }));
});

describe('sound sheet', () => {
  const summary = () => screen.getByTestId('sound-summary').textContent;
  // The name goes into a pattern anchored only at the start, so a card may have more text after
  // its title. It is not escaped here: a caller has to write the plus sign as `\\+`.
  const card = (name: string) => within(sheet('Sound')).getByRole('button', { name: new RegExp(`^${name}`) });
  // A string name must match in full, unlike the pattern used for cards.
  const speed = (label: string) => within(sheet('Sound')).getByRole('button', { name: label });

  it('writes the settings and the engine applies them to the playing element', async () => {
    const app = await playingApp(server);
    await openPlayer();
    fireEvent.click(dockButton('Sound'));
    expect(summary()).toBe('Original');
    expect(within(sheet('Sound')).queryByRole('button', { name: 'Reset sound' })).toBeNull();

    fireEvent.click(card('Bass Boost'));
    expect(liveStore().state.get().settings).toMatchObject({ eqPreset: 'bass', eqBands: [6, 3, 0, 1, 2] });
    fireEvent.click(speed('1.25x'));
    expect(summary()).toBe('Bass Boost · 1.25x');
    // The rate is read from the media element itself, which shows that the setting got past the
    // store and into the engine.
    expect(app.media.playbackRate).toBe(1.25);
    expect(dockButton('Sound').hasAttribute('data-active')).toBe(true);

    fireEvent.click(card('Slowed \\+ Reverb'));
    // Slowed + Reverb overrides the chosen 1.25 with its own 0.85 while it is on.
    expect(app.media.playbackRate).toBe(0.85);
    expect(summary()).toBe('Bass Boost · Slowed + Reverb');
    expect(sheet('Sound').querySelector('.pl-caption')?.textContent).toBe('Playback Speed · Locked at 0.85x');
    // Speed buttons are found by the x that ends their labels. getAllByRole throws when it finds
    // none, so the `every` below cannot pass on an empty list.
    const speeds = within(sheet('Sound')).getAllByRole('button', { name: /x$/ });
    expect(
      speeds.every((b) => (b as HTMLButtonElement).disabled && b.getAttribute('aria-pressed') === 'false'),
    ).toBe(true);
    // A second press turns the effect off. The chosen speed was kept while locked, so 1.25x is
    // marked again without being picked anew.
    fireEvent.click(card('Slowed \\+ Reverb'));
    expect(speed('1.25x').getAttribute('aria-pressed')).toBe('true');

    // Flat keeps the speed, so the sound still counts as changed.
    fireEvent.click(card('Original'));
    expect(summary()).toBe('Original · 1.25x');
    fireEvent.click(within(sheet('Sound')).getByRole('button', { name: 'Reset sound' }));
    expect(liveStore().state.get().settings).toMatchObject({
      eqPreset: 'flat',
      eqBands: [0, 0, 0, 0, 0],
      playbackRate: 1,
      slowedReverb: false,
    });
    expect(app.media.playbackRate).toBe(1);
    // Saving happens after the store has changed, so pending work has to finish before the stored
    // copy is read.
    await settle();
    // With nothing saved, the empty object makes this fail as a mismatch instead of as a parse
    // error.
    expect(JSON.parse(app.platform.kvData.get('kv.settings') ?? '{}')).toMatchObject({ eqPreset: 'flat' });
  });

  it('Volume normalisation: Track by default, one choice marked, kept with the settings', async () => {
    const app = await playingApp(server);
    await openPlayer();
    fireEvent.click(dockButton('Sound'));
    const group = within(sheet('Sound')).getByRole('group', { name: 'Volume normalisation' });
    // Collects all pressed buttons, so comparing with a list of one label also proves that no
    // second choice stays marked.
    const marked = () =>
      within(group)
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent);
    expect(marked()).toEqual(['Track']);
    // Track comes last so that it is reached by a press as well as by default, and each step
    // changes the value.
    for (const [label, id] of [
      ['Album', 'album'],
      ['Off', 'off'],
      ['Track', 'track'],
    ] as const) {
      fireEvent.click(within(group).getByRole('button', { name: label }));
      expect(marked()).toEqual([label]);
      expect(liveStore().state.get().settings.volumeNormalisation).toBe(id);
    }
    // The loop ended on Track, the default. Leaving it on Off gives the saved settings a value
    // that can't be mistaken for the default.
    fireEvent.click(within(group).getByRole('button', { name: 'Off' }));
    // Not an effect: the sound still counts as unchanged, with nothing to reset.
    expect(within(sheet('Sound')).queryByRole('button', { name: 'Reset sound' })).toBeNull();
    await settle();
    expect(JSON.parse(app.platform.kvData.get('kv.settings') ?? '{}')).toMatchObject({
      volumeNormalisation: 'off',
    });
  });

  it('says when the playing track cannot take effects, and stops saying it for the next one', async () => {
    const app = await playingApp(server);
    await openPlayer();
    fireEvent.click(dockButton('Sound'));
    const note = () => within(sheet('Sound')).queryByText(/does not allow sound effects/);
    expect(note()).toBeNull();
    // The next track's host refuses cross-origin reads before anything loaded: it goes on in plain mode.
    act(() => livePlayer().next());
    // The failure has to come after next(), so that it counts against the new track and not the
    // one that was playing.
    act(() => app.media.fail(4, 'MEDIA_ELEMENT_ERROR: Format error'));
    expect(note()).not.toBeNull();
    // The limit belongs to a track, not to the session: moving on must take the note away.
    act(() => livePlayer().next());
    expect(note()).toBeNull();
  });

  it('a fader switches to a custom curve; the drawer closes with the sheet', async () => {
    await playingApp(server);
    await openPlayer();
    fireEvent.click(dockButton('Sound'));
    fireEvent.click(card('Bass Boost'));
    const drawer = within(sheet('Sound')).getByRole('button', { name: /Fine-tune EQ/ });
    expect(drawer.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(drawer);
    const fader = within(sheet('Sound')).getByRole('slider', { name: '910Hz' });
    // This is the third band, which Bass Boost leaves at 0, so a change here is easy to tell from
    // the preset.
    expect(fader.getAttribute('aria-valuetext')).toBe('0 dB');
    // jsdom lays nothing out and would report a box of zero height, from which no fader value
    // could be worked out.
    placeBox(fader, { left: 0, top: 100, width: 42, height: 132 });
    fader.setPointerCapture = () => {};
    fireEvent.pointerDown(fader, { clientY: 100, pointerId: 3 });
    // The box runs from +12 dB at the top to -12 at the bottom, 24 dB over 132 px. The pointer
    // ends 33 px below the top, a quarter of the way, which is 12 - 6 = +6 dB.
    fireEvent.pointerMove(fader, { clientY: 100 + 132 * (6 / 24), pointerId: 3 });
    fireEvent.pointerUp(fader, { pointerId: 3 });
    // Only the third band changes; the other four keep the Bass Boost values they started from.
    expect(liveStore().state.get().settings).toMatchObject({ eqPreset: 'custom', eqBands: [6, 3, 6, 1, 2] });
    expect(summary()).toBe('Custom EQ');
    expect(within(sheet('Sound')).getByText('Custom')).toBeTruthy();
    expect(card('Bass Boost').getAttribute('aria-pressed')).toBe('false');
    fireEvent.keyDown(fader, { key: 'ArrowDown' });
    expect(fader.getAttribute('aria-valuetext')).toBe('+5 dB');
    // The curve's third point follows: +5 dB lies at y 12 + 7/24 × 62.
    expect(sheet('Sound').querySelectorAll('.pl-eq-dot')[2].getAttribute('cy')).toBe(
      String(12 + (7 / 24) * 62),
    );

    fireEvent.click(within(sheet('Sound')).getByRole('button', { name: 'Close' }));
    // The drawer was still expanded when the sheet closed, so this reopening shows that its state
    // does not outlive the sheet.
    fireEvent.click(dockButton('Sound'));
    expect(
      within(sheet('Sound'))
        .getByRole('button', { name: /Fine-tune EQ/ })
        .getAttribute('aria-expanded'),
    ).toBe('false');
  });
});

describe('sleep timer sheet', () => {
  it.each([
    { option: '15 minutes', toast: 'Sleep timer set for 15 min', mode: 'time', badge: '15m' },
    {
      option: 'End of current track',
      toast: 'Playback will stop after this track',
      mode: 'track',
      badge: null,
    },
  ])('$option toasts, sets the engine and closes', async ({ option, toast, mode, badge }) => {
    await playingApp(server);
    await openPlayer();
    fireEvent.click(dockButton('Sleep timer'));
    fireEvent.click(within(sheet('Sleep Timer')).getByRole('button', { name: option }));
    expect(toastText()).toBe(toast);
    expect(livePlayer().sleepMode).toBe(mode);
    // queryByRole returns null for a missing dialog, where getByRole would throw.
    expect(screen.queryByRole('dialog', { name: 'Sleep Timer' })).toBeNull();
    const sleep = dockButton(/Sleep timer/);
    expect(sleep.hasAttribute('data-active')).toBe(true);
    // Stopping at the end of the track has no minutes to show, so that case checks no badge text.
    if (badge) expect(sleep.textContent).toBe(badge);
  });

  it('counts down in the header, marks no minute row, and Off stops it', async () => {
    const app = await playingApp(server);
    await openPlayer();
    // Set on the engine directly, with a length of one minute, so that no minute row in the sheet
    // matches the running timer.
    act(() => livePlayer().setSleepTimer(1));
    // The platform's clock is moved by hand, so no real second passes; act lets the tick redraw
    // the dock.
    act(() => app.platform.clock.advance(1000));
    // With 59 seconds left the badge still reads 1m, not 0m, while the sheet below gives the exact
    // time.
    expect(dockButton(/Sleep timer/).textContent).toBe('1m');
    fireEvent.click(dockButton(/Sleep timer/));
    const sleep = sheet('Sleep Timer');
    expect(within(sleep).getByText('Stopping in 0:59')).toBeTruthy();
    expect(within(sleep).queryAllByRole('button', { pressed: true })).toHaveLength(0);
    act(() => app.platform.clock.advance(1000));
    expect(within(sleep).getByText('Stopping in 0:58')).toBeTruthy();
    fireEvent.click(within(sleep).getByRole('button', { name: 'Off' }));
    expect(toastText()).toBe('Sleep timer turned off');
    expect(livePlayer().sleepMode).toBe('off');
    expect(dockButton('Sleep timer').hasAttribute('data-active')).toBe(false);
  });
});

describe('audio output sheet', () => {
  // Starts inactive, so it can become the playing device only through the switch made in the test.
  const speaker: OutputDevice = {
    id: 'bt-7',
    name: 'Kitchen Speaker',
    typeLabel: 'Bluetooth',
    category: 'speaker',
    isBluetooth: true,
    address: 'AA:BB',
    active: false,
  };

  it('off the phone shows This Device, active, and switching to it toasts', async () => {
    await playingApp(server);
    await openPlayer();
    fireEvent.click(dockButton('Audio output: This Device'));
    const output = sheet('Audio Output');
    // The device list is answered asynchronously, so the sheet's text is read only once that has
    // settled.
    await settle();
    expect(within(output).getByText('Playing on This Device · 1 device')).toBeTruthy();
    const row = within(output).getByRole('button', { name: /This Device/ });
    expect(row.textContent).toContain('System Output · Active');
    fireEvent.click(row);
    await settle();
    expect(toastText()).toBe('Playing on This Device');
    // The default device leaves the dock unmarked even after it was picked; the mark is for
    // playing elsewhere.
    expect(dockButton(/Audio output/).hasAttribute('data-active')).toBe(false);
    expect(within(output).queryByRole('button', { name: /Open System Audio Switcher/ })).toBeNull();
  });

  it('on the phone: permission card, switching, device changes and a refused switch', async () => {
    const app = await playingApp(server, { native: true });
    const plugin = app.platform.audioOutput;
    // Set before the player opens, so its first request already gets this list. The defaults are
    // copied one by one, so a change to a device here can't leak into the shared constant.
    plugin.devices = {
      devices: [...DEFAULT_OUTPUT_DEVICES.devices.map((d) => ({ ...d })), speaker],
      needsBluetoothPermission: true,
    };
    await openPlayer();
    fireEvent.click(dockButton(/Audio output/));
    await settle();
    const output = sheet('Audio Output');
    expect(within(output).getByText('Identify Bluetooth devices')).toBeTruthy();
    fireEvent.click(within(output).getByRole('button', { name: 'Allow Bluetooth Access' }));
    await settle();
    expect(within(output).queryByText('Identify Bluetooth devices')).toBeNull();

    fireEvent.click(within(output).getByRole('button', { name: /Kitchen Speaker/ }));
    await settle();
    expect(toastText()).toBe('Playing on Kitchen Speaker');
    // The count covers the default entry and the added speaker.
    expect(within(output).getByText('Playing on Kitchen Speaker · 2 devices')).toBeTruthy();
    // The dock follows the sheet: a speaker, marked.
    expect(dockButton('Audio output: Kitchen Speaker').hasAttribute('data-active')).toBe(true);

    // Makes only the next switch fail. The sheet must go on naming Kitchen Speaker, so the shown
    // device may change only after a switch succeeds.
    plugin.recorder.failNext('selectDevice', new Error(''));
    fireEvent.click(within(output).getByRole('button', { name: /This Device/ }));
    await settle();
    expect(toastText()).toBe('Could not switch output');
    expect(within(output).getByText('Playing on Kitchen Speaker · 2 devices')).toBeTruthy();

    // Headphones plugged in while the sheet is open, reported with no device marked active.
    act(() =>
      plugin.emitDevicesChanged({ devices: [{ ...speaker, id: 'wired', name: 'Wired', category: 'wired' }] }),
    );
    // The event replaces the whole list, hence one device. With none marked active, the sheet
    // takes the only one reported as playing.
    expect(within(output).getByText('Playing on Wired · 1 device')).toBeTruthy();
    fireEvent.click(within(output).getByRole('button', { name: 'Close' }));
    expect(plugin.listenerCount()).toBe(1); // the screen's own subscription stays
    // The sheet is closed by now, so the dock has learned of the new device without it.
    expect(dockButton('Audio output: Wired').hasAttribute('data-active')).toBe(true);

    fireEvent.click(dockButton(/Audio output/));
    fireEvent.click(
      within(sheet('Audio Output')).getByRole('button', { name: /Open System Audio Switcher/ }),
    );
    expect(plugin.recorder.callsOf('openSystemOutputSwitcher')).toHaveLength(1);
  });

  it('a plugin answering garbage still shows the default device', async () => {
    const app = await playingApp(server, { native: true });
    // One malformed answer is queued for each request: here a string where the list should be, for
    // the opening player, and below a bare array for the opening sheet. Neither may throw or leave
    // the list empty.
    app.platform.audioOutput.answerNextWith({ devices: 'none' });
    await openPlayer();
    app.platform.audioOutput.answerNextWith([{ id: 1 }]);
    fireEvent.click(dockButton(/Audio output/));
    await settle();
    expect(within(sheet('Audio Output')).getByText('Playing on This Device · 1 device')).toBeTruthy();
  });
});
