// axe-core on every listener screen, sheet and dialog, in both themes, on a phone and on a desktop
// browser. A serious or critical finding fails; moderate ones are printed for the record.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalog, runAxe, seedDevice, type DemoCatalog, type Finding } from './support/a11y';
import { DESKTOP_VIEWPORT, launchBrowser, PHONE_VIEWPORT, type PhoneBrowser } from './support/browser';
import { startServer, type RunningServer } from './support/server';

/**
 * One ordered walk through the app drives the audit: steps() lists page states, most of them
 * starting from what the entry before left on screen, and the test replays that list in a fresh
 * context for each viewport and theme, running axe after each step that succeeds. The server, the
 * browser and the demo catalogue are set up once and shared. Problems are collected and asserted
 * at the end, so a single run reports on the whole walk. A separate test probes points around
 * small controls to measure how far their touch area reaches.
 */
let server: RunningServer;
let chromium: PhoneBrowser;
let demo: DemoCatalog;

// The order counts: the demo catalogue is read from the running server, so the server's address
// must be known first.
beforeAll(async () => {
  server = await startServer();
  chromium = await launchBrowser({ viewport: PHONE_VIEWPORT });
  demo = await demoCatalog(server.url);
});

// The optional calls cover a beforeAll that failed halfway: whatever was not yet assigned is
// skipped, so clean-up does not throw a second error over the first.
afterAll(async () => {
  await chromium?.close();
  await server?.stop();
});

/**
 * Shared by seed, which stores the playlist under this id, and by the playlist step, which opens
 * it by address.
 */
const PLAYLIST_ID = 'pl-a11y';

interface Step {
  name: string;
  /** Brings the page to the state to audit, starting from the previous step's state. */
  go: (page: Page) => Promise<void>;
}

/**
 * first() is needed because a Playwright wait on a locator matching several elements throws, and
 * selectors such as the track row match many.
 */
const shown = (page: Page, selector: string) =>
  page.locator(selector).first().waitFor({ state: 'visible', timeout: 5_000 });
/**
 * The name matches as a substring and ignores case, so a dialog must not share its wording with
 * another one open at the same moment.
 */
const dialog = (page: Page, name: string) =>
  page.getByRole('dialog', { name }).waitFor({ state: 'visible', timeout: 10_000 });
/**
 * Scoped to the Main navigation, so a button of the same name elsewhere on the page cannot be
 * clicked instead.
 */
const dock = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name }).click();
/**
 * The slices overlap on purpose of coverage: the first song is liked, downloaded, played and in
 * the playlist at once, while the fourth is in the playlist only. Consent counts as given unless
 * the caller passes false.
 */
const seed = (page: Page, route: string, theme: 'dark' | 'light', consent = true) =>
  seedDevice(page, server.url, route, {
    theme,
    consent,
    liked: demo.songs.slice(0, 2),
    playlist: { id: PLAYLIST_ID, name: 'Road Trip', songs: demo.songs.slice(0, 4) },
    downloads: demo.songs.slice(0, 1),
    played: demo.songs.slice(0, 3),
  });

/**
 * The order is part of the contract: moving or removing a step changes the state the next one
 * starts from. The theme is used by the first two steps, which seed the device; the later ones
 * carry on with what was stored then.
 */
