// Long lists of the listener's own data in Chromium: a playlist of 5,000 songs and the stats of
// 3,000 played tracks scroll to their last row while drawing only a screenful, and Back comes to
// the place the list was left. The built app is served by the real app in this process.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListeningStats, Playlist } from '../src/data/library/types';
import type { Catalog, Song } from '../src/data/records';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { scrollToEnd } from './support/scroll';
import { serveScaled } from './support/scaledServer';

const SONGS = 10_000;
const ARTIST = 'a0';
const PLAYLIST_SONGS = 5000;
const PLAYED = 3000;

let phone: PhoneBrowser;
let url: string;
let songs: Song[];
let catalog: Catalog;
let stop: () => Promise<void>;

beforeAll(async () => {
  // One artist credited on 5,000 songs, so one answer carries the playlist's songs.
  ({ url, stop } = await serveScaled(SONGS, ARTIST, PLAYLIST_SONGS));
  songs = ((await (await fetch(`${url}/api/kestro/artists/${ARTIST}`)).json()) as { songs: Song[] }).songs;
  catalog = (await (await fetch(`${url}/api/kestro/catalog`)).json()) as Catalog;
  expect(songs).toHaveLength(PLAYLIST_SONGS);

  const playlists: Playlist[] = [{ id: 'long', name: 'Everything', songs, createdAt: 1 }];
  // Distinct play counts, so the rank of every track is known: the first song most played.
  const stats: ListeningStats = {
    totalSeconds: PLAYED * 120,
    tracks: Object.fromEntries(
      songs.slice(0, PLAYED).map((song, i) => [song.id, { count: PLAYED - i, seconds: 120, song }]),
    ),
  };
  phone = await launchPhoneBrowser();
  // A returning listener with a long playlist and a long listening history, nothing queued.
  await phone.context.addInitScript(
    (library) => {
      localStorage.setItem('kv.mode', 'viewer');
      localStorage.setItem('kv.legalAccepted.v1', new Date().toISOString());
      localStorage.setItem('kv.permsPromptSeen.v1', '1');
      localStorage.removeItem('kv.playerRecord');
      localStorage.setItem('kv.playlists', library.playlists);
      localStorage.setItem('kv.stats', library.stats);
    },
    { playlists: JSON.stringify(playlists), stats: JSON.stringify(stats) },
  );
}, 240_000);

afterAll(async () => {
  await phone?.close();
  await stop?.();
});

const page = () => phone.page;
const domNodes = () => page().evaluate(() => document.getElementsByTagName('*').length);
const scrollY = () => page().evaluate(() => window.scrollY);

