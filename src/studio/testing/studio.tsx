// The studio inside the whole app, on a fake platform whose fetch reaches the real server
// in-process; codes are read from the server's development outbox, as an administrator would.
import { act, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { UserEvent } from '@testing-library/user-event';
import { ADMIN_TOKEN_KEY } from '../../data/api';
import type { FetchLike } from '../../platform/types';
import { renderApp, type RenderedApp } from '../../testing/renderApp';
import {
  ADMIN_ID,
  ADMIN_PASSWORD,
  createTestServer,
  PUBLIC_URL,
  type TestServer,
} from '../../../server/testing/harness';

export { ADMIN_ID, ADMIN_PASSWORD, ADMIN_TOKEN_KEY };

export const FIRST_EMAIL = 'studio@kestro.test';

export interface StudioServer extends TestServer {
  /** Hands requests to the app directly; `requests` lists each one as "METHOD /path". */
  fetch: FetchLike;
  requests: string[];
  /** The code in the newest message of the outbox, and whom it went to. */
  lastMail(): { to: string; code: string };
}

export async function startStudioServer(options: { demo?: boolean } = {}): Promise<StudioServer> {
  const server = await createTestServer({ demo: options.demo ?? false });
  const requests: string[] = [];
  const reach = server.fetch;
  const fetch: FetchLike = (input, init) => {
    const url = new URL(input, PUBLIC_URL);
    requests.push(`${init?.method ?? 'GET'} ${url.pathname.replace('/api/kestro', '')}`);
    return reach(input, init);
  };
  return Object.assign(server, {
    fetch,
    requests,
    lastMail() {
      const mail = server.mailer.sent.at(-1);
      const code = mail?.text.match(/\b\d{6}\b/)?.[0];
      if (!mail || !code) throw new Error('no code was mailed');
      return { to: mail.to, code };
    },
  });
}

export interface OpenStudioOptions {
  route?: string;
  /** Signed in already: the token from the real sign-in flow is in the secure store. */
  signedIn?: boolean;
  /** This token in the secure store instead (null: none), with the studio chosen as the mode. */
  token?: string | null;
  fetch?: FetchLike;
}

/** The app opened on a studio route, as an administrator who chose the studio before. */
export async function openStudio(
  server: StudioServer,
  { route = '/admin', signedIn = true, token, fetch = server.fetch }: OpenStudioOptions = {},
): Promise<RenderedApp> {
  // The route table loads the studio lazily; loaded here first, the first screen's wait does not
  // also pay for compiling the whole wing.
  await import('../index');
  const held = token !== undefined ? token : signedIn ? await server.signIn() : null;
  const admin = signedIn || token !== undefined;
  return renderApp({
    route,
    fetch,
    platform: {
      secure: held ? [[ADMIN_TOKEN_KEY, held]] : [],
      kv: admin ? [['kv.mode', 'admin']] : [],
    },
  });
}

export const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
export const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/** Types into a field after emptying it. */
export async function retype(user: UserEvent, name: string, text: string): Promise<void> {
  await user.clear(field(name));
  if (text) await user.type(field(name), text);
}

/** Admin ID and password, then Continue. */
export async function submitCredentials(user: UserEvent, id = ADMIN_ID, password = ADMIN_PASSWORD) {
  await screen.findByRole('heading', { name: 'Admin Login' });
  await retype(user, 'Admin ID', id);
  await retype(user, 'Password', password);
  await user.click(button('Continue'));
}

/** Types the newest mailed code into the code field. */
export async function enterMailedCode(user: UserEvent, server: StudioServer): Promise<void> {
  await screen.findByRole('heading', { name: 'Enter OTP' });
  await user.type(field('One-time code'), server.lastMail().code);
}

export const toastText = () => document.querySelector('.ui-toast')?.textContent ?? null;

/**
 * Lets the countdown run down second by second, as the one-shot timers do. Each next tick is set
 * in an effect, which under load may not have run yet, so every step waits for it first.
 */
export async function runCountdown(app: RenderedApp, seconds: number): Promise<void> {
  const clock = app.platform.clock;
  for (let i = 0; i < seconds; i++) {
    await waitFor(() =>
      expect(clock.pendingTimers().some((t) => t.interval === null && t.due === clock.now() + 1000)).toBe(
        true,
      ),
    );
    act(() => clock.advance(1000));
  }
}

export async function dashboardShown(): Promise<void> {
  await screen.findByRole('heading', { name: 'Kestro Ruvid' });
  await waitFor(() => expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull());
}