function steps(theme: 'dark' | 'light'): Step[] {
  return [
    {
      name: 'consent overlay',
      // Seeded without consent, as the overlay is the screen under audit here.
      go: async (p) => {
        await seed(p, '/', theme, false);
        await dialog(p, 'Privacy & Terms');
      },
    },
    {
      name: 'welcome',
      go: async (p) => {
        // Seeds again with consent given, so the overlay no longer covers the welcome screen.
        await seed(p, '/welcome', theme);
        await shown(p, 'text=Continue as Viewer');
      },
    },
    {
      name: 'home',
      go: async (p) => {
        await p.goto(`${server.url}/#/home`);
        await shown(p, '.ui-release-card');
      },
    },
    {
      name: 'home artists',
      go: async (p) => {
        // exact keeps out buttons whose name merely contains the word, which the default substring
        // match would accept.
        await p.getByRole('button', { name: 'Artists', exact: true }).first().click();
        await shown(p, '.ui-artist-bubble');
      },
    },
    {
      name: 'menu sheet',
      go: async (p) => {
        await dock(p, 'Menu');
        await dialog(p, 'Menu');
        // Opening the sheet starts an update check; audit the card once it has its answer.
        await p.waitForTimeout(500);
        // Passes once no dialog holds a disabled button. Checked right after opening, it could
        // pass before the update check had begun, hence the pause first.
        await p.waitForFunction(() => !document.querySelector('[role="dialog"] button:disabled'));
      },
    },
    {
      name: 'release',
      go: async (p) => {
        // The Menu sheet is still open from the step before and has to go before the release page
        // can be used.
        await p.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Close' }).click();
        await p.goto(`${server.url}/#/release/${demo.releaseId}`);
        await shown(p, '.ui-track-row');
      },
    },
    {
      name: 'track menu',
      go: async (p) => {
        await p
          .getByRole('button', { name: /^More options/ })
          .first()
          .click();
        await dialog(p, 'Track actions');
      },
    },
    {
      name: 'track menu playlists',
      go: async (p) => {
        await p.getByRole('button', { name: 'Add to playlist' }).click();
        await shown(p, 'input[aria-label="New playlist name"]');
      },
    },
    {
      name: 'track menu credits',
      go: async (p) => {
        // The menu still shows its playlist view, so it is closed and opened anew to reach the
        // credits entry.
        await p.getByRole('button', { name: 'Close', exact: true }).click();
        await p
          .getByRole('button', { name: /^More options/ })
          .first()
          .click();
        await p.getByRole('button', { name: 'View song credits' }).click();
        await shown(p, 'text=Song Credits');
      },
    },
    {
      name: 'release playing',
      go: async (p) => {
        await p.getByRole('button', { name: 'Close', exact: true }).click();
        // Starts the song that the player steps further down depend on: without it there is no
        // mini player to open.
        await p.getByRole('button', { name: 'Play', exact: true }).first().click();
        await shown(p, '[data-testid="mini-player"]');
      },
    },
    {
      name: 'artist',
      go: async (p) => {
        await p.goto(`${server.url}/#/artist/${demo.artistId}`);
        await shown(p, '.ui-track-row');
      },
    },
    {
      name: 'search',
      go: async (p) => {
        await dock(p, 'Search');
        await shown(p, 'text=Browse');
      },
    },
    {
      name: 'search results',
      go: async (p) => {
        await p.getByRole('searchbox', { name: 'Search' }).fill('Harbour');
        await shown(p, '.ui-track-row');
      },
    },
    {
      name: 'search no results',
      go: async (p) => {
        await p.getByRole('searchbox', { name: 'Search' }).fill('qqqzzz');
        await shown(p, 'text=Check the spelling or try another search.');
      },
    },
    {
      name: 'search browse list',
      go: async (p) => {
        // Clearing the query that found nothing brings back the browse view, where the EPs button
        // is.
        await p.getByRole('searchbox', { name: 'Search' }).fill('');
        await p.getByRole('button', { name: /^EPs/ }).first().click();
        await shown(p, 'text=Back');
      },
    },
    {
      name: 'playlists',
      go: async (p) => {
        await dock(p, 'Playlists');
        await shown(p, 'text=Road Trip');
      },
    },
    {
      name: 'new playlist dialog',
      go: async (p) => {
        await p.getByRole('button', { name: 'New playlist' }).first().click();
        await dialog(p, 'New playlist');
      },
    },
    {
      name: 'playlist',
      go: async (p) => {
        // The New playlist dialog is not dismissed by hand; the step relies on the change of
        // address, and the rename step then needs the page uncovered.
        await p.goto(`${server.url}/#/playlist/${PLAYLIST_ID}`);
        await shown(p, '.ui-track-row');
      },
    },
    {
      name: 'rename dialog',
      go: async (p) => {
        await p.getByRole('button', { name: 'Rename playlist' }).click();
        await dialog(p, 'Rename playlist');
      },
    },
    {
      name: 'delete dialog',
      go: async (p) => {
        // Cancel leaves the rename undone, and the delete dialog is opened but not confirmed, so
        // the seeded playlist stays.
        await p.getByRole('button', { name: 'Cancel' }).click();
        await p.getByRole('button', { name: 'Delete playlist' }).click();
        await dialog(p, 'Delete playlist?');
      },
    },
    {
      name: 'liked songs',
      go: async (p) => {
        await p.goto(`${server.url}/#/playlist/liked`);
        await shown(p, '.ui-track-row');
      },
    },
    {
      name: 'downloads',
      go: async (p) => {
        await p.goto(`${server.url}/#/downloads`);
        await shown(p, 'text=Tracks are saved in original quality with no compression.');
      },
    },
    {
      name: 'stats',
      go: async (p) => {
        await p.goto(`${server.url}/#/stats`);
        await shown(p, 'h1');
      },
    },
    {
      name: 'stats reset dialog',
      go: async (p) => {
        await p.getByRole('button', { name: 'Reset listening stats' }).click();
        await dialog(p, 'Reset listening stats?');
      },
    },
    {
      name: 'player screen',
      go: async (p) => {
        // Escape dismisses the reset dialog without confirming it, which uncovers the page for the
        // clicks below.
        await p.keyboard.press('Escape');
        await p.goto(`${server.url}/#/home`);
        await p.locator('[data-testid="mini-player"] .shell-mini-title').click();
        await dialog(p, 'Now playing');
      },
    },
    ...(
      [
        ['Queue', 'Queue'],
        ['Sound', 'Sound'],
        ['Sleep timer', 'Sleep Timer'],
        ['Audio output', 'Audio Output'],
        ['Lyrics', 'Lyrics & Bars'],
      ] as const
    ).map(([button, sheet]) => ({
      name: `player ${sheet.toLowerCase()} sheet`,
      // Each pair gives the button to press and the dialog it opens. The player is a dialog
      // itself, so on the Queue step the count is 1 and Escape is not pressed, as it would close
      // the player; from Sound on the count is 2 and the older sheet goes first.
      go: async (p: Page) => {
        // Escape closes the sheet of the step before, back to the player.
        if ((await p.getByRole('dialog').count()) > 1) await p.keyboard.press('Escape');
        await p.getByRole('navigation', { name: 'Player' }).getByRole('button', { name: button }).click();
        await dialog(p, sheet);
      },
    })),
    {
      name: 'home offline',
      go: async (p) => {
        // Two layers are open after the last player step: the first Escape closes the lyrics
        // sheet, the second the player.
        await p.keyboard.press('Escape');
        await p.keyboard.press('Escape');
        await p.goto(`${server.url}/#/home`);
        await shown(p, '.ui-release-card');
        // The network is cut only after home has loaded. Nothing switches it back on within this
        // context, so this step has to stay last.
        await p.context().setOffline(true);
        await shown(p, 'text=Offline Mode — showing downloaded tracks');
      },
    },
  ];
}

