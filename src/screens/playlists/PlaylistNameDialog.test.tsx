// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackHandlerStack } from '../../contexts/backHandlerStack';
import { BackHandlerContext } from '../../contexts/useBackHandler';
import { PlaylistNameDialog, type PlaylistNameDialogProps } from './PlaylistNameDialog';

// Unmounts the dialog after each test, so the next one's queries find a single dialog.
afterEach(cleanup);

/**
 * Renders the dialog with its own back handler stack and mock callbacks. Nothing here reacts to
 * onClose or onSave, so the dialog stays open until a test rerenders it with `open: false`.
 */
function setup(props: Partial<PlaylistNameDialogProps> = {}) {
  const stack = new BackHandlerStack();
  const onClose = vi.fn();
  const onSave = vi.fn();
  const all = { open: true, title: 'New playlist', onClose, onSave, ...props };
  const view = render(
    <BackHandlerContext.Provider value={stack}>
      <PlaylistNameDialog {...all} />
    </BackHandlerContext.Provider>,
  );
  // Each rerender starts from the props given to setup, not from the previous rerender, so an
  // override has to be repeated to last.
  const rerender = (next: Partial<PlaylistNameDialogProps>) =>
    view.rerender(
      <BackHandlerContext.Provider value={stack}>
        <PlaylistNameDialog {...all} {...next} />
      </BackHandlerContext.Provider>,
    );
  return { stack, onClose, onSave, rerender };
}

const field = () => screen.getByRole('textbox', { name: 'Playlist name' }) as HTMLInputElement;
const save = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;

describe('PlaylistNameDialog', () => {
  // A null `saved` means the name is blank after trimming and must never reach onSave.
  it.each([
    { typed: '', saved: null },
    { typed: '    ', saved: null },
    { typed: '  Road Trip  ', saved: 'Road Trip' },
    { typed: 'x', saved: 'x' },
  ])('typed "$typed" saves $saved', async ({ typed, saved }) => {
    const { onSave } = setup();
    const user = userEvent.setup();
    if (typed) await user.type(field(), typed);
    expect(save().disabled).toBe(saved === null);
    // Enter submits the form and the click submits it again, as the mock leaves the dialog open. A
    // valid name is therefore saved twice, and a blank one not at all.
    await user.type(field(), '{Enter}');
    if (saved !== null) await user.click(save());
    expect(onSave.mock.calls).toEqual(saved === null ? [] : [[saved], [saved]]);
  });

  it('takes the focus and shows the title and placeholder', () => {
    setup({ title: 'Rename playlist', initialName: 'Mine' });
    expect(screen.getByRole('dialog', { name: 'Rename playlist' })).toBeTruthy();
    expect(document.activeElement).toBe(field());
    expect(field().value).toBe('Mine');
    expect(field().placeholder).toBe('Playlist name');
  });

  // Two separate resets: closing unmounts the form with its typed text, and a changed initial name
  // gives the form a new key while it stays open.
  it('starts from the initial name on every opening, forgetting text typed and cancelled', async () => {
    const { rerender } = setup({ initialName: 'Mine' });
    await userEvent.setup().type(field(), ' and more');
    rerender({ open: false, initialName: 'Mine' });
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender({ open: true, initialName: 'Mine' });
    expect(field().value).toBe('Mine');
    rerender({ open: true, initialName: 'Renamed' });
    expect(field().value).toBe('Renamed');
  });

  it('closes by the back key while open, by Cancel and by a tap outside', async () => {
    const { stack, onClose, rerender } = setup();
    // An open dialog holds exactly one entry on the stack, and the last check shows that closing
    // removes it.
    expect(stack.size).toBe(1);
    act(() => {
      stack.consumeBack();
    });
    expect(onClose).toHaveBeenCalledTimes(1);

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    // The dialog's parent element is the area around it, where a tap counts as outside.
    await user.click(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(3);
    // A tap inside is not outside.
    await user.click(field());
    expect(onClose).toHaveBeenCalledTimes(3);

    rerender({ open: false });
    expect(stack.size).toBe(0);
  });
});
