/*
 * Tests the code step without a screen, on a fake clock and a stub API that records its calls. The
 * verify stub stays pending until the test calls answer, leaving time to act while a request is
 * out; the resend stub resolves at once with a second ticket.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Answer, LoginTicket, VerifyAnswer } from '../../data/api';
import { createFakePlatform } from '../../platform/fake';
import { RESEND_SECONDS } from './loginRules';
import { OtpModel } from './otpModel';

function setUp() {
  const { clock } = createFakePlatform();
  const calls: string[] = [];
  let answer: () => void = () => {};
  const api = {
    adminVerifyOtp: (ticket: string, code: string) => {
      calls.push(`verify ${ticket} ${code}`);
      return new Promise<Answer<VerifyAnswer>>((resolve) => {
        answer = () => resolve({ ok: true, token: 't' } as Answer<VerifyAnswer>);
      });
    },
    adminResendOtp: (ticket: string) => {
      calls.push(`resend ${ticket}`);
      return Promise.resolve({ ok: true, ticket: 'second', step: 'otp' } as Answer<LoginTicket>);
    },
  };
  const verified: VerifyAnswer[] = [];
  const tickets: LoginTicket[] = [];
  const model = new OtpModel({ api, clock });
  model.bind({ ticket: 'first', onVerified: (a) => verified.push(a), onTicket: (t) => tickets.push(t) });
  model.open();
  // Wrapped because each verify call assigns a new answer; handing out the variable itself would
  // give the first, empty function.
  return { model, clock, calls, verified, tickets, answer: () => answer() };
}

describe('the one-time code step', () => {
  it('verifies six digits once, however often they are sent while the first answer is out', async () => {
    const { model, calls, verified, answer } = setUp();
    model.change('12-34');
    expect(model.state.get().code).toBe('1234');
    expect(calls).toEqual([]);
    model.change('123 456');
    // The sixth digit has already started a request, so this call finds it running and returns.
    void model.verify();
    expect(calls).toEqual(['verify first 123456']);
    answer();
    await vi.waitFor(() => expect(verified).toHaveLength(1));
    expect(model.state.get().submitting).toBe(false);
  });

  it('holds the resend until the countdown has run down, then restarts it with the new ticket', async () => {
    const { model, clock, calls, tickets } = setUp();
    await model.resend();
    expect(calls).toEqual([]);
    // Goes second by second, since each tick sets the next timer only once it has run.
    for (let i = 0; i < RESEND_SECONDS; i++) clock.advance(1000);
    expect(model.state.get().seconds).toBe(0);
    await model.resend();
    expect(calls).toEqual(['resend first']);
    expect(tickets.map((t) => t.ticket)).toEqual(['second']);
    expect(model.state.get().seconds).toBe(RESEND_SECONDS);
    clock.advance(1000);
    expect(model.state.get().seconds).toBe(RESEND_SECONDS - 1);
  });

  it('drops an answer that comes after the step was left', async () => {
    const { model, verified, answer, clock } = setUp();
    model.change('123456');
    model.close();
    answer();
    // Lets the pending promise callbacks run, so an empty list means the answer was dropped and is
    // not just late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(verified).toEqual([]);
    clock.advance(5000);
    // Closing cleared the timer, so five more seconds leave the count at 45.
    expect(model.state.get().seconds).toBe(RESEND_SECONDS);
  });
});
