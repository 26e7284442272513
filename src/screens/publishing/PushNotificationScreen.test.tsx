/*
 * Drives the free-text push through the rendered app, from the administrator sheet to the relay
 * and back to the home feed. A single seeded user with one token keeps the expected request short.
 * Clicks and typing go through the real controls, while the pause after a send is moved on by the
 * test scheduler.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleFile } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { SEND_PAUSE_MS } from '../../common/pushRelay';
import { showAdminMenu } from '../home/menus';

const PROJECT = 'test-push-notification-view';
const env = consoleFile(PROJECT, 32);
let s: TestServices;

beforeEach(async () => {
  s = await env.session({ docs: { 'users/u1': { pushToken: 'tok-1' } } });
});
afterEach(() => s.close());

/** Opens the screen the way an administrator does: from the administrator sheet of the home feed. */
async function openFromAdminSheet() {
  const user = userEvent.setup();
  // A bare element stands in for the home feed; the sheet needs a page beneath it, and the back
  // test needs one to return to.
  s.ui.nav.push(<div data-testid="main-screen" />, { name: 'MainScreen' });
  renderApp(s);
  showAdminMenu(s);
  await user.click(await screen.findByText('Push értesítés küldése'));
  const field = await screen.findByLabelText('Üzenet');
  return { user, field };
}

describe('free-text push screen', () => {
  it('opens from the administrator sheet, sends the typed message and keeps it in the field', async () => {
    const { user, field } = await openFromAdminSheet();
    expect(screen.getByText('Push értesítés küldése', { selector: 'h6' })).toBeInTheDocument();
    // {Enter} puts a line break into the multiline field. The blanks at both ends are there to
    // tell the trimmed message that is sent from the text that stays in the field.
    await user.type(field, '  Vízszünet{Enter}holnap ');
    await user.click(screen.getByRole('button', { name: 'Értesítés küldése' }));
    expect(await screen.findByText('Értesítés sikeresen elküldve!')).toBeInTheDocument();
    expect(env.relay.pushes.map((p) => [p.tokens, p.title, p.body])).toEqual([
      [['tok-1'], 'Tarvo App', 'Vízszünet\nholnap'],
    ]);
    expect(field).toHaveValue('  Vízszünet\nholnap ');
    // a moment after the send the button takes taps again
    const button = screen.getByRole('button', { name: 'Értesítés küldése' });
    expect(button).toBeDisabled();
    // Advancing the scheduler changes state, so it runs inside `act` to have the button drawn
    // again before the next check.
    await act(() => s.scheduler.advance(SEND_PAUSE_MS));
    expect(button).toBeEnabled();
  });

  it('an empty message says so; back closes the page', async () => {
    const { user } = await openFromAdminSheet();
    await user.click(screen.getByRole('button', { name: 'Értesítés küldése' }));
    expect(await screen.findByText('Az üzenet nem lehet üres!')).toBeInTheDocument();
    expect(env.relay.pushes).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Vissza' }));
    await waitFor(() => expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen']));
  });
});
