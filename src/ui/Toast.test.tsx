// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/fakeClock';
import { ToastProvider, useToast } from './Toast';

afterEach(cleanup);

/**
 * The hook reads its context while rendering, so a component has to stand inside or outside the
 * provider to try both cases.
 */
function Sender({ text }: { text: string }) {
  const showToast = useToast();
  return <button onClick={() => showToast(text)}>send</button>;
}

describe('ToastProvider', () => {
  it('draws the message a child sent and removes it when its time is up', () => {
    const clock = new FakeClock();
    render(
      <ToastProvider clock={clock}>
        <Sender text="Added to end of queue" />
      </ToastProvider>,
    );
    act(() => screen.getByText('send').click());
    expect(screen.getByRole('status').textContent).toBe('Added to end of queue');
    // Advancing the fake clock runs the expiry at once, and act lets React draw the result before
    // the next check.
    act(() => clock.advance(2400));
    // The status region itself stays mounted and only the message inside it goes, so the lookup by
    // role still succeeds.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('gives a do-nothing showToast outside a host', () => {
    render(<Sender text="lost" />);
    act(() => screen.getByText('send').click());
    expect(screen.queryByText('lost')).toBeNull();
  });
});
