// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebFilePicker, FOCUS_RETURN_GRACE_MS } from './filePicker';

const input = () => document.querySelector<HTMLInputElement>('input[type=file]');

/**
 * The own property shadows the input's files accessor, which a script cannot fill with a plain
 * array. It must be in place before the event, because the change handler reads input.files at
 * once.
 */
function choose(files: File[]): void {
  const el = input()!;
  Object.defineProperty(el, 'files', { value: files, configurable: true });
  el.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  // Installed before any pick, so both the zero-delay listener setup and the grace period run only
  // when a test advances the clock.
  vi.useFakeTimers();
  // The chooser does not open in a test document; the click only has to happen.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('web file picker', () => {
  it('hands over the chosen files with the accept filter it was given, and removes its input', async () => {
    const pending = createWebFilePicker().pick({ accept: '.wav,audio/wav', multiple: true });
    expect(input()?.accept).toBe('.wav,audio/wav');
    expect(input()?.multiple).toBe(true);
    const file = new File(['RIFF'], 'a.wav', { type: 'audio/wav' });
    choose([file]);
    // The size is 4 because 'RIFF' is four one-byte characters.
    expect(await pending).toEqual([{ file, name: 'a.wav', type: 'audio/wav', size: 4 }]);
    expect(input()).toBeNull();
  });

  it.each([
    {
      name: 'the cancel event',
      dismiss: () => input()!.dispatchEvent(new Event('cancel')),
    },
    {
      name: 'the page getting its focus back without a choice',
      dismiss: () => {
        // Runs the zero-delay timer that attaches the focus listener; without this the focus event
        // below would go unheard and the pick would never settle.
        vi.advanceTimersByTime(0);
        window.dispatchEvent(new Event('focus'));
        vi.advanceTimersByTime(FOCUS_RETURN_GRACE_MS);
      },
    },
  ])('settles with no files on $name', async ({ dismiss }) => {
    const pending = createWebFilePicker().pick({ accept: '', multiple: false });
    dismiss();
    expect(await pending).toEqual([]);
    expect(input()).toBeNull();
  });

  it('still takes a choice that arrives just after the focus returns', async () => {
    const pending = createWebFilePicker().pick({ accept: '', multiple: false });
    vi.advanceTimersByTime(0);
    window.dispatchEvent(new Event('focus'));
    // Stops at 500 of the 1000 ms, so the grace timer is still pending when the choice arrives and
    // finish() cancels it.
    vi.advanceTimersByTime(FOCUS_RETURN_GRACE_MS / 2);
    const file = new File(['x'], 'late.png', { type: 'image/png' });
    choose([file]);
    expect((await pending).map((f) => f.name)).toEqual(['late.png']);
  });

  it('does not take the focus the page still has while the chooser opens as a dismissal', async () => {
    let settled = false;
    const pending = createWebFilePicker()
      .pick({ accept: '', multiple: false })
      .then((files) => {
        settled = true;
        return files;
      });
    // The zero-delay timer has not run yet, so no listener hears this focus and no grace timer
    // starts, however far the clock then moves.
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(FOCUS_RETURN_GRACE_MS * 2);
    // Gives the then callback above its turn, so a wrongly settled pick would show up in the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    choose([new File(['x'], 'a.mp3')]);
    expect(await pending).toHaveLength(1);
  });

  it('gives a fresh input to every pick, so the same file can be chosen twice in a row', async () => {
    const picker = createWebFilePicker();
    const file = new File(['x'], 'same.wav');
    const first = picker.pick({ accept: '', multiple: false });
    const firstInput = input();
    choose([file]);
    await first;
    const second = picker.pick({ accept: '', multiple: false });
    // Browsers fire no change event when an input's selection stays the same, so reusing the first
    // element would leave the second pick waiting.
    expect(input()).not.toBe(firstInput);
    choose([file]);
    expect((await second)[0].file).toBe(file);
  });
});
