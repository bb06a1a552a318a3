// The real server in-process for studio tests: a fetch that hands any URL (API, signed uploads,
// media) to the app directly.
import { PUBLIC_URL, type TestServer } from '../../server/testing/harness';
import type { FetchLike } from '../platform/types';

export function fetchOf(server: TestServer): FetchLike {
  return (input, init) => Promise.resolve(server.app.fetch(new Request(new URL(input, PUBLIC_URL), init)));
}
