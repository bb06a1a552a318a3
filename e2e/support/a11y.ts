// Accessibility audits in the browser: axe-core injected into the page as it stands, and a
// listener device seeded through the page's own storage so every screen has something to show.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/** WCAG 2.2 A/AA plus axe's best practices (landmarks, one main heading, region). */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface Finding {
  rule: string;
  impact: Impact;
  help: string;
  targets: string[];
  /** What axe says about the first node (for contrast: the two colours and the ratio). */
  detail: string;
}

/** Runs axe on the whole page and gives one finding per rule broken, with its nodes. */
export async function runAxe(page: Page): Promise<Finding[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  // Evaluated by the driver rather than added as a script tag, which the pages' policy forbids.
  if (!injected) await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    type AxeNode = { target: unknown[]; failureSummary?: string };
    type AxeResult = { id: string; impact: string | null; help: string; nodes: AxeNode[] };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })) as { violations: AxeResult[] };
    return result.violations.map((v) => ({
      rule: v.id,
      impact: (v.impact ?? 'minor') as Impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
      detail: (v.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
    }));
  }, AXE_TAGS);
}

export interface DemoSong {
  id: string;
  title: string;
  releaseId: string;
  [field: string]: unknown;
}

export interface DemoCatalog {
  releaseId: string;
  releaseTitle: string;
  artistId: string;
  songs: DemoSong[];
}

/** The first release of the running server's catalogue with its songs completed as screens do. */
export async function demoCatalog(baseUrl: string): Promise<DemoCatalog> {
  const get = async (path: string) => {
    const res = await fetch(`${baseUrl}/api/kestro${path}`);
    const body = (await res.json()) as Record<string, unknown>;
    return body;
  };
  const catalog = (await get('/catalog')) as { releases: Array<{ id: string }> };
  const first = catalog.releases[0];
  if (!first) throw new Error('the demo catalogue has no release');
  const answer = (await get(`/releases/${first.id}`)) as {
    release: { id: string; title: string; coverUrl?: string; artistIds: string[] };
    songs: DemoSong[];
  };
  const songs = answer.songs.map((song) => ({
    ...song,
    releaseTitle: answer.release.title,
    releaseCoverUrl: answer.release.coverUrl ?? null,
  }));
  return {
    releaseId: answer.release.id,
    releaseTitle: answer.release.title,
    artistId: answer.release.artistIds[0] ?? '',
    songs,
  };
}

export interface DeviceSeed {
  theme: 'dark' | 'light';
  /** Leaves the consent unanswered so the overlay shows. */
  consent?: boolean;
  liked?: DemoSong[];
  playlist?: { id: string; name: string; songs: DemoSong[] };
  downloads?: DemoSong[];
  /** Songs counted as played, so the stats screen has something to show. */
  played?: DemoSong[];
}

/** Writes the device's stored values through the page itself, then reloads on `route`. */
export async function seedDevice(page: Page, baseUrl: string, route: string, seed: DeviceSeed) {
  await page.goto(`${baseUrl}/#/welcome`);
  // Until its start-up has settled the app may still set the address to the route it chose, and
  // would carry the reload below back to the welcome screen.
  await page.getByRole('button', { name: 'Continue as Viewer' }).waitFor({ state: 'attached' });
  await page.evaluate((s) => {
    localStorage.clear();
    if (s.consent !== false) localStorage.setItem('kv.legalAccepted.v1', '2025-01-31T18:04:05.123Z');
    localStorage.setItem('kv.mode', 'viewer');
    localStorage.setItem('kv.settings', JSON.stringify({ theme: s.theme }));
    if (s.liked) localStorage.setItem('kv.liked', JSON.stringify(s.liked));
    if (s.playlist)
      localStorage.setItem('kv.playlists', JSON.stringify([{ ...s.playlist, createdAt: 1_700_000_000_000 }]));
    if (s.played) {
      const tracks = Object.fromEntries(
        s.played.map((song, i) => [song.id, { count: 3 + i, seconds: 240 * (i + 1), song }]),
      );
      const totalSeconds = s.played.reduce((sum, _, i) => sum + 240 * (i + 1), 0);
      localStorage.setItem('kv.stats', JSON.stringify({ totalSeconds, tracks }));
    }
    if (s.downloads) {
      const entries = Object.fromEntries(
        s.downloads.map((song, i) => [song.id, { song, path: 'vault', size: 40_000_000, at: 1_000 + i }]),
      );
      localStorage.setItem('kv.downloads', JSON.stringify(entries));
    }
  }, seed);
  // A fresh load that starts on the route, not a change of fragment and a reload.
  await page.goto('about:blank');
  await page.goto(`${baseUrl}/#${route}`);
}
