// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderApp } from '../../testing/renderApp';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { PlayerScreen } from './PlayerScreen';
import {
  dockButton,
  livePlayer,
  liveStore,
  openPlayer,
  placeBox,
  playerOpen,
  playerScreen,
  playingApp,
  settle,
  sheet,
  toastText,
  touchDrag,
} from './testing/player';

/**
 * One server serves the whole file. Each test draws its own app against it through server.fetch
 * and must not rely on what an earlier test played.
 */
let server: TestServer;

// Starting the server gets 30 seconds in place of the runner's default hook timeout.
beforeAll(async () => {
  server = await startTestServer();
}, 30_000);
afterAll(() => server.close());
afterEach(cleanup);

/**
 * Both helpers query afresh on each call, so they stay right when the player is closed, opened
 * again or redrawn between two checks.
 */
const seekBar = () => screen.getByRole('slider', { name: 'Seek' });
const shownTime = () => screen.getByTestId('time-shown').textContent;

describe('opening and what it shows', () => {
  it('opens from the mini player with the source, the song and the time', async () => {
    // start: 1 counts from zero, so the second song of the release, Low Orbit, is the one playing.
    await playingApp(server, { start: 1 });
    expect(playerScreen()).toBeNull();
    const player = await openPlayer();
    expect(within(player).getByText('Playing from')).toBeTruthy();
    expect(within(player).getByTestId('player-source').textContent).toBe('Glasshouse Signals');
    expect(within(player).getByRole('heading', { name: 'Low Orbit' })).toBeTruthy();
    expect(screen.getByTestId('time-length').textContent).toBe('3:00');
    expect(seekBar().getAttribute('aria-valuetext')).toBe('0:00 of 3:00');
    // Focus moved into the player, and the shell behind it is out of reach.
    expect(document.activeElement).toBe(within(player).getByRole('button', { name: 'Close player' }));
    expect(document.querySelector('.shell-content')?.hasAttribute('inert')).toBe(true);
  });

  it('draws the shell again once it is closed after covering it', async () => {
    await playingApp(server, { start: 1 });
    const player = await openPlayer();
    // The shell is kept before closing, because the player element has no parent left once it is
    // unmounted.
    const shell = player.parentElement as HTMLElement;
    // The slide-up has ended: the covered shell is no longer drawn.
    fireEvent.animationEnd(player);
    expect(shell.hasAttribute('data-player-covers')).toBe(true);
    fireEvent.click(within(player).getByRole('button', { name: 'Close player' }));
    // With no running animation to wait for, close() unmounts the screen at once instead of after
    // the slide, so settling is enough here.
    await settle();
    expect(playerScreen()).toBeNull();
    expect(shell.hasAttribute('data-player-covers')).toBe(false);
  });

  // PlayerScreen returns null without a current song, so it can be mounted at any time, even as a
  // route of its own.
  it('shows nothing while no song is current', async () => {
    // Drawn in place of Home, inside every provider, before anything has played.
    await renderApp({ route: '/home', fetch: server.fetch, screens: { '/home': <PlayerScreen /> } });
    await settle();
    expect(screen.queryByTestId('mini-player')).toBeNull();
    expect(playerScreen()).toBeNull();
  });

  it('a track without a known duration stands at 0 and seeks to 0', async () => {
    const app = await playingApp(server, { duration: 0 });
    // The catalogue's length is the fallback; take it away too.
    act(() => livePlayer().playList([{ ...app.songs[0], durationSec: null }], 0, ''));
    await settle();
    await openPlayer();
    expect(shownTime()).toBe('0:00');
    expect(screen.getByTestId('time-length').textContent).toBe('0:00');
    // Without a source label the release title names where it plays from.
    expect(screen.getByTestId('player-source').textContent).toBe(app.songs[0].releaseTitle);
    // jsdom does no layout and would report an empty box, so the bar gets one by hand. The press
    // at x 150 is the middle of 300 px, yet half of an unknown length is still 0.
    const bar = seekBar().querySelector('.ui-slider-bar')!;
    placeBox(bar, { left: 0, top: 600, width: 300, height: 4 });
    // Emptying the log in place drops seeks made before the gesture, so only the ones it causes
    // are checked.
    app.media.seeks.length = 0;
    fireEvent.pointerDown(seekBar(), { clientX: 150, pointerId: 1 });
    fireEvent.pointerUp(seekBar(), { clientX: 150, pointerId: 1 });
    // The engine seeks only where the media knows its length; here nothing jumps anywhere.
    expect(app.media.seeks.every((t) => t === 0)).toBe(true);
    expect(shownTime()).toBe('0:00');
  });
});

