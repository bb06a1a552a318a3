// The listener at 10,000 releases (100,000 songs) in Chromium: Home draws each section's first
// cards, "See all" scrolls to the last EP, and an artist on 2,000 songs opens with the right counts
// and scrolls to the end of its releases. The built app is served by the real app in this process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Artist, Catalog, Release } from '../src/data/records';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { scrollToEnd } from './support/scroll';
import { serveScaled } from './support/scaledServer';

const SONGS = 100_000;
const ARTIST = 'a0';
const ARTIST_SONGS = 2000;

let phone: PhoneBrowser;
let url: string;
let catalog: Catalog;
let artist: { artist: Artist; releases: Release[]; songs: unknown[] };
let stop: () => Promise<void>;

beforeAll(async () => {
  // One artist credited on 2,000 songs, most of them on other artists' releases.
  ({ url, stop } = await serveScaled(SONGS, ARTIST, ARTIST_SONGS));
  catalog = (await (await fetch(`${url}/api/kestro/catalog`)).json()) as Catalog;
  artist = (await (await fetch(`${url}/api/kestro/artists/${ARTIST}`)).json()) as typeof artist;

  phone = await launchPhoneBrowser();
  // A returning listener: past the consent and the mode choice.
  await phone.context.addInitScript(() => {
    localStorage.setItem('kv.mode', 'viewer');
    localStorage.setItem('kv.legalAccepted.v1', new Date().toISOString());
    localStorage.setItem('kv.permsPromptSeen.v1', '1');
  });
}, 240_000);

afterAll(async () => {
  await phone?.close();
  await stop?.();
});

const page = () => phone.page;
const domNodes = () => page().evaluate(() => document.getElementsByTagName('*').length);
const cardTitles = (scope: string) =>
  page().locator(`${scope} .ui-release-card .ui-tile-title`).allTextContents();

describe('the listener at 10,000 releases', () => {
  it('Home draws the first cards of each row, in a page that does not grow with the catalogue', async () => {
    expect(catalog.releases).toHaveLength(SONGS / 10);
    await page().goto(`${url}/#/home`);
    const eps = catalog.releases.filter((r) => r.type === 'EP');
    const row = page().getByRole('region', { name: 'Latest EPs' });
    await row.locator('.ui-release-card').first().waitFor();
    const shown = await cardTitles('section[aria-label="Latest EPs"]');
    expect(shown).toEqual(eps.slice(0, shown.length).map((r) => r.title));
    expect(shown.length).toBeLessThanOrEqual(12);
    expect(await domNodes()).toBeLessThan(1500);
  });

  it('"See all" scrolls to the last EP, drawing only the rows on screen', async () => {
    const eps = catalog.releases.filter((r) => r.type === 'EP');
    await page().getByRole('region', { name: 'Latest EPs' }).getByRole('button', { name: 'See all' }).click();
    await page().locator('.home-grid .ui-release-card').first().waitFor();
    expect(await cardTitles('.home-grid')).toContain(eps[0].title);
    await scrollToEnd(page());
    const last = eps.at(-1)!.title;
    await page().locator('.home-grid .ui-release-card', { hasText: last }).waitFor();
    const titles = await cardTitles('.home-grid');
    expect(titles.at(-1)).toBe(last);
    expect(titles).not.toContain(eps[0].title);
    expect(await domNodes()).toBeLessThan(1500);
  });

  it('an artist on 2,000 songs shows its counts and scrolls to its last release', async () => {
    expect(artist.songs).toHaveLength(ARTIST_SONGS);
    await page().goto(`${url}/#/artist/${ARTIST}`);
    await page().getByRole('heading', { name: artist.artist.name }).waitFor();
    const counts = `${artist.releases.length} releases · ${ARTIST_SONGS.toLocaleString('en-US')} tracks`;
    const line = await page().locator('.artist-counts').textContent();
    expect(line?.replace(/,/g, '')).toBe(counts.replace(/,/g, ''));
    expect(await page().locator('section[aria-label="Popular tracks"] .ui-track-row').count()).toBe(10);

    await scrollToEnd(page());
    const releases = page().locator('.artist-release-row');
    // The windowed row's code comes in on first use; its first card says it is there.
    await releases.locator('.ui-release-card').first().waitFor();
    expect(artist.releases.length).toBeGreaterThan(100);
    // Only the releases in view are drawn.
    expect(await releases.locator('.ui-release-card').count()).toBeLessThan(20);
    expect(await domNodes()).toBeLessThan(1500);
    await releases.evaluate((row) => row.scrollTo({ left: row.scrollWidth }));
    const lastTitle = artist.releases.at(-1)!.title;
    // The row draws the cards that came into view once it has heard of the scroll.
    await releases.locator('.ui-release-card', { hasText: lastTitle }).last().waitFor();
    const lastCard = releases.locator('.ui-release-card').last();
    expect(await lastCard.locator('.ui-tile-title').textContent()).toBe(lastTitle);
    expect(await lastCard.isVisible()).toBe(true);
    const inView = await lastCard.evaluate((card) => {
      const box = card.getBoundingClientRect();
      return box.left >= 0 && box.right <= window.innerWidth + 1;
    });
    expect(inView).toBe(true);
  });
});