/**
 * The size text is used in the test title only and is written by hand, so it must be changed
 * together with the viewport. The const assertions keep each theme a literal, as steps() requires.
 */
const combos = [
  { viewport: PHONE_VIEWPORT, size: '390×844', theme: 'dark' as const },
  { viewport: PHONE_VIEWPORT, size: '390×844', theme: 'light' as const },
  { viewport: DESKTOP_VIEWPORT, size: '1280×800', theme: 'dark' as const },
  { viewport: DESKTOP_VIEWPORT, size: '1280×800', theme: 'light' as const },
];

/**
 * Impacts without findings are still printed: one serious and two moderate findings give "critical
 * 0 · serious 1 · moderate 2 · minor 0".
 */
function summary(findings: Finding[]): string {
  const count = (impact: string) => findings.filter((f) => f.impact === impact).length;
  return `critical ${count('critical')} · serious ${count('serious')} · moderate ${count('moderate')} · minor ${count('minor')}`;
}

/**
 * At most three targets are spelled out, while the count covers them all: a rule broken in seven
 * places reads "7×:" followed by three selectors.
 */
function describeFinding(screen: string, f: Finding): string {
  const where = f.targets.slice(0, 3).join(' | ');
  return `  ${screen}: [${f.impact}] ${f.rule} — ${f.help} (${f.targets.length}×: ${where}) ${f.detail}`;
}