describe('seek bar', () => {
  it('a drag moves the label but not playback; release seeks and the label holds for 250 ms', async () => {
    const app = await playingApp(server);
    await openPlayer();
    const bar = seekBar().querySelector('.ui-slider-bar')!;
    // The 300 px stand for the 180 s song, so one pixel is 0.6 s: x 50 is 0:30 and x 150 is 1:30.
    placeBox(bar, { left: 0, top: 600, width: 300, height: 4 });
    app.media.seeks.length = 0;
    fireEvent.pointerDown(seekBar(), { clientX: 50, pointerId: 1 });
    fireEvent.pointerMove(seekBar(), { clientX: 150, pointerId: 1 });
    expect(shownTime()).toBe('1:30');
    expect(app.media.seeks).toEqual([]);
    fireEvent.pointerUp(seekBar(), { clientX: 150, pointerId: 1 });
    // One release gives exactly one seek, in seconds: 150 / 300 × 180 = 90.
    expect(app.media.seeks).toEqual([90]);
    // The element has jumped but not yet reported it; the label keeps the released time.
    act(() => app.platform.clock.advance(249));
    expect(shownTime()).toBe('1:30');
    // After the hold it follows the progress record again, which has not heard of the jump yet.
    act(() => app.platform.clock.advance(1));
    expect(shownTime()).toBe('0:00');
    // The media element already stands at 90 s; its next timeupdate is what brings the progress
    // record, and with it the label, up to 1:30.
    act(() => app.media.emit('timeupdate'));
    expect(shownTime()).toBe('1:30');
  });

  it('a drag the system takes away seeks nowhere and the label goes back to the playing time', async () => {
    const app = await playingApp(server);
    await openPlayer();
    placeBox(seekBar().querySelector('.ui-slider-bar')!, { left: 0, top: 600, width: 300, height: 4 });
    app.media.seeks.length = 0;
    fireEvent.pointerDown(seekBar(), { clientX: 200, pointerId: 1 });
    expect(shownTime()).toBe('2:00');
    // Playback runs on for 3 s under the finger. The label must keep showing the dragged 2:00, and
    // only the cancel reveals the 0:03 reached meanwhile.
    act(() => app.media.advance(3));
    expect(shownTime()).toBe('2:00');
    fireEvent.pointerCancel(seekBar(), { pointerId: 1 });
    expect(shownTime()).toBe('0:03');
    expect(app.media.seeks).toEqual([]);
  });

  it('a drag during the hold cancels it; arrow keys seek by five seconds', async () => {
    const app = await playingApp(server);
    await openPlayer();
    const bar = seekBar().querySelector('.ui-slider-bar')!;
    placeBox(bar, { left: 0, top: 600, width: 300, height: 4 });
    fireEvent.pointerDown(seekBar(), { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(seekBar(), { clientX: 100, pointerId: 1 });
    // The first release, at 1:00, starts a 250 ms hold. The second press comes 200 ms into it, and
    // the next 100 ms carry the clock past the point where that hold would have ended. Were its
    // timer still live, it would pull the label away from the 2:00 under the finger.
    act(() => app.platform.clock.advance(200));
    fireEvent.pointerDown(seekBar(), { clientX: 200, pointerId: 1 });
    act(() => app.platform.clock.advance(100));
    expect(shownTime()).toBe('2:00');
    fireEvent.pointerUp(seekBar(), { clientX: 200, pointerId: 1 });
    // The second release starts a hold of its own, which has to run out before the arrow keys are
    // tried.
    act(() => app.platform.clock.advance(250));

    // A known starting point for the keys: the element is put at 60 s and reports it.
    act(() => {
      app.media.currentTime = 60;
      app.media.emit('timeupdate');
    });
    // The two drags above have logged seeks too; without this reset they would stand in front of
    // the three key presses.
    app.media.seeks.length = 0;
    fireEvent.keyDown(seekBar(), { key: 'ArrowRight' });
    fireEvent.keyDown(seekBar(), { key: 'ArrowRight' });
    fireEvent.keyDown(seekBar(), { key: 'ArrowLeft' });
    // Each press starts from the time last asked for, not from a report still on its way.
    expect(app.media.seeks.map((t) => Math.round(t * 1000) / 1000)).toEqual([65, 70, 65]);
    // The slider's spoken value follows the last request, 65 s, without waiting for another
    // timeupdate.
    expect(seekBar().getAttribute('aria-valuetext')).toBe('1:05 of 3:00');
  });
});

describe('following the clock', () => {
  // Plays the part of the browser's own progress report: the position is set first, since
  // listeners read it when the event fires, and act flushes the renders that follow.
  const tick = (app: { media: { currentTime: number; emit(type: string): void } }, at: number) =>
    act(() => {
      app.media.currentTime = at;
      app.media.emit('timeupdate');
    });

  it('writes the time and the slider value once per second, not once per report', async () => {
    const app = await playingApp(server, { start: 1 });
    await openPlayer();
    // Second 10 is drawn before the observer starts, so that first write is not counted.
    tick(app, 10);
    const label = screen.getByTestId('time-shown');
    const written: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        // The bar itself moves by transforms (a compositor glide where the browser can animate).
        if (r.attributeName === 'style') continue;
        // A characterData record points at the text node, which has no attributes, so the test id
        // is read from its parent element.
        const target = r.target.nodeType === 1 ? (r.target as Element) : r.target.parentElement;
        written.push(
          r.type === 'attributes' ? r.attributeName! : `text in ${target?.getAttribute('data-testid')}`,
        );
      }
    });
    // The nearest .pl-seek holds both the slider and the time label, so one observer catches
    // writes to either.
    watch.observe(seekBar().closest('.pl-seek')!, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
    // These three reports all fall within second 10, so neither the label nor the slider value has
    // anything new to write.
    for (const at of [10.25, 10.5, 10.75]) tick(app, at);
    // Mutation records arrive in a microtask. Without this await the list would be empty whatever
    // had been written.
    await act(async () => {});
    expect(written).toEqual([]);
    tick(app, 11);
    await act(async () => {});
    watch.disconnect();
    expect(label.textContent).toBe('0:11');
    expect(seekBar().getAttribute('aria-valuetext')).toBe('0:11 of 3:00');
    // Compared as sets, because the order of the two writes and any repeat of one do not matter;
    // any other kind of write would fail the check.
    expect(new Set(written)).toEqual(new Set(['aria-valuetext', 'text in time-shown']));
  });

  it("leaves the mini player's line alone under the covering player and catches up as it shows", async () => {
    const app = await playingApp(server, { start: 1 });
    const line = () => screen.getByTestId('mini-progress').style.transform;
    // The line is scaled by played time over length: 18 / 180 gives 0.1, and the later 36 and 54
    // give 0.2 and 0.3.
    tick(app, 18);
    expect(line()).toBe('scaleX(0.1)');
    const player = await openPlayer();
    // Only the end of the slide-up marks the shell as covered, and jsdom runs no CSS animation, so
    // the event is fired by hand.
    fireEvent.animationEnd(player);
    tick(app, 36);
    await act(async () => {});
    expect(line()).toBe('scaleX(0.1)');
    fireEvent.click(within(player).getByRole('button', { name: 'Close player' }));
    await settle();
    // No new report comes between closing and this check: the line has to take up the 36 s it
    // missed by itself, as the cover is lifted.
    expect(line()).toBe('scaleX(0.2)');
    tick(app, 54);
    expect(line()).toBe('scaleX(0.3)');
  });
});

