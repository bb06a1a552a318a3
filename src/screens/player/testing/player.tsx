// Helpers for the player screen's integration tests: the whole app over the in-process server with
// a release playing, the player opened from the mini player, and ways to touch and read it.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { firstReleaseSongs, livePlayer, openApp, settle } from '../../../app/shell/testing/shell';
import type { Song } from '../../../data/records';
import type { FakeMediaElement } from '../../../platform/fake';
import type { RenderedApp } from '../../../testing/renderApp';
import type { TestServer } from '../../../testing/testServer';

export {
  firstReleaseSongs,
  livePlayer,
  liveStore,
  playerOpen,
  settle,
} from '../../../app/shell/testing/shell';

export interface PlayingApp extends RenderedApp {
  songs: Song[];
  media: FakeMediaElement;
}

/** Home with the first demo release playing from `start`, its media at `duration` seconds long. */
export async function playingApp(
  server: TestServer,
  {
    start = 0,
    duration = 180,
    ...options
  }: Parameters<typeof openApp>[2] & { start?: number; duration?: number } = {},
): Promise<PlayingApp> {
  const songs = await firstReleaseSongs(server);
  const app = await openApp(server, '/home', options);
  act(() => livePlayer().playList(songs, start, 'Glasshouse Signals'));
  await settle();
  const media = app.platform.mediaElements.find((m) => m.playCalls > 0);
  if (!media) throw new Error('nothing played');
  act(() => {
    if (duration > 0) media.loadMetadata(duration);
    media.startPlaying();
  });
  return { ...app, songs, media };
}

/** Taps the mini player and waits for the (lazily loaded) player screen. */
export async function openPlayer(): Promise<HTMLElement> {
  fireEvent.click(screen.getByTestId('mini-player').querySelector('.shell-mini-title') as Element);
  const player = await screen.findByTestId('player-screen');
  await settle();
  return player;
}

export const playerScreen = () => screen.queryByTestId('player-screen');

/** The text of the toast on screen, or null. */
export const toastText = () => document.querySelector('.ui-toast')?.textContent ?? null;

export function dockButton(name: string | RegExp): HTMLElement {
  return within(screen.getByRole('navigation', { name: 'Player' })).getByRole('button', { name });
}

/** The open sheet named `label`. */
export function sheet(label: string): HTMLElement {
  return screen.getByRole('dialog', { name: label });
}

/** A touch from (200, 400) moved in ten steps by (dx, dy) on `target`; what moved, then the lift. */
export function touchDrag(target: Element, dx: number, dy: number) {
  const at = (k: number) => [{ clientX: 200 + dx * k, clientY: 400 + dy * k }];
  fireEvent.touchStart(target, { touches: at(0) });
  for (let i = 1; i <= 10; i++) fireEvent.touchMove(target, { touches: at(i / 10) });
  const screenEl = screen.getByTestId('player-screen');
  const stage = screen.getByRole('button', { name: 'Toggle vinyl cover mode' });
  const during = { screen: screenEl.style.transform, cover: stage.style.transform };
  act(() => {
    fireEvent.touchEnd(target, { touches: [], changedTouches: at(1) });
  });
  return { during, after: { screen: screenEl.style.transform, cover: stage.style.transform } };
}

/** Gives an element a box on screen (jsdom lays nothing out). */
export function placeBox(
  element: Element,
  box: { left: number; top: number; width: number; height: number },
) {
  const rect = { ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top };
  (element as HTMLElement).getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
}
