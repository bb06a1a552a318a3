// The listener tests' server: the one in-process harness, with the demo catalogue, room for the
// library's larger bodies and the device's real clock.
import { createTestServer, type TestServer } from '../../server/testing/harness';

export { PUBLIC_URL as TEST_ORIGIN, type TestServer } from '../../server/testing/harness';

export function startTestServer({ demo = true }: { demo?: boolean } = {}): Promise<TestServer> {
  return createTestServer({ demo, maxBodyBytes: 1024 * 1024 }, { realClock: true });
}
