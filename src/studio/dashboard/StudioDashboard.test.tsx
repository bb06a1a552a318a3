// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AdminOverview } from '../../data/api';
import type { FetchLike } from '../../platform/types';
import {
  ADMIN_PASSWORD,
  ADMIN_TOKEN_KEY,
  button,
  dashboardShown,
  field,
  FIRST_EMAIL,
  openStudio,
  retype,
  startStudioServer,
  toastText,
  type StudioServer,
} from '../testing/studio';

/**
 * Holds the server of a test that called studio(). Tests on the shared demo leave it undefined, so
 * the optional call below closes nothing for them. The page is unmounted before its server goes
 * away.
 */
let server: StudioServer | undefined;
afterEach(async () => {
  cleanup();
  await server?.close();
  server = undefined;
});

/** A fresh server with no catalogue, for tests that change it. */
async function studio() {
  server = await startStudioServer();
  return server;
}

// The demo catalogue takes a while to make; the tests that only read it (or are refused) share one.
let demo: StudioServer;
beforeAll(async () => {
  demo = await startStudioServer({ demo: true });
}, 60_000);
// The demo server outlives the single tests, so whatever one of them changed there would be seen
// by the next.
afterAll(() => demo.close());

/** Each row as "name | badge | line", leaving out what it lacks. */
const rows = (list: string) =>
  within(screen.getByRole('list', { name: list }))
    .queryAllByRole('listitem')
    .map((item) =>
      ['.studio-row-name', '.studio-badge', '.studio-row-sub']
        .map((part) => item.querySelector(part)?.textContent)
        .filter(Boolean)
        .join(' | '),
    );
/**
 * A tile's value and label are neighbouring spans, so their text joins without a space: 3 and
 * "EPs" read as "3EPs".
 */
const stats = () => [...document.querySelectorAll('.studio-stat')].map((tile) => tile.textContent);
const SESSION_EXPIRED = 'Session expired, please log in again';

