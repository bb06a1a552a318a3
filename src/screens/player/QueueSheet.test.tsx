// @vitest-environment jsdom
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Song } from '../../data/records';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { dockButton, livePlayer, openPlayer, playingApp, settle, sheet } from './testing/player';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 30_000);
afterAll(() => server.close());

const LONG = 5000;
const VIEW = 600;

// jsdom lays nothing out: the sheet's body gets a view of 600 px and a scroll position of its own.
const scrolled = new WeakMap<Element, number>();
const isBody = (el: Element) => el.classList.contains('ui-sheet-body');
function scrollBody(el: Element, top: number) {
  scrolled.set(el, Math.max(0, top));
  el.dispatchEvent(new Event('scroll'));
}
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isBody(this) ? VIEW : 0;
    },
  });
  // Tall enough for every row, as the list's own height makes it in a browser.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isBody(this) ? LONG * 60 + VIEW : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return scrolled.get(this) ?? 0;
    },
    set(this: Element, top: number) {
      scrollBody(this, top);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
    configurable: true,
    value(this: Element, options: ScrollToOptions) {
      scrollBody(this, options.top ?? 0);
    },
  });
});
afterEach(() => {
  cleanup();
  // Own properties over jsdom's: removed, its own show again.
  for (const name of ['clientHeight', 'scrollHeight', 'scrollTop', 'scrollTo'])
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
});

/** The demo songs over and over, each entry a song of its own: "Song 1" to "Song 5000". */
function longQueue(base: Song[]): Song[] {
  return Array.from({ length: LONG }, (_, i) => ({
    ...base[i % base.length],
    id: `long-${i}`,
    title: `Song ${i + 1}`,
  }));
}

/** A queue of 5,000 playing from `start`, with its sheet open. */
async function openLongQueue(start: number) {
  const app = await playingApp(server);
  act(() => livePlayer().playList(longQueue(app.songs), start, 'Everything'));
  await settle();
  await openPlayer();
  fireEvent.click(dockButton('Queue'));
  await settle();
  const queue = sheet('Queue');
  const body = queue.querySelector('.ui-sheet-body')!;
  const list = within(queue).getByRole('list', { name: 'Play order' });
  const rows = () => within(list).queryAllByRole('listitem');
  const places = () => rows().map((row) => Number(row.getAttribute('aria-posinset')));
  const scrollTo = async (top: number) => {
    act(() => scrollBody(body, top));
    await settle();
  };
  const currentTitle = () => livePlayer().current?.title;
  return { queue, body, list, rows, places, scrollTo, currentTitle };
}

const titleOrder = () => {
  const { queue, order } = livePlayer();
  return order.map((i) => queue[i].title);
};

describe('a queue of 5,000 songs', () => {
  it('draws a few rows, placed among all, with the current song brought into view', async () => {
    const { queue, rows, places, list } = await openLongQueue(3000);
    expect(within(queue).getByRole('heading').textContent).toBe(`Queue · ${LONG}`);
    expect(rows().length).toBeGreaterThan(5);
    expect(rows().length).toBeLessThan(40);
    expect(rows()[0].getAttribute('aria-setsize')).toBe(String(LONG));
    const current = list.querySelector('[aria-current="true"]')!;
    expect(current.getAttribute('aria-posinset')).toBe('3001');
    expect(current.querySelector('.ui-track-title')?.textContent).toBe('Song 3001');
    // Drawn rows follow one another without a gap.
    expect(places()).toEqual(places().map((_, i) => places()[0] + i));
  });

  it('reaches the last row, whose buttons act on their own song', async () => {
    const { list, rows, scrollTo, currentTitle } = await openLongQueue(0);
    expect(list.querySelector('[aria-current="true"]')?.getAttribute('aria-posinset')).toBe('1');
    await scrollTo(LONG * 60 - VIEW);
    const last = rows().at(-1)!;
    expect(last.getAttribute('aria-posinset')).toBe(String(LONG));
    expect(last.querySelector('.ui-track-title')?.textContent).toBe(`Song ${LONG}`);
    expect(rows().length).toBeLessThan(40);
    const inList = within(list);
    // The last row has no down button; its up button moves it above its neighbour.
    expect(inList.queryByRole('button', { name: `Move Song ${LONG} down` })).toBeNull();

    fireEvent.click(inList.getByRole('button', { name: `Move Song ${LONG} up` }));
    expect(titleOrder().slice(-2)).toEqual([`Song ${LONG}`, `Song ${LONG - 1}`]);
    fireEvent.click(inList.getByRole('button', { name: 'Remove Song 4990 from queue' }));
    expect(titleOrder()).toHaveLength(LONG - 1);
    expect(titleOrder()).not.toContain('Song 4990');
    expect(titleOrder().slice(4987, 4991)).toEqual(['Song 4988', 'Song 4989', 'Song 4991', 'Song 4992']);
    // A tap on a row plays that row's song, not the one at its place among the rows drawn.
    fireEvent.click(inList.getByText('Song 4992'));
    expect(currentTitle()).toBe('Song 4992');
    expect(list.querySelector('[aria-current="true"] .ui-track-title')?.textContent).toBe('Song 4992');
  });

  it('keeps the focus in the list when the focused row scrolls out of the window', async () => {
    const { list, scrollTo } = await openLongQueue(0);
    const button = within(list).getByRole('button', { name: 'Remove Song 3 from queue' });
    act(() => button.focus());
    await scrollTo(2000 * 60);
    expect(button.isConnected).toBe(false);
    expect(document.activeElement).toBe(list);
  });
});