describe('gestures', () => {
  // The two rows bracket the closing distance: 90 px is still too short, 100 px is enough.
  it.each([
    { name: 'a pull of 90 px springs back', dy: 90, closes: false },
    { name: 'a pull of 100 px closes the player', dy: 100, closes: true },
  ])('$name', async ({ dy, closes }) => {
    await playingApp(server);
    const player = await openPlayer();
    const moved = touchDrag(within(player).getByTestId('player-source'), 0, dy);
    expect(moved.during.screen).toBe(`translate3d(0, ${dy}px, 0)`);
    expect(playerOpen()).toBe(!closes);
    // The resting transform is checked only when the pull springs back. A closing pull is not
    // reset, since the slide out goes on from where the finger let go.
    if (!closes) expect(moved.after.screen).toBe('');
  });

  // The first row also pins how the cover trails the finger: for 60 px of travel it moves 39 px,
  // which is 0.65 of the way, and tilts by 1.56 degrees. Rows with a null cover skip that check
  // and look only at which song is current afterwards.
  it.each([
    {
      name: '60 px springs back',
      dx: -60,
      title: 'Static Bloom',
      cover: 'translateX(-39px) rotate(-1.56deg)',
    },
    { name: '70 px to the left plays the next track', dx: -70, title: 'Low Orbit', cover: null },
    { name: '70 px to the right goes back', dx: 70, title: 'Static Bloom', cover: null },
  ])('cover swipe: $name', async ({ dx, title, cover }) => {
    await playingApp(server);
    await openPlayer();
    const stage = screen.getByRole('button', { name: 'Toggle vinyl cover mode' });
    // The 3 px of vertical drift must not turn the sideways swipe into a pull on the screen.
    const moved = touchDrag(stage, dx, 3);
    if (cover) expect(moved.during.cover).toBe(cover);
    expect(moved.after.cover).toBe('');
    expect(livePlayer().current?.title).toBe(title);
    // The swipe was no tap: a click right after it is swallowed, a later tap toggles vinyl mode.
    fireEvent.click(stage);
    expect(stage.getAttribute('aria-pressed')).toBe('false');
    // The swallowed click has already cleared the flag, and a new touch start clears it as well,
    // so this tap counts without waiting for the 350 ms timer.
    fireEvent.touchStart(stage, { touches: [{ clientX: 10, clientY: 10 }] });
    fireEvent.touchEnd(stage, { touches: [], changedTouches: [{ clientX: 10, clientY: 10 }] });
    fireEvent.click(stage);
    expect(stage.getAttribute('aria-pressed')).toBe('true');
  });

  it('a touch that starts on the seek bar moves nothing, nor does one while a sheet is open', async () => {
    await playingApp(server);
    await openPlayer();
    // A pull of 200 px is well past the closing distance, so a still screen shows that the gesture
    // never began. onTouchStart cancels it for targets inside the seek bar, and likewise whenever
    // a sheet is open.
    expect(touchDrag(seekBar(), 0, 200).during.screen).toBe('');
    expect(playerOpen()).toBe(true);
    fireEvent.click(dockButton('Queue'));
    expect(touchDrag(sheet('Queue'), 0, 200).during.screen).toBe('');
    expect(playerOpen()).toBe(true);
  });
});