describe('accessibility audit', () => {
  it.each(combos)(
    'every listener screen at $size in the $theme theme has no serious or critical finding',
    async ({ viewport, theme }) => {
      const browser: Browser = chromium.browser;
      // A context of its own gives each combination empty storage, so neither the theme nor the
      // offline state of one run reaches the next.
      const context = await browser.newContext({ viewport, reducedMotion: 'reduce' });
      context.setDefaultTimeout(5_000);
      const page = await context.newPage();
      const blocking: string[] = [];
      const lines: string[] = [];
      try {
        for (const step of steps(theme)) {
          try {
            await step.go(page);
          } catch (err) {
            // A step that throws counts as a failure but does not end the walk. Its screen is not
            // audited, and the next step starts from an unexpected state, so when several steps
            // are listed the first is the one to look at.
            blocking.push(`  ${step.name}: could not be reached: ${String(err).split('\n')[0]}`);
            continue;
          }
          const findings = await runAxe(page);
          lines.push(`  ${step.name.padEnd(22)} ${summary(findings)}`);
          for (const f of findings) {
            // Minor findings appear in the summary counts only. Moderate ones get a line of their
            // own but do not block.
            if (f.impact === 'minor') continue;
            lines.push(`  ${describeFinding(step.name, f)}`);
            if (f.impact === 'serious' || f.impact === 'critical')
              blocking.push(describeFinding(step.name, f));
          }
        }
      } finally {
        // Placed in finally so that the record gathered so far is printed even when the audit
        // itself throws.
        await context.close();
        console.log(`axe at ${viewport.width}×${viewport.height}, ${theme}:\n${lines.join('\n')}`);
      }
      expect(blocking, blocking.join('\n')).toEqual([]);
    },
    180_000,
  );

  it('small controls still take a touch 22 px either side of their centre', async () => {
    const context = await chromium.browser.newContext({
      viewport: PHONE_VIEWPORT,
      hasTouch: true,
      reducedMotion: 'reduce',
    });
    context.setDefaultTimeout(5_000);
    const page = await context.newPage();
    const misses: string[] = [];
    // The points 21 px left, right, above and below the centre must all land on the control.
    const check = async (name: string, control: Locator) => {
      // elementFromPoint takes viewport coordinates and gives null outside the viewport, so the
      // control has to be scrolled in before it is measured.
      await control.first().scrollIntoViewIfNeeded();
      const hits = await control.first().evaluate((el) => {
        const r = el.getBoundingClientRect();
        // For a 24 px wide control starting at x = 100 the centre is 112 and the side points are
        // 91 and 133, both outside its box: they count only if its touch area reaches past the
        // visible edge. Using 21 stays one pixel inside a 44 px area.
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        return [
          [cx - 21, cy],
          [cx + 21, cy],
          [cx, cy - 21],
          [cx, cy + 21],
        ].map(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          // An icon inside a button is often the topmost element at a point, so a hit on a
          // descendant counts as well.
          return hit !== null && (hit === el || el.contains(hit));
        });
      });
      // The values stand in the order left, right, above, below: "true,true,false,true" means the
      // point above the centre missed.
      if (hits.includes(false)) misses.push(`${name}: ${hits.join(',')}`);
    };
    try {
      await seed(page, '/', 'dark', false);
      await check('Skip for now', page.getByRole('button', { name: 'Skip for now' }));
      await seed(page, `/release/${demo.releaseId}`, 'dark');
      await shown(page, '.ui-track-row');
      await check('track row more', page.getByRole('button', { name: /^More options for / }));
      await page.getByRole('button', { name: 'Play', exact: true }).first().click();
      const mini = page.getByTestId('mini-player');
      await mini.waitFor();
      for (const name of ['Like', 'Next'])
        await check(`mini player ${name}`, mini.getByRole('button', { name }));
      // The label depends on whether the song is playing at that moment, so either is accepted;
      // the anchors rule out longer names.
      await check('mini player play', mini.getByRole('button', { name: /^(Play|Pause)$/ }));
      await dock(page, 'Search');
      // Text goes in first, as the clear button is for a field that holds something.
      await page.getByRole('searchbox', { name: 'Search' }).fill('zz');
      await check('search clear', page.getByRole('button', { name: 'Clear search' }));
      await dock(page, 'Menu');
      for (const name of ['Privacy', 'Terms', 'DMCA', 'Support']) {
        await check(`menu ${name}`, page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name }));
      }
    } finally {
      await context.close();
    }
    expect(misses).toEqual([]);
  });
});
