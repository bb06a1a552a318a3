// The API client of a signed-in administrator, on a fake platform whose fetch (and upload
// transport) reaches the real server in-process; for tests below the screens.
import { ApiClient } from '../../../data/api';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import {
  ADMIN_ID,
  ADMIN_PASSWORD,
  FIRST_EMAIL,
  startStudioServer,
  type StudioServer,
} from '../../testing/studio';

export interface StudioTestBed {
  server: StudioServer;
  platform: FakePlatform;
  api: ApiClient;
  dispose(): Promise<void>;
}

/** Signs in through the client's own login calls, with the code from the server's outbox. */
export async function studioTestBed(): Promise<StudioTestBed> {
  const server = await startStudioServer();
  const platform = createFakePlatform({ fetch: server.fetch });
  const api = new ApiClient({ platform });
  let ticket = await api.adminLogin(ADMIN_ID, ADMIN_PASSWORD);
  if (ticket.step === 'email') ticket = await api.adminSetEmail(ticket.ticket, FIRST_EMAIL);
  const verified = await api.adminVerifyOtp(ticket.ticket, server.lastMail().code);
  if (!verified.token) throw new Error('sign-in gave no token');
  return { server, platform, api, dispose: () => server.close() };
}