describe('back button, keyboard and transport', () => {
  it('back closes the open sheet first, then the player', async () => {
    const app = await playingApp(server, { native: true });
    await openPlayer();
    fireEvent.click(dockButton('Sound'));
    expect(sheet('Sound')).toBeTruthy();
    // void drops whatever pressBack returns, so act sees a synchronous callback and has flushed
    // the render before the next line.
    act(() => void app.platform.pressBack());
    expect(screen.queryByRole('dialog', { name: 'Sound' })).toBeNull();
    expect(playerOpen()).toBe(true);
    act(() => void app.platform.pressBack());
    expect(playerOpen()).toBe(false);
    expect(playerScreen()).toBeNull();
    // Both presses were used up by the sheet and the player; the route underneath must not have
    // moved.
    expect(app.path()).toBe('/home');
  });

  it('Escape closes the sheet, then the player; Space plays and pauses', async () => {
    const app = await playingApp(server);
    await openPlayer();
    // The keys go to the body, not into the player, because Space and Escape are handled by the
    // app's own key handling and not by the screen.
    fireEvent.keyDown(document.body, { key: ' ' });
    expect(app.media.paused).toBe(true);
    fireEvent.keyDown(document.body, { key: ' ' });
    expect(app.media.paused).toBe(false);
    fireEvent.click(dockButton('Sleep timer'));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Sleep Timer' })).toBeNull();
    expect(playerOpen()).toBe(true);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(playerOpen()).toBe(false);
  });

  it('drives the engine from the transport row and shows its modes', async () => {
    const app = await playingApp(server, { start: 1 });
    const player = await openPlayer();
    // Names are looked up inside the player only, so a button of the same name elsewhere in the
    // app cannot match.
    const button = (name: string | RegExp) => within(player).getByRole('button', { name });
    fireEvent.click(button('Shuffle'));
    expect(livePlayer().shuffle).toBe(true);
    expect(button('Shuffle').getAttribute('aria-pressed')).toBe('true');
    // Each click finds the button by the mode it should show at that moment, so going from off
    // through all to one also proves the label in between.
    fireEvent.click(button('Repeat off'));
    fireEvent.click(button('Repeat all'));
    expect(livePlayer().repeat).toBe('one');
    expect(button('Repeat one')).toBeTruthy();
    fireEvent.click(button('Pause'));
    expect(app.media.paused).toBe(true);
    // Paused and not in vinyl mode: the cover stage shrinks.
    expect(player.querySelector('.pl-stage-scale')?.hasAttribute('data-shrunk')).toBe(true);
    // Shuffle is on by now, so which song comes next is not fixed; the test asks only that it is a
    // different one.
    const before = livePlayer().current?.id;
    fireEvent.click(button('Next'));
    expect(livePlayer().current?.id).not.toBe(before);
    // A jump to position 1 gives Previous a known place to go back from, whatever Next picked.
    act(() => {
      livePlayer().playPos(1);
    });
    fireEvent.click(button('Previous'));
    expect(livePlayer().pos).toBe(0);
  });

  it('shows the player error and the song without artists or cover', async () => {
    const app = await playingApp(server);
    act(() =>
      livePlayer().playList([
        { ...app.songs[0], artistNames: [' ', ''], coverUrl: null, releaseCoverUrl: null },
      ]),
    );
    await settle();
    const player = await openPlayer();
    // The platform may have made several media elements; the one that has been asked to play is
    // the one whose failure counts.
    const media = app.platform.mediaElements.find((m) => m.playCalls > 0)!;
    act(() => media.fail(4, 'boom'));
    // The first failure retries without cross-origin mode; the second is the user's error.
    act(() => media.fail(4, 'boom'));
    expect(within(player).getByRole('alert').textContent).toBe(
      'Could not load track — check your internet connection',
    );
    // Names that are blank or only spaces are left out, so the line is empty and shows no stray
    // commas.
    expect(player.querySelector('.pl-artists')?.textContent).toBe('');
    expect(player.querySelector('.ui-artwork-placeholder')).toBeTruthy();
  });
});

