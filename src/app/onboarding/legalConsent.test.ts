/*
 * Checks the consent states without any interface, on a fake store and a fake clock. Each test
 * loads a fresh LegalConsent, drives it through skip, setPlaying and accept, and reads the state
 * after each step. Time moves only when a test advances the clock, so the allowance can be checked
 * to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { LEGAL_ACCEPTED_KEY, LegalConsent } from './legalConsent';

async function loaded(kv: Array<[string, string]> = [], failReads = false) {
  const platform = createFakePlatform({ kv });
  // Has to be set before load(), which reads the store only once.
  platform.kvFailures.reads = failReads;
  const consent = new LegalConsent({ kv: platform.kv, clock: platform.clock });
  await consent.load();
  // A function, so each call gives the state at that moment and not the one after loading.
  return { platform, consent, state: () => consent.state.get() };
}

describe('LegalConsent', () => {
  it.each([
    {
      name: 'a kept acceptance',
      kv: [[LEGAL_ACCEPTED_KEY, '2025-01-31T18:04:05.123Z']] as Array<[string, string]>,
      fail: false,
      want: 'accepted',
    },
    {
      name: 'any kept value',
      kv: [[LEGAL_ACCEPTED_KEY, 'yes']] as Array<[string, string]>,
      fail: false,
      want: 'accepted',
    },
    { name: 'nothing kept', kv: [], fail: false, want: 'initial' },
    {
      name: 'an unreadable store',
      kv: [[LEGAL_ACCEPTED_KEY, 'x']] as Array<[string, string]>,
      fail: true,
      want: 'initial',
    },
  ])('loads $name as $want', async ({ kv, fail, want }) => {
    expect((await loaded(kv, fail)).state()).toBe(want);
  });

  // Checks both sides of the limit: still skipped at 7999 ms, enforced at 7999 + 1 = 8000.
  it('a skip with nothing playing allows 8000 ms', async () => {
    const { platform, consent, state } = await loaded();
    consent.skip();
    expect(state()).toBe('skipped');
    platform.clock.advance(7999);
    expect(state()).toBe('skipped');
    platform.clock.advance(1);
    expect(state()).toBe('enforced');
  });

  it('a song becoming current during the allowance enforces at once and drops the timer', async () => {
    const { platform, consent, state } = await loaded();
    consent.skip();
    platform.clock.advance(3000);
    consent.setPlaying(true);
    expect(state()).toBe('enforced');
    // The 5000 ms left of the allowance must not stay behind as a timer.
    expect(platform.clock.pendingTimers()).toEqual([]);
  });

  it('a skip while a song is current enforces at once', async () => {
    const { platform, consent, state } = await loaded();
    // Set before the skip, while the state is 'initial': the song is only remembered here, and
    // skip() then finds it and starts no timer.
    consent.setPlaying(true);
    consent.skip();
    expect(state()).toBe('enforced');
    expect(platform.clock.pendingTimers()).toEqual([]);
  });

  it('agreeing keeps the moment as UTC text and is final', async () => {
    const { platform, consent, state } = await loaded();
    // Months count from 0, so this is 31 January. Advancing 8000 ms also moves the clock, which is
    // why 18:04:05.123 is kept as 18:04:13.123.
    platform.clock.setNow(Date.UTC(2025, 0, 31, 18, 4, 5, 123));
    consent.skip();
    platform.clock.advance(8000);
    consent.accept();
    expect(state()).toBe('accepted');
    expect(platform.kvData.get(LEGAL_ACCEPTED_KEY)).toBe('2025-01-31T18:04:13.123Z');
    // Neither call may undo the acceptance: skip() works only from 'initial', and a song enforces
    // only from 'skipped'.
    consent.skip();
    consent.setPlaying(true);
    expect(state()).toBe('accepted');
  });

  it('a failed write still lets the user in for this run', async () => {
    const { platform, consent, state } = await loaded();
    platform.kvFailures.writes = true;
    consent.accept();
    // Gives the rejected write a turn to settle, so the state is checked after the failure and not
    // just before it.
    await Promise.resolve();
    expect(state()).toBe('accepted');
    expect(platform.kvData.has(LEGAL_ACCEPTED_KEY)).toBe(false);
  });
});
