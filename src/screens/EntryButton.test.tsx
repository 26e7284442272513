/*
 * Taps the coupons entry button inside the rendered app and checks that the coupons screen opens
 * on top. The button itself is pushed as the route named MainScreen, so the test does not need the
 * real main screen.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount, makeTestServices, type TestServices } from '../../test/emulator';
import { renderApp } from '../../test/render';
import { CouponsEntryButton } from './EntryButton';

let s: TestServices;

beforeEach(async () => {
  s = makeTestServices('test-entry-buttons');
  await createAccount(s);
  s.ui.nav.push(<CouponsEntryButton />, { name: 'MainScreen' });
});
afterEach(() => s.close());

describe('entry buttons', () => {
  it('"Kuponok" opens the coupons screen over the main screen', async () => {
    renderApp(s);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Kuponok' }));
    // Waits up to ten seconds instead of the default one for the screen to appear.
    expect(await screen.findByRole('tab', { name: 'Aktív' }, { timeout: 10000 })).toBeInTheDocument();
    // The exact list shows that the route was pushed and did not replace the one below.
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen', 'CouponsScreen']);
  });
});