describe('dock', () => {
  it('download: started, then done; a running one does nothing; a downloaded one says so', async () => {
    const app = await playingApp(server, { native: true });
    await openPlayer();
    // The download is held open, otherwise it could finish before the running state is looked at.
    app.platform.vault.holdDownloads = true;
    fireEvent.click(dockButton('Download'));
    expect(toastText()).toBe('Download started…');
    // The start toast comes with the click itself, but the button's progress label needs pending
    // work to settle first.
    await settle();
    expect(dockButton('Downloading 0%').textContent).toBe('0%');
    fireEvent.click(dockButton('Downloading 0%'));
    expect(toastText()).toBe('Download started…');
    // An async act also waits for the promises that the finished download sets off.
    await act(async () => {
      app.platform.vault.finishDownload(app.songs[0].id);
    });
    await settle();
    expect(toastText()).toBe('Downloaded');
    fireEvent.click(dockButton('Downloaded'));
    expect(toastText()).toBe('This track is already available offline');
    // The toast alone would not prove it: the library store must hold an entry under the song's
    // id.
    expect(liveStore().state.get().downloads[app.songs[0].id]).toBeDefined();
  });

  it('shares the song link; a cancelled share is ignored', async () => {
    const app = await playingApp(server);
    await openPlayer();
    // Only the next share call fails. The second click has to reach the device again, which shows
    // that a cancelled share leaves the button working.
    app.platform.deviceCalls.failNext('share.share', new Error('cancelled'));
    fireEvent.click(dockButton('Share'));
    await settle();
    fireEvent.click(dockButton('Share'));
    const shared = app.platform.deviceCalls.callsOf('share.share');
    expect(shared).toHaveLength(2);
    const song = app.songs[0];
    // The first index picks the second call, the second its first argument. The id is encoded
    // because it becomes a path segment of the link.
    expect(shared[1][0]).toEqual({
      title: song.title,
      text: `${song.title} — ${song.artistNames.join(', ')}`,
      url: `${app.platform.page.origin()}/s/${encodeURIComponent(song.id)}`,
    });
    // Neither the cancelled share nor the successful one leaves a message.
    expect(toastText()).toBeNull();
  });

  it('without a share sheet the link is copied and "Link copied" shows, as from the track menu', async () => {
    const app = await playingApp(server);
    app.platform.shareSheetAvailable = false;
    await openPlayer();
    fireEvent.click(dockButton('Share'));
    await settle();
    // Here the bare link is copied, without the title and text that a share sheet would be given.
    expect(app.platform.copiedTexts).toEqual([
      `${app.platform.page.origin()}/s/${encodeURIComponent(app.songs[0].id)}`,
    ]);
    expect(toastText()).toBe('Link copied');
  });

  it('more opens the track menu for the song; vinyl mode turns the cover into a record', async () => {
    await playingApp(server);
    const player = await openPlayer();
    fireEvent.click(within(player).getByRole('button', { name: 'More actions' }));
    // The menu may appear only after a further render, so findByText waits for it.
    expect(await screen.findByText('Add to playlist')).toBeTruthy();
    const stage = within(player).getByRole('button', { name: 'Toggle vinyl cover mode' });
    fireEvent.click(stage);
    // The record spins only in this state because the song is playing; vinyl mode itself starts
    // switched off.
    expect(player.querySelector('.pl-vinyl[data-spinning]')).toBeTruthy();
  });
});

