import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleFile } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { PNG_START } from '../../../test/fakes';
import { renderApp } from '../../../test/render';
import { AdminDashboardScreen } from './AdminDashboardScreen';

const PROJECT = 'test-admin-article-create-view';

const env = consoleFile(PROJECT);
let s: TestServices;

beforeEach(async () => {
  s = await env.session({ docs: { 'categories/c1': { name: 'Sport' } } });
});
afterEach(() => s.close());

async function openForm() {
  const user = userEvent.setup();
  // The main page is pushed before rendering and the dashboard after it, so the dashboard lies on
  // top and closing it uncovers MainScreen.
  s.ui.nav.push(<div data-testid="main-screen" />, { name: 'MainScreen' });
  renderApp(s);
  s.ui.nav.push(<AdminDashboardScreen />, { name: 'AdminDashboardScreen' });
  await user.click(await screen.findByRole('button', { name: 'Menü megnyitása' }));
  await user.click(screen.getByText('Cikk írása'));
  // Waiting for the heading makes sure that the form is on screen before a test looks up its
  // fields.
  expect(await screen.findByText('Új cikk létrehozása')).toBeInTheDocument();
  return user;
}

describe('hand-written article form', () => {
  it('a picked picture takes the button’s place; sending closes the console', async () => {
    // The picker's answer must be set before the upload button is clicked.
    s.imagePicker.next = { blob: new Blob([PNG_START]), name: 'kep.png', contentType: 'image/png' };
    const user = await openForm();
    await user.click(screen.getByRole('combobox', { name: 'Válassz kategóriát' }));
    // The option is awaited, since the categories are loaded from the database and the menu opens
    // only after the click.
    await user.click(await screen.findByRole('option', { name: 'Sport' }));
    await user.type(screen.getByLabelText('Cím'), 'Edzés');
    await user.type(screen.getByLabelText('Hosszú leírás'), 'Szombaton.');
    await user.click(screen.getByRole('button', { name: 'Kép feltöltése (nem kötelező)' }));
    expect(await screen.findByRole('img', { name: 'A kiválasztott kép' })).toBeInTheDocument();
    // The preview and the button are two branches of one condition, so the button must be gone
    // once a picture is held.
    expect(screen.queryByRole('button', { name: 'Kép feltöltése (nem kötelező)' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Beküldés' }));
    await waitFor(() => expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen']));
    // Closing the console must not sign the administrator out.
    expect(s.auth.currentUser?.uid).toBe(env.backend.admin.uid);
  });

  it('an incomplete form says so and stays open', async () => {
    const user = await openForm();
    await user.type(screen.getByLabelText('Cím'), 'Edzés');
    await user.click(screen.getByRole('button', { name: 'Beküldés' }));
    expect(await screen.findByText('Minden kötelező mezőt ki kell tölteni!')).toBeInTheDocument();
    // The typed title surviving shows that a refused submission does not clear the form.
    expect(screen.getByLabelText('Cím')).toHaveValue('Edzés');
  });
});