// Each test drives the real server through the whole app; a busy machine can take a while.
describe('StudioDashboard', { timeout: 20_000 }, () => {
  // Reads the shared demo catalogue: four releases, one of them an unpublished EP. The counts
  // above the list are 3 EPs and 1 album, so the draft is included in them.
  it('lists every release with drafts badged, counts them, and filters by type', async () => {
    const s = demo;
    const app = await openStudio(s);
    await dashboardShown();
    expect(stats()).toEqual(['3EPs', '1Albums', '14Tracks']);
    // Sorting a copy checks the content of the rows apart from their order, which is compared with
    // the server's answer further down. In the draft's row the first "Draft" is the badge and the
    // second is the prefix that releaseLine puts before the type.
    expect([...rows('Releases')].sort()).toEqual([
      'Glasshouse Signals | EP · Ozmira Kestro · 4 tracks',
      'Minor Weather | EP · Vell Arden, Ozmira Kestro · 3 tracks',
      'Night Ferry | Album · Ozmira Kestro · 6 tracks',
      'Unfinished Rooms | Draft | Draft · EP · Sora Minette · 1 track',
    ]);
    // In the server's order.
    const titles = (await overviewOf(s)).releases.map((r) => r.title);
    expect(rows('Releases').map((row) => row.split(' | ')[0])).toEqual(titles);
    expect(document.querySelectorAll('.studio-release-row[data-draft]')).toHaveLength(1);

    const user = userEvent.setup();
    await user.click(button('Album'));
    expect(button('Album').getAttribute('aria-pressed')).toBe('true');
    expect(rows('Releases')).toEqual(['Night Ferry | Album · Ozmira Kestro · 6 tracks']);
    await user.click(button('EP'));
    // Night Ferry is the one album, so the EP tab must show the other three titles, draft
    // included, still in the server's order.
    expect(rows('Releases').map((row) => row.split(' | ')[0])).toEqual(
      titles.filter((title) => title !== 'Night Ferry'),
    );

    // A click on the title bubbles to the row's button, which navigates with the release's id.
    await user.click(screen.getByText('Unfinished Rooms'));
    const draft = (await overviewOf(s)).releases.find((r) => r.title === 'Unfinished Rooms')!;
    expect(app.path()).toBe(`/admin/release/${draft.id}`);
  });

  // Starts from an empty server and walks the path a new owner takes: refused release, first
  // artist, then the release form.
  it('asks for an artist before a first release, and says how to start', async () => {
    const s = await studio();
    const app = await openStudio(s);
    await dashboardShown();
    // An overview that has loaded with nothing in it shows zeros; the dash is kept for one that
    // has not loaded.
    expect(stats()).toEqual(['0EPs', '0Albums', '0Tracks']);
    expect(screen.getByText('No releases yet')).toBeTruthy();
    expect(
      screen.getByText(
        'First add Ozmira Kestro (and other artists) in the "Artists" tab, then create a release.',
      ),
    ).toBeTruthy();

    const user = userEvent.setup();
    await user.click(button('New Release'));
    // With no artists, newRelease switches the tab and shows the toast instead of navigating. The
    // Artists tab does not render the New Release button, hence the null below.
    expect(toastText()).toBe('Add at least one artist first');
    expect(button('Artists').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'New Release' })).toBeNull();

    await user.click(button('Add new artist'));
    await user.type(field('Artist name'), 'Ozmira Kestro{Enter}');
    // The name appears after the save and the reload that follows it, so the check has to wait.
    await waitFor(() => expect(rows('Artists')).toEqual(['Ozmira Kestro']));
    await user.click(button('All'));
    // The catalogue still has no release, but one artist is enough to change the hint and to let
    // New Release through to the form.
    expect(screen.getByText('Tap "New Release" below to add your first EP or album.')).toBeTruthy();
    await user.click(button('New Release'));
    expect(app.path()).toBe('/admin/release/new');
  });

  it('offers Retry when the first load fails, and keeps the list when a later one does', async () => {
    const s = await studio();
    let overviewDown = true;
    // Rejects just the overview request and passes the rest to the real server. The flag is read
    // at each call, so changing the variable later turns the failure on or off for a page that is
    // already open.
    const fetch: FetchLike = (input, init) =>
      overviewDown && String(input).endsWith('/admin/overview')
        ? Promise.reject(new TypeError('Failed to fetch'))
        : s.fetch(input, init);
    await openStudio(s, { fetch });
    await screen.findByText('Failed to load');
    expect(screen.getByText('Check your internet connection')).toBeTruthy();
    // Without an overview the stats are undefined, and each tile falls back to a dash.
    expect(stats()).toEqual(['–EPs', '–Albums', '–Tracks']);

    const user = userEvent.setup();
    overviewDown = false;
    await user.click(button('Retry'));
    await waitFor(() => expect(stats()).toEqual(['0EPs', '0Albums', '0Tracks']));

    // Saved, but the reload after it fails: the list stays as it was, without a message.
    overviewDown = true;
    // The artist request still reaches the server here; it is the overview request after the save
    // that fails.
    await user.click(button('Artists'));
    await user.click(button('Add new artist'));
    await user.type(field('Artist name'), 'Vell{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('Failed to load')).toBeNull();
    // The list still comes from the overview loaded by Retry, which had no artists, so the saved
    // one is not in it.
    expect(rows('Artists')).toEqual([]);
    expect(toastText()).toBeNull();
  });

  it('creates, renames and deletes an artist, each kept by the server', async () => {
    const s = await studio();
    await openStudio(s);
    await dashboardShown();
    const user = userEvent.setup();
    await user.click(button('Artists'));

    await user.click(button('Add new artist'));
    const dialog = screen.getByRole('dialog', { name: 'New artist' });
    expect(field('Artist name').placeholder).toBe('Artist name (e.g. Ozmira Kestro)');
    // Three spaces are not a name, so Save stays disabled. The next typing adds to them, making "
    // Sora Vle  ", and the row read back as "Sora Vle" shows that the outer spaces are dropped.
    await user.type(field('Artist name'), '   ');
    expect(within(dialog).getByRole<HTMLButtonElement>('button', { name: 'Save' }).disabled).toBe(true);
    await user.type(field('Artist name'), 'Sora Vle  ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(rows('Artists')).toEqual(['Sora Vle']));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(button('Edit Sora Vle'));
    expect(screen.getByRole('dialog', { name: 'Edit artist' })).toBeTruthy();
    // The misspelt name is replaced as a whole; the single row expected afterwards shows that the
    // artist was renamed and not added a second time.
    await retype(user, 'Artist name', 'Sora Vale');
    await user.click(button('Save'));
    await waitFor(() => expect(rows('Artists')).toEqual(['Sora Vale']));
    // The studio's own list: an artist of no published release is not in the public catalogue.
    const catalogue = await s.call('GET', '/admin/overview', { token: await s.signIn() });
    expect((catalogue.body.artists as Array<{ name: string; photoUrl?: string | null }>)[0]).toMatchObject({
      name: 'Sora Vale',
    });

    await user.click(button('Delete Sora Vale'));
    const confirm = screen.getByRole('dialog', { name: 'Delete artist?' });
    expect(within(confirm).getByText('Sora Vale')).toBeTruthy();
    // The search is limited to the dialog, whose button is the one that really deletes; the row's
    // button has merely opened it.
    await user.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(rows('Artists')).toEqual([]));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Asks the server directly, since an empty list on the page alone would not prove that the
    // artist is gone there.
    expect((await s.call('GET', '/admin/overview', { token: await s.signIn() })).body.artists).toEqual([]);
  });

  it('takes an artist another tab deleted as gone when its delete is confirmed', async () => {
    const s = await studio();
    const token = await s.signIn();
    await s.call('POST', '/admin/artists', { token, body: { name: 'Sora Vale' } });
    await openStudio(s);
    await dashboardShown();
    const user = userEvent.setup();
    await user.click(button('Artists'));
    await waitFor(() => expect(rows('Artists')).toEqual(['Sora Vale']));
    // Deletes the artist behind the page's back. The page does not reload by itself, so the row
    // and its Delete button are still there for the next click.
    await s.call('DELETE', `/admin/artists/${await artistId(s, 'Sora Vale')}`, { token });
    await user.click(button('Delete Sora Vale'));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Delete artist?' })).getByRole('button', { name: 'Delete' }),
    );
    // A 404 counts as success in confirmDelete: it reloads the overview, which empties the list,
    // and shows no toast.
    await waitFor(() => expect(rows('Artists')).toEqual([]));
    expect(toastText()).toBeNull();
  });

  // Can use the shared demo because the server turns the deletion down and the catalogue stays as
  // it was.
  it("shows the server's refusal to delete an artist who is still credited", async () => {
    const s = demo;
    await openStudio(s);
    await dashboardShown();
    const user = userEvent.setup();
    await user.click(button('Artists'));
    const before = rows('Artists');
    await user.click(button('Delete Ozmira Kestro'));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // The dialog closes after a refusal too, as confirmDelete clears the artist in its finally
    // block.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Repeats the same deletion against the server to get its own wording, so the toast is
    // compared with the real answer and not with a copy of the text.
    const refused = await s.call('DELETE', `/admin/artists/${await artistId(s, 'Ozmira Kestro')}`, {
      token: await s.signIn(),
    });
    expect(refused.status).toBe(409);
    expect(toastText()).toBe(refused.body.error);
    expect(rows('Artists')).toEqual(before);
  });

  it('signs out as expired when the session ends mid-way, and the next start opens the login', async () => {
    const s = await studio();
    const app = await openStudio(s);
    await dashboardShown();
    const user = userEvent.setup();
    await user.click(button('Artists'));
    await user.click(button('Add new artist'));
    await user.type(field('Artist name'), 'Vell');
    // The session ends elsewhere (signed out on another device).
    await s.call('POST', '/admin/logout', { token: await s.signIn() });

    // The refused save drops the token and shows the toast, yet the editor stays open with "Vell"
    // still in it, so the typed name is not lost at that moment.
    await user.click(button('Save'));
    await waitFor(() => expect(toastText()).toBe(SESSION_EXPIRED));
    expect(field('Artist name').value).toBe('Vell');
    expect(app.platform.secureData.has(ADMIN_TOKEN_KEY)).toBe(false);

    // Closing the editor runs afterDialog, which finds no token and calls load; that is what leads
    // to the login screen.
    await user.click(button('Cancel'));
    await screen.findByRole('heading', { name: 'Admin Login' });
    expect(app.path()).toBe('/admin/login');
    expect(toastText()).toBe(SESSION_EXPIRED);
    expect(app.platform.kvData.has('kv.mode')).toBe(false);
  });

  // Both cases must end alike, whether there is no token to send or the server refuses the one it
  // gets: login screen, toast, and neither token nor mode left in storage.
  it.each([
    { name: 'without a token', token: null },
    { name: 'with a token the server does not know', token: 'A'.repeat(32) },
  ])('expires on opening $name', async ({ token }) => {
    const s = await studio();
    const app = await openStudio(s, { token });
    await screen.findByRole('heading', { name: 'Admin Login' });
    expect(app.path()).toBe('/admin/login');
    expect(toastText()).toBe(SESSION_EXPIRED);
    expect(app.platform.secureData.has(ADMIN_TOKEN_KEY)).toBe(false);
    expect(app.platform.kvData.has('kv.mode')).toBe(false);
  });

  it('signs out to the welcome screen without a toast, ending the session on the server', async () => {
    const s = await studio();
    const app = await openStudio(s);
    await dashboardShown();
    // Read before signing out, because signing out removes it from storage. The last check sends
    // it again and expects 401, which shows that the session ended on the server and not just on
    // this device.
    const token = app.platform.secureData.get(ADMIN_TOKEN_KEY) as string;
    await userEvent.setup().click(button('Sign out'));
    await waitFor(() => expect(app.path()).toBe('/'));
    // An empty toast tells a chosen sign-out from an expired session, which announces itself.
    expect(toastText()).toBeNull();
    expect(app.platform.secureData.has(ADMIN_TOKEN_KEY)).toBe(false);
    expect(app.platform.kvData.has('kv.mode')).toBe(false);
    expect((await s.call('GET', '/admin/overview', { token })).status).toBe(401);
  });

  it('changes the admin e-mail with the password and a code sent to the new address', async () => {
    const s = await studio();
    const app = await openStudio(s);
    await dashboardShown();
    const user = userEvent.setup();
    await user.click(button('Admin email'));
    const dialog = screen.getByRole('dialog', { name: 'Admin email' });
    await waitFor(() => expect(within(dialog).getByText(FIRST_EMAIL)).toBeTruthy());
    expect(dialog.textContent).toContain('Login OTPs are sent to this email address.');

    // The address is checked before the password: both are unfit here, and the alert names the
    // address.
    await user.type(field('New email'), 'nope@local');
    await user.click(button('Send OTP'));
    expect(within(dialog).getByRole('alert').textContent).toBe('Enter a valid email address');

    // A session alone does not move the address: the password is asked again.
    await retype(user, 'New email', ' ozmira@kestro.test ');
    await user.click(button('Send OTP'));
    expect(within(dialog).getByRole('alert').textContent).toBe('Enter your password');
    await user.type(field('Your password'), 'not the password');
    await user.click(button('Send OTP'));
    // This alert needs the server's answer, so it is waited for, unlike the two before it.
    await waitFor(() => expect(within(dialog).getByRole('alert').textContent).toBe('Wrong password'));
    // A wrong password must neither send a code to the new address nor end the session, so the
    // token is still stored.
    expect(s.mailer.sent.some((m) => m.to === 'ozmira@kestro.test')).toBe(false);
    expect(app.platform.secureData.has(ADMIN_TOKEN_KEY)).toBe(true);

    await retype(user, 'Your password', ADMIN_PASSWORD);
    await user.click(button('Send OTP'));
    await within(dialog).findByRole('button', { name: 'Verify & update email' });
    expect(s.lastMail().to).toBe('ozmira@kestro.test');

    // Closing during code entry starts over next time.
    await user.click(document.querySelector('.ui-dialog-layer') as HTMLElement);
    await user.click(button('Admin email'));
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeTruthy();
    expect(field('New email').value).toBe('');

    s.clock.advance(45_000);
    expect(field('Your password').value).toBe('');
    await user.type(field('New email'), 'ozmira@kestro.test');
    await user.type(field('Your password'), ADMIN_PASSWORD);
    await user.click(button('Send OTP'));
    await screen.findByRole('button', { name: 'Verify & update email' });
    // Typing the code is enough to submit it; no click on the verify button follows.
    await user.type(field('One-time code'), s.lastMail().code);
    await waitFor(() => expect(toastText()).toBe('Admin email updated'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Confirms the change with the server, since the toast shows just what the page believes.
    const account = await s.call('GET', '/admin/account', { token: await s.signIn() });
    expect(account.body.email).toBe('ozmira@kestro.test');
  });
});