describe('lyric peek', () => {
  // The at list holds pairs of a position in seconds and the line expected there. The synced
  // lyrics are out of order on purpose, so they must be sorted by time. At 0 the first line
  // already shows although it is stamped 1 s, and at 3.9 the line stamped 4 s is up, a little
  // ahead of its time.
  it.each([
    {
      name: 'synced lyrics follow the position',
      lyrics: '[00:04.00]Second\n[00:01.00]First',
      at: [0, 'First', 3.9, 'Second'],
    },
    { name: 'plain lyrics show their first line', lyrics: 'One\nTwo', at: [0, 'One', 10, 'One'] },
  ])('$name and open the lyrics sheet', async ({ lyrics, at }) => {
    const app = await playingApp(server);
    act(() => livePlayer().playList([{ ...app.songs[0], lyrics }]));
    await settle();
    const media = app.platform.mediaElements.find((m) => m.playCalls > 0)!;
    // The list was started anew, so the element has to report a length and that it is playing
    // before its positions are fed in.
    act(() => {
      media.loadMetadata(60);
      media.startPlaying();
    });
    const player = await openPlayer();
    const peek = () => player.querySelector('.pl-peek-text')?.textContent;
    // Steps by two, one pair per turn; the cast is needed because the list mixes numbers and
    // strings.
    for (let i = 0; i < at.length; i += 2) {
      act(() => {
        media.currentTime = at[i] as number;
        media.emit('timeupdate');
      });
      expect(peek()).toBe(at[i + 1]);
    }
    expect(dockButton('Lyrics').hasAttribute('data-active')).toBe(true);
    fireEvent.click(within(player).getByRole('button', { name: /^Lyrics:/ }));
    expect(sheet('Lyrics & Bars')).toBeTruthy();
    // The sheet is closed in between, so the second check proves that the dock button opens it
    // too, not just the peek.
    fireEvent.click(within(sheet('Lyrics & Bars')).getByRole('button', { name: 'Close' }));
    fireEvent.click(dockButton('Lyrics'));
    expect(sheet('Lyrics & Bars')).toBeTruthy();
  });

  it("the next song's synced lyrics replace the line at once", async () => {
    const app = await playingApp(server);
    const [first, second] = app.songs;
    // Both songs use the same stamps, so a line left over from the first song could not be told by
    // its timing, only by its text.
    act(() =>
      livePlayer().playList([
        { ...first, lyrics: '[00:01.00]Old one\n[00:09.00]Old two' },
        { ...second, lyrics: '[00:01.00]New one\n[00:09.00]New two' },
      ]),
    );
    await settle();
    const player = await openPlayer();
    // This element is kept across the track change on purpose, to be compared with a fresh lookup
    // later.
    const peek = within(player).getByRole('button', { name: /^Lyrics:/ });
    expect(peek.getAttribute('aria-label')).toBe('Lyrics: Old one');
    act(() => livePlayer().next());
    await settle();
    expect(within(player).getByRole('button', { name: /^Lyrics:/ }).textContent).toBe('New one');
    // The element found before the change carries the new label, so it was updated in place. Had
    // the peek been mounted anew, this detached one would still say Old one.
    expect(peek.getAttribute('aria-label')).toBe('Lyrics: New one');
  });

  it('a song without lyrics has no peek and an unmarked lyrics button', async () => {
    const app = await playingApp(server);
    // Lyrics made of nothing but spaces and line breaks count as none.
    act(() => livePlayer().playList([{ ...app.songs[0], lyrics: '  \n ' }]));
    await settle();
    const player = await openPlayer();
    expect(player.querySelector('.pl-peek')).toBeNull();
    expect(dockButton('Lyrics').hasAttribute('data-active')).toBe(false);
  });
});
