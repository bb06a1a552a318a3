// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ADMIN_ID,
  ADMIN_PASSWORD,
  ADMIN_TOKEN_KEY,
  button,
  dashboardShown,
  enterMailedCode,
  field,
  FIRST_EMAIL,
  openStudio,
  retype,
  runCountdown,
  startStudioServer,
  submitCredentials,
  type StudioServer,
} from '../testing/studio';

let server: StudioServer;
beforeEach(async () => {
  // Each test starts its own server, so mails, wrong tries and lockouts from one test cannot
  // change the counts in the next.
  server = await startStudioServer();
});
afterEach(async () => {
  // The app is unmounted first, so nothing on screen is still using the server when it closes.
  cleanup();
  await server.close();
});

/**
 * Null means no alert is on screen, which lets a test tell a cleared error from one with different
 * text.
 */
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;
const openLogin = () => openStudio(server, { route: '/admin/login', signedIn: false });

// Each test drives the real server through the whole app; a busy machine can take a while.
describe('AdminLoginScreen', { timeout: 20_000 }, () => {
  it('takes a first-time admin from ID and password through the e-mail to the studio', async () => {
    const app = await openLogin();
    const user = userEvent.setup();
    // The Admin ID carries blanks on both sides; the model trims them before sending, so the
    // sign-in still goes through.
    await submitCredentials(user, `  ${ADMIN_ID} `);

    await screen.findByRole('heading', { name: 'Set Email' });
    await user.type(field('Admin email'), ` ${FIRST_EMAIL} {Enter}`);
    await screen.findByRole('heading', { name: 'Enter OTP' });
    expect(screen.getByText(/We sent a 6-digit OTP to/).textContent).toBe(
      'We sent a 6-digit OTP to s****o@kestro.test. Valid for 10 minutes.',
    );
    // The blanks typed around the address are gone by the time the server mails to it.
    expect(server.lastMail().to).toBe(FIRST_EMAIL);

    // The sixth digit verifies without a tap.
    await enterMailedCode(user, server);
    await dashboardShown();
    expect(app.path()).toBe('/admin');
    expect(app.platform.secureData.get(ADMIN_TOKEN_KEY)).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(app.platform.kvData.get('kv.mode')).toBe('admin');
    // The token belongs in the secure store alone; the plain key-value store holds just the mode.
    expect(app.platform.kvData.has(ADMIN_TOKEN_KEY)).toBe(false);
    // The login's entry was replaced: back leaves the studio rather than returning to the login.
    expect(app.router.state.historyAction).toBe('REPLACE');
  });

  it('skips the e-mail step once an address is set, and sends the password as typed', async () => {
    // This earlier sign-in leaves an address on the server, so the password step below leads
    // straight to the code.
    await server.signIn();
    const app = await openLogin();
    const user = userEvent.setup();
    // The leading blank makes the password wrong. Unlike the Admin ID it is not trimmed, as a
    // blank may be part of a password.
    await submitCredentials(user, ADMIN_ID, ` ${ADMIN_PASSWORD}`);
    await waitFor(() => expect(errorLine()).toBe('Invalid Admin ID or password'));
    expect(field('Password').value).toBe(` ${ADMIN_PASSWORD}`);

    await retype(user, 'Password', ADMIN_PASSWORD);
    await user.click(button('Continue'));
    await enterMailedCode(user, server);
    await dashboardShown();
    expect(app.path()).toBe('/admin');
    // The prefix also matches the verify route: one entry for the refused password, one for the
    // accepted one, then the code.
    expect(server.requests.filter((r) => r.startsWith('POST /admin/login'))).toEqual([
      'POST /admin/login',
      'POST /admin/login',
      'POST /admin/login/verify',
    ]);
  });

  it.each([
    { name: 'blank Admin ID', id: '   ', password: 'x', shown: 'Enter both Admin ID and password' },
    { name: 'empty password', id: ADMIN_ID, password: '', shown: 'Enter both Admin ID and password' },
  ])('refuses a $name without asking the server', async ({ id, password, shown }) => {
    await openLogin();
    await submitCredentials(userEvent.setup(), id, password);
    // No waiting is needed: the model sets this error before its first await, and an ID of three
    // blanks trims to nothing.
    expect(errorLine()).toBe(shown);
    expect(server.requests).toEqual([]);
  });

  it('shows the tries left after a wrong code, empties the field, and takes the right one after', async () => {
    await server.signIn();
    const app = await openLogin();
    const user = userEvent.setup();
    await submitCredentials(user);
    await screen.findByRole('heading', { name: 'Enter OTP' });
    const right = server.lastMail().code;
    // The wrong code must differ from the mailed one, so 111111 stands in if the server happened
    // to draw 000000.
    const wrong = right === '000000' ? '111111' : '000000';

    await user.type(field('One-time code'), wrong);
    await waitFor(() => expect(errorLine()).toBe('Incorrect OTP. 4 tries left.'));
    // A failed verify sets the error and clears the code in the same update, so the next try
    // starts from an empty field.
    expect(field('One-time code').value).toBe('');
    // Three digits do not start a verify by themselves, so it takes the button to bring up the
    // length error.
    await user.type(field('One-time code'), right.slice(0, 3));
    await user.click(button('Verify & Login'));
    expect(errorLine()).toBe('Enter the 6-digit OTP');

    // Without this the paste would land behind the three digits: 123 followed by 123-456 would be
    // cut to 123123.
    await user.clear(field('One-time code'));
    // A pasted code with separators keeps its digits and verifies at once.
    await user.click(field('One-time code'));
    // For the code 123456 this pastes 123-45699; dropping the dash gives 12345699, and the cut to
    // six leaves 123456.
    await user.paste(`${right.slice(0, 3)}-${right.slice(3)}99`);
    await dashboardShown();
    expect(app.path()).toBe('/admin');
  });

  it('counts the resend down from 45 s, then sends a new code under a new ticket', async () => {
    await server.signIn();
    const app = await openLogin();
    const user = userEvent.setup();
    await submitCredentials(user);
    await screen.findByRole('heading', { name: 'Enter OTP' });
    const first = server.lastMail().code;
    expect(button('Resend OTP (45s)').disabled).toBe(true);
    await runCountdown(app, 44);
    expect(button('Resend OTP (1s)').disabled).toBe(true);

    // The server's own gap has not passed yet: its wait is shown.
    server.clock.advance(40_000);
    // App and server run on separate clocks. The app's has now counted all 45 seconds and frees
    // the button, while the server's has moved 40, so it answers with the 5 still to go.
    await runCountdown(app, 1);
    await user.type(field('One-time code'), '12');
    await user.click(button('Resend OTP'));
    await waitFor(() => expect(errorLine()).toBe('Please wait 5s before requesting a new OTP.'));
    // A refused resend changes the error alone; the digits typed so far stay, because the old
    // ticket is still in use.
    expect(field('One-time code').value).toBe('12');

    server.clock.advance(5_000);
    await user.click(button('Resend OTP'));
    // The label back at 45 seconds shows that the resend was accepted and the countdown restarted.
    await screen.findByRole('button', { name: 'Resend OTP (45s)' });
    expect(field('One-time code').value).toBe('');
    expect(errorLine()).toBeNull();
    const second = server.lastMail().code;
    // One mail came from the earlier sign-in, one from this login and one from the resend; the
    // refused resend sent none.
    expect(server.mailer.sent).toHaveLength(3);

    // The old code is wrong under the new ticket (the old ticket would answer "expired").
    if (first !== second) {
      // If both draws gave the same code, the first would be accepted here, so the check is left
      // out in that case.
      await user.type(field('One-time code'), first);
      await waitFor(() => expect(errorLine()).toBe('Incorrect OTP. 4 tries left.'));
    }
    // The field is empty at this point, cleared by the resend or by the wrong try, so these six
    // digits stand alone.
    await user.type(field('One-time code'), second);
    await dashboardShown();
  });

  it('goes back to the credentials from the later steps keeping what was typed, and leaves from there', async () => {
    const app = await openStudio(server, { route: '/admin/login', signedIn: false });
    // These two moves put the welcome page right before the login in the history, giving the last
    // Back somewhere known to go.
    await app.router.navigate('/welcome');
    await app.router.navigate('/admin/login');
    const user = userEvent.setup();
    await submitCredentials(user);
    await screen.findByRole('heading', { name: 'Set Email' });
    await user.type(field('Admin email'), 'not-an-address');
    await user.click(button('Send OTP'));
    expect(errorLine()).toBe('Enter a valid email address');

    await user.click(button('Back'));
    await screen.findByRole('heading', { name: 'Admin Login' });
    expect(errorLine()).toBeNull();
    // Going back changes the step and the error only, so the ID and password are still in the
    // model.
    expect([field('Admin ID').value, field('Password').value]).toEqual([ADMIN_ID, ADMIN_PASSWORD]);
    await user.click(button('Show password'));
    expect(field('Password').type).toBe('text');

    // A new sign-in with a new ticket; the typed e-mail is still there.
    await user.click(button('Continue'));
    await screen.findByRole('heading', { name: 'Set Email' });
    expect(field('Admin email').value).toBe('not-an-address');
    // The first Back returns from the e-mail to the credentials; the second finds no earlier step
    // and goes back in the history.
    await user.click(button('Back'));
    await user.click(button('Back'));
    await waitFor(() => expect(app.path()).toBe('/welcome'));
  });

  it('returns to the credentials when the server has forgotten the sign-in at the e-mail step', async () => {
    await openLogin();
    const user = userEvent.setup();
    await submitCredentials(user);
    await screen.findByRole('heading', { name: 'Set Email' });
    // One hour on the server's clock is enough for it to drop the sign-in that the app's ticket
    // belongs to.
    server.clock.advance(60 * 60_000);
    await user.type(field('Admin email'), `${FIRST_EMAIL}{Enter}`);
    await screen.findByRole('heading', { name: 'Admin Login' });
    // The message outlives the change of step: the model sets the error first, and its 401 handler
    // then changes the step alone.
    expect(errorLine()).toBe('This sign-in has expired. Please start again.');
  });

  it('shows a locked-out client its wait once, without trying again', async () => {
    // Ten wrong passwords sent straight to the server bring on the lockout before the app is
    // opened.
    for (let i = 0; i < 10; i++) {
      await server.call('POST', '/admin/login', { body: { id: ADMIN_ID, password: 'wrong' } });
    }
    await openLogin();
    await submitCredentials(userEvent.setup());
    await waitFor(() => expect(errorLine()).toBe('Too many attempts. Try again in 15 minutes.'));
    // The ten direct calls are not in this list, so a single entry means the app did not repeat
    // the refused request.
    expect(server.requests).toEqual(['POST /admin/login']);
  });

  it('says so when the server cannot be reached, keeping the typed text', async () => {
    await openStudio(server, {
      route: '/admin/login',
      signedIn: false,
      // Browsers reject a fetch with a TypeError when the network fails, which is the case played
      // here.
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await submitCredentials(userEvent.setup());
    await waitFor(() => expect(errorLine()).toBe('Check your internet connection'));
    expect(field('Admin ID').value).toBe(ADMIN_ID);
    // The busy flag is cleared after a failure too, so the user can try again at once.
    expect(button('Continue').disabled).toBe(false);
  });

  it('offers the fields to password managers and the code to the phone', async () => {
    await server.signIn();
    await openLogin();
    await screen.findByRole('heading', { name: 'Admin Login' });
    expect([field('Admin ID').autocomplete, field('Password').autocomplete]).toEqual([
      'username',
      'current-password',
    ]);
    await submitCredentials(userEvent.setup());
    await screen.findByRole('heading', { name: 'Enter OTP' });
    const code = field('One-time code');
    expect([code.autocomplete, code.inputMode, code.placeholder]).toEqual([
      'one-time-code',
      'numeric',
      '••••••',
    ]);
    // The focus is set in an effect after the field mounts, so the test waits for it.
    await waitFor(() => expect(document.activeElement).toBe(code));
  });
});