// The longer limit leaves room for 450 records, created one request at a time before the page
// opens.
describe('StudioDashboard with a long catalogue', { timeout: 60_000 }, () => {
  it('lists hundreds of releases and artists by drawing only the rows on screen', async () => {
    const s = await studio();
    const token = await s.signIn();
    const made = await s.call('POST', '/admin/artists', { token, body: { name: 'Artist 0' } });
    const artist = (made.body.artist as { id: string }).id;
    // Counts from 1 because "Artist 0" was made above for its id, which gives 150 artists in all.
    for (let i = 1; i < 150; i++)
      await s.call('POST', '/admin/artists', { token, body: { name: `Artist ${i}` } });
    // Each release credits that same first artist.
    for (let i = 0; i < 300; i++)
      await s.call('POST', '/admin/releases', {
        token,
        body: { title: `Release ${i}`, type: 'EP', artistIds: [artist] },
      });
    const overview = await overviewOf(s);
    expect(overview.releases).toHaveLength(300);
    await openStudio(s);
    await dashboardShown();
    await waitFor(() => expect(rows('Releases').length).toBeGreaterThan(0));
    const shown = rows('Releases').map((row) => row.split(' | ')[0]);
    // The drawn rows must be the start of the server's list without gaps: if 12 are drawn, they
    // equal its first 12 titles.
    expect(shown).toEqual(overview.releases.slice(0, shown.length).map((r) => r.title));
    // A plain list would draw all 300, so staying under 50 shows that the windowed branch is in
    // use.
    expect(shown.length).toBeLessThan(50);

    const user = userEvent.setup();
    await user.click(button('Artists'));
    await waitFor(() => expect(rows('Artists').length).toBeGreaterThan(0));
    // The 150 artists are held to the same limit, and the top row must be the first artist the
    // server returned.
    expect(rows('Artists')[0]).toBe(overview.artists[0].name);
    expect(rows('Artists').length).toBeLessThan(50);
  });
});

/**
 * Signs in for a token of its own, so it works without one from the page. The cast gives the
 * loosely typed body the overview's shape and checks nothing at run time.
 */
async function overviewOf(s: StudioServer): Promise<AdminOverview> {
  return (await s.call('GET', '/admin/overview', { token: await s.signIn() }))
    .body as unknown as AdminOverview;
}

/**
 * The name has to exist on the server: with no match, reading the id of undefined throws and the
 * test fails there.
 */
async function artistId(s: StudioServer, name: string): Promise<string> {
  return (await overviewOf(s)).artists.find((a) => a.name === name)!.id;
}
