// The real server in-process for studio tests, and an administrator signed in to it through the
// real login (password, first e-mail, the code from the server's mail).
import {
  createTestServer,
  PUBLIC_URL,
  ADMIN_ID,
  ADMIN_PASSWORD,
  type TestServer,
} from '../../server/testing/harness';
import { ApiClient } from '../data/api';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake';
import type { FetchLike } from '../platform/types';

export { PUBLIC_URL };

/** Hands requests for any URL (API, signed uploads, media) to the in-process app. */
export function fetchOf(server: TestServer): FetchLike {
  return (input, init) => Promise.resolve(server.app.fetch(new Request(new URL(input, PUBLIC_URL), init)));
}

function lastCode(server: TestServer): string {
  const code = server.mailer.sent.at(-1)?.text.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error('no code was mailed');
  return code;
}

/** Signs in through the client's own login calls; the token ends up in the platform's secure store. */
export async function signInAs(api: ApiClient, server: TestServer): Promise<void> {
  let ticket = await api.adminLogin(ADMIN_ID, ADMIN_PASSWORD);
  if (ticket.step === 'email') ticket = await api.adminSetEmail(ticket.ticket, 'studio@kestro.test');
  const verified = await api.adminVerifyOtp(ticket.ticket, lastCode(server));
  if (!verified.token) throw new Error('sign-in gave no token');
}

export interface StudioTestBed {
  server: TestServer;
  platform: FakePlatform;
  api: ApiClient;
  dispose(): Promise<void>;
}

export async function studioTestBed(
  options: Omit<FakePlatformOptions, 'fetch'> = {},
): Promise<StudioTestBed> {
  const server = await createTestServer();
  const platform = createFakePlatform({ ...options, fetch: fetchOf(server) });
  const api = new ApiClient({ platform });
  await signInAs(api, server);
  return { server, platform, api, dispose: () => server.dispose() };
}
