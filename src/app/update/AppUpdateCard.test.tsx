// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apkFile } from '../../../server/testing/fixtures';
import { uploadObject } from '../../../server/testing/harness';
import { startStudioServer, toastText, type StudioServer } from '../../studio/testing/studio';
import { renderApp } from '../../testing/renderApp';

let server: StudioServer;
beforeEach(async () => {
  server = await startStudioServer();
});
// The rendered app is unmounted before its server closes, so no mounted component is left to call
// a server that is gone.
afterEach(async () => {
  cleanup();
  await server.close();
});

/**
 * queryByRole gives null where getByRole would throw, so the same helper can assert both that the
 * dot is absent and that it is present.
 */
const dot = () => screen.queryByRole('img', { name: 'Update available' });

describe('the listener shell and a published update', { timeout: 30_000 }, () => {
  it('finds an update published while it runs: toast, badge, notes and the Menu dot', async () => {
    const user = userEvent.setup();
    await renderApp({ route: '/home', fetch: server.fetch });
    await user.click(await screen.findByRole('button', { name: 'Menu' }, { timeout: 10_000 }));
    const card = within(await screen.findByRole('region', { name: 'App Update' }));
    // The text checked next appears only when no check or download is running and nothing newer is
    // known, so the app has to settle before the release is published.
    await waitFor(() => expect(card.getByRole('button', { name: 'Check for Update' })).toBeTruthy());
    expect(card.getByText('You are on the latest version.')).toBeTruthy();

    const token = await server.signIn();
    const apkKey = await uploadObject(server, token, 'apk', 'apk', apkFile());
    // Published only now, so the earlier state really had nothing to find. Code 2 must be higher
    // than the installed code, because the name `1.1.0` is never compared.
    await server.call('POST', '/admin/app-update', {
      token,
      body: { versionCode: 2, versionName: '1.1.0', notes: 'Bars you can share', apkKey },
    });

    // This press is what makes the running app learn of the release. The toast is waited for
    // first; the badge, notes and button are then read without waiting.
    await user.click(card.getByRole('button', { name: 'Check for Update' }));
    await waitFor(() => expect(toastText()).toBe('Update v1.1.0 is ready'));
    expect(card.getByText('v1.1.0')).toBeTruthy();
    expect(card.getByText('Bars you can share')).toBeTruthy();
    expect(card.getByRole('button', { name: 'Update Now' })).toBeTruthy();
    // The dot shows on the Menu button once the sheet is closed.
    expect(dot()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(dot()).not.toBeNull());
  });
});
