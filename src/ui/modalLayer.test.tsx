// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Dialog } from './Dialog';
import { Sheet } from './Sheet';

// Unmounts what a test rendered; otherwise the next test's lookups by role would also find the
// earlier page's buttons, and `getByRole` throws on more than one match.
afterEach(cleanup);

/** A page with a control behind, a sheet and a dialog that the sheet opens. */
function Page({ field = false }: { field?: boolean }) {
  // Two separate flags, so the dialog can open while the sheet stays open beneath it, as the
  // stacking test needs.
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState(false);
  return (
    <>
      <main>
        <button onClick={() => setSheet(true)}>Open sheet</button>
        <button onClick={() => setDialog(true)}>Open dialog</button>
      </main>
      <Sheet open={sheet} onClose={() => setSheet(false)} label="Actions">
        <button onClick={() => setDialog(true)}>Rename</button>
        <button onClick={() => setSheet(false)}>Close</button>
      </Sheet>
      <Dialog open={dialog} onClose={() => setDialog(false)} label="Rename playlist">
        {field && <input aria-label="Name" autoFocus />}
        <button onClick={() => setDialog(false)}>Cancel</button>
        <button onClick={() => setDialog(false)}>Save</button>
      </Dialog>
    </>
  );
}

/** A press the way a keyboard makes it: focus on the control, then its click. */
function press(name: string) {
  const button = screen.getByRole('button', { name });
  // `click()` alone does not move focus, so without `focus()` there would be no opener to return
  // to. `act` flushes the state change and its effects before the next assertion.
  act(() => {
    button.focus();
    button.click();
  });
}

/**
 * With focus on the body this gives the text of the whole page, which equals no button's name, so
 * lost focus fails the assertions.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.textContent ?? null;
/**
 * Holds only while the layer is drawn outside `container`, since an ancestor of the layer is not
 * made inert.
 */
const pageInert = (container: HTMLElement) => container.hasAttribute('inert');

describe('modal layers', () => {
  it('move focus in, keep the page behind inert, and give focus back to the opener', () => {
    const { container } = render(<Page />);
    press('Open dialog');
    // Without a field, Cancel is the first control in the dialog that Tab would reach.
    expect(focused()).toBe('Cancel');
    expect(pageInert(container)).toBe(true);
    press('Save');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pageInert(container)).toBe(false);
    // Depends on the inert mark being lifted first: focus is not given back to an opener that is
    // still inside an inert element.
    expect(focused()).toBe('Open dialog');
  });

  it('wrap Tab and Shift+Tab around inside the layer', () => {
    render(<Page />);
    press('Open dialog');
    const save = screen.getByRole('button', { name: 'Save' });
    act(() => save.focus());
    // jsdom does not move focus on a Tab key event, so any move seen here comes from the layer's
    // own key handler.
    fireEvent.keyDown(save, { key: 'Tab' });
    expect(focused()).toBe('Cancel');
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(focused()).toBe('Save');
  });

  it('stack: a dialog over a sheet makes the sheet inert, and closing it returns to the sheet', () => {
    const { container } = render(<Page />);
    press('Open sheet');
    expect(focused()).toBe('Rename');
    const sheet = screen.getByRole('dialog', { name: 'Actions' });
    press('Rename');
    // The mark may sit on an ancestor of the sheet rather than on the sheet itself, hence
    // `closest`.
    expect(sheet.closest('[inert]')).not.toBeNull();
    expect(pageInert(container)).toBe(true);
    press('Cancel');
    expect(sheet.closest('[inert]')).toBeNull();
    // The sheet is now the top layer again, so the page behind must still be inert.
    expect(pageInert(container)).toBe(true);
    expect(focused()).toBe('Rename');
    press('Close');
    expect(pageInert(container)).toBe(false);
    expect(focused()).toBe('Open sheet');
  });

  it('leave focus on a field that takes it by itself, and still return it to the opener', () => {
    render(<Page field />);
    press('Open dialog');
    // Compared as an element because an input has no text content for `focused` to tell it by.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Name' }));
    press('Cancel');
    expect(focused()).toBe('Open dialog');
  });
});