async function scrollTo(p: Page, y: number): Promise<void> {
  await p.evaluate(async (top) => {
    window.scrollTo(0, top);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, y);
}

/** The drawn rows of a windowed list: their place among all, and their titles. */
async function drawnRows(list: Locator) {
  const rows = list.getByRole('listitem');
  return {
    count: await rows.count(),
    setSize: await rows.first().getAttribute('aria-setsize'),
    lastPlace: await rows.last().getAttribute('aria-posinset'),
    lastTitle: await rows.last().locator('.ui-track-title').textContent(),
    firstTitle: await rows.first().locator('.ui-track-title').textContent(),
  };
}

/** The place in the list of the first row that shows on screen. */
const firstRowOnScreen = (list: Locator) =>
  list.evaluate((element) => {
    const rows = [...element.querySelectorAll('[role="listitem"]')];
    // A grid's item has no box of its own; its card has.
    const boxOf = (r: Element) => (getComputedStyle(r).display === 'contents' ? r.firstElementChild! : r);
    const row = rows.find((r) => boxOf(r).getBoundingClientRect().bottom > 0);
    return row?.getAttribute('aria-posinset') ?? null;
  });

/** Opens the release drawn at `place` in `list`, comes Back, and tells where it was and is. */
async function releaseAwayAndBack(list: Locator, place: string) {
  const item = list.locator(`[aria-posinset="${place}"]`);
  // In the middle of the screen, clear of the sticky bars, so the tap itself scrolls nothing.
  await item.evaluate(async (element) => {
    const box = getComputedStyle(element).display === 'contents' ? element.firstElementChild! : element;
    box.scrollIntoView({ block: 'center' });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  const left = { y: await scrollY(), top: await rowTop(list, place) };
  await item.getByRole('button').first().click();
  await page().waitForURL(/#\/release\//);
  await list.waitFor({ state: 'detached' });
  await page().goBack();
  await list.locator(`[aria-posinset="${place}"]`).waitFor();
  return { left, found: { y: await scrollY(), top: await rowTop(list, place) } };
}

const rowTop = (list: Locator, place: string) =>
  list.locator(`[aria-posinset="${place}"]`).evaluate((row) => Math.round(row.getBoundingClientRect().top));

/**
 * Leaves the list for the release of the song at `place` through its menu, and comes Back: the
 * page's scroll and the row's place on screen, as left and as found again. The row's place is what
 * the listener sees; the page's scroll may differ by what above the list was drawn since.
 */
async function awayAndBack(list: Locator, place: string) {
  const row = list.locator(`[aria-posinset="${place}"]`);
  await row.getByRole('button', { name: /^More options for / }).click();
  // Where the page was when the listener left it (the tap may have brought the row into view).
  const left = { y: await scrollY(), top: await rowTop(list, place) };
  await page().getByRole('button', { name: 'View EP / Album' }).click();
  await page().waitForURL(/#\/release\//);
  await list.waitFor({ state: 'detached' });
  await page().goBack();
  await list.locator(`[aria-posinset="${place}"]`).waitFor();
  return { left, found: { y: await scrollY(), top: await rowTop(list, place) } };
}

describe('long lists of the listener', () => {
  it('a playlist of 5,000 songs scrolls to its last song drawing a screenful, and Back keeps its place', async () => {
    await page().goto(`${url}/#/playlist/long`);
    await page().getByRole('heading', { name: 'Everything' }).waitFor();
    const list = page().getByRole('main', { name: 'Everything' }).getByRole('list', { name: 'Tracks' });
    await list.getByRole('listitem').first().waitFor();
    const top = await drawnRows(list);
    expect(top.setSize).toBe(String(PLAYLIST_SONGS));
    expect(top.firstTitle).toBe(songs[0].title);
    expect(top.count).toBeLessThan(40);

    await scrollToEnd(page());
    const end = await drawnRows(list);
    expect(end.lastPlace).toBe(String(PLAYLIST_SONGS));
    expect(end.lastTitle).toBe(songs.at(-1)!.title);
    expect(end.count).toBeLessThan(40);
    expect(await domNodes()).toBeLessThan(1500);
    // The last row is on screen, not under the page's end.
    const lastInView = await list
      .getByRole('listitem')
      .last()
      .evaluate((row) => row.getBoundingClientRect().bottom <= window.innerHeight + 1);
    expect(lastInView).toBe(true);

    // Somewhere in the middle, then away to a release and Back.
    await scrollTo(page(), 2400 * 60);
    const shownThen = await firstRowOnScreen(list);
    expect(Number(shownThen)).toBeGreaterThan(2000);
    const { left, found } = await awayAndBack(list, shownThen!);
    expect(left.y).toBeGreaterThan(2000 * 60);
    expect(found.top).toBe(left.top);
  });

  it('the stats of 3,000 played tracks list them all by rank to the last, and Back keeps the list', async () => {
    await page().goto(`${url}/#/stats`);
    await page().getByRole('heading', { name: 'Your Stats' }).waitFor();
    expect(await page().getByRole('list', { name: 'Top 5 most played' }).getByRole('listitem').count()).toBe(
      5,
    );
    await page().getByRole('button', { name: 'See all' }).click();
    const list = page().getByRole('list', { name: 'All played tracks' });
    await list.getByRole('listitem').first().waitFor();
    const top = await drawnRows(list);
    expect(top.setSize).toBe(String(PLAYED));
    expect(top.firstTitle).toBe(songs[0].title);
    expect(top.count).toBeLessThan(40);

    await scrollToEnd(page());
    const end = await drawnRows(list);
    expect(end.lastPlace).toBe(String(PLAYED));
    expect(end.lastTitle).toBe(songs[PLAYED - 1].title);
    const lastRow = list.getByRole('listitem').last();
    expect(await lastRow.locator('.ui-track-number').textContent()).toBe(String(PLAYED));
    expect(await lastRow.locator('.ui-track-sub-text').textContent()).toMatch(/· 1 play$/);
    expect(end.count).toBeLessThan(40);
    expect(await domNodes()).toBeLessThan(1500);

    await scrollTo(page(), 1500 * 60);
    const shownThen = await firstRowOnScreen(list);
    expect(Number(shownThen)).toBeGreaterThan(1000);
    const { left, found } = await awayAndBack(list, shownThen!);
    expect(left.y).toBeGreaterThan(1000 * 60);
    expect(found.top).toBe(left.top);
  });

  it('"See all" EPs on Home and the EPs of Search reach the last EP and come Back to the same place', async () => {
    const eps = catalog.releases.filter((r) => r.type === 'EP');
    expect(eps.length).toBeGreaterThan(500);

    await page().goto(`${url}/#/home`);
    await page().getByRole('region', { name: 'Latest EPs' }).getByRole('button', { name: 'See all' }).click();
    const grid = page().getByRole('list', { name: 'EPs' });
    await grid.getByRole('listitem').first().waitFor();
    await scrollToEnd(page());
    const lastCard = grid.getByRole('listitem').last();
    expect(await lastCard.getAttribute('aria-posinset')).toBe(String(eps.length));
    expect(await lastCard.locator('.ui-tile-title').textContent()).toBe(eps.at(-1)!.title);
    expect(await grid.getByRole('listitem').count()).toBeLessThan(40);
    await scrollTo(page(), 80 * 230);
    const card = await firstRowOnScreen(grid);
    expect(Number(card)).toBeGreaterThan(100);
    const home = await releaseAwayAndBack(grid, card!);
    expect(home.found.top).toBe(home.left.top);
    // The chip is still the one the listener chose.
    expect(await page().getByRole('button', { name: 'EPs', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    await page().goto(`${url}/#/search`);
    await page().getByRole('button', { name: 'EPs', exact: true }).click();
    const list = page().getByRole('list', { name: 'EPs' });
    await list.getByRole('listitem').first().waitFor();
    await scrollToEnd(page());
    const lastRow = list.getByRole('listitem').last();
    expect(await lastRow.getAttribute('aria-posinset')).toBe(String(eps.length));
    expect(await lastRow.locator('.search-row-title').textContent()).toBe(eps.at(-1)!.title);
    expect(await list.getByRole('listitem').count()).toBeLessThan(40);
    await scrollTo(page(), 300 * 68);
    const row = await firstRowOnScreen(list);
    expect(Number(row)).toBeGreaterThan(200);
    const search = await releaseAwayAndBack(list, row!);
    expect(search.found.top).toBe(search.left.top);
  });
});
