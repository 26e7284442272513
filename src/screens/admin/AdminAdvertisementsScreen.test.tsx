/*
 * Renders the advertisement form in the console and works it as a user would, by label and role.
 * The tests cover what the state tests cannot see: which fields are on screen, where messages
 * appear, and that the preview comes and goes with the picture. Each test renders the screen over
 * a new session with a single provider, whose name is what the selector offers.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { collection, getDocs } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleFile } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { PNG_START } from '../../../test/fakes';
import { renderInConsole } from '../../../test/render';
import { AdminAdvertisementsScreen } from './AdminAdvertisementsScreen';

/**
 * Differs from the project name of the state tests, which keeps the documents of the two files
 * apart.
 */
const PROJECT = 'test-admin-advertisements-view';

const env = consoleFile(PROJECT);
let s: TestServices;

beforeEach(async () => {
  s = await env.session({
    docs: { 'users/p1': { role: 2, businessName: 'Pékség', email: 'pek@tarvo.hu', phone: '123' } },
  });
});
afterEach(() => s.close());

function renderScreen() {
  return renderInConsole(s, <AdminAdvertisementsScreen />);
}

describe('advertisements editor', () => {
  it('the limit type only renames the number field; the box swaps the typed advertiser for the selector', async () => {
    renderScreen();
    const user = userEvent.setup();
    // The radio button carries the same label as the number field, so the selector leaves radios
    // out. Otherwise the query would match two elements.
    await user.type(
      await screen.findByLabelText('Napok száma', { selector: 'input:not([type=radio])' }),
      '14',
    );
    await user.click(screen.getByRole('radio', { name: 'Megjelenítések száma' }));
    // Both labels belong to one field with one controller, so the typed 14 survives the change.
    expect(
      screen.getByLabelText('Megjelenítések száma', { selector: 'input:not([type=radio])' }),
    ).toHaveValue('14');
    await user.type(screen.getByLabelText('Hirdető neve'), 'Pék Péter');
    await user.click(screen.getByRole('checkbox', { name: 'Regisztrált szolgáltató?' }));
    expect(screen.queryByLabelText('Hirdető neve')).toBeNull();
    await user.click(screen.getByRole('combobox', { name: 'Válassz szolgáltatót' }));
    await user.click(await screen.findByRole('option', { name: 'Pékség' }));
    await user.click(screen.getByRole('checkbox', { name: 'Regisztrált szolgáltató?' }));
    // The field was removed and created again. Its text returns because it is kept in the state's
    // controller.
    expect(screen.getByLabelText('Hirdető neve')).toHaveValue('Pék Péter');
  });

  it('shows the messages of an empty form under its fields', async () => {
    renderScreen();
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Hirdetés mentése' }));
    for (const m of [
      'Kérlek, adj meg szöveget, ha nincs kép!',
      'Kérlek, adj meg egy számot!',
      'Kérlek, add meg a hirdető nevét!',
      'Kérlek, add meg a hirdető email címét!',
      'Kérlek, add meg a hirdető telefonszámát!',
    ])
      expect(screen.getByText(m)).toBeInTheDocument();
  });

  it('a picked picture is previewed and saved for the chosen provider; the form empties', async () => {
    // Set before the click, because the picker hands out whatever is waiting here.
    s.imagePicker.next = {
      blob: new Blob([PNG_START], { type: 'image/png' }),
      name: 'akcio.png',
      contentType: 'image/png',
    };
    renderScreen();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Kép kiválasztása' }));
    expect(await screen.findByRole('img', { name: 'A kiválasztott kép' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('Napok száma', { selector: 'input:not([type=radio])' }), '7');
    await user.click(screen.getByRole('checkbox', { name: 'Regisztrált szolgáltató?' }));
    await user.click(screen.getByRole('combobox', { name: 'Válassz szolgáltatót' }));
    await user.click(await screen.findByRole('option', { name: 'Pékség' }));
    await user.click(screen.getByRole('button', { name: 'Hirdetés mentése' }));
    expect(await screen.findByText('Hirdetés sikeresen létrehozva!')).toBeInTheDocument();
    // The success message is raised just before the form is cleared, so the preview may still be
    // there when the message appears.
    await waitFor(() => expect(screen.queryByRole('img', { name: 'A kiválasztott kép' })).toBeNull());
    expect(screen.getByRole('checkbox', { name: 'Regisztrált szolgáltató?' })).not.toBeChecked();
    const [ad] = (await getDocs(collection(s.db, 'advertisements'))).docs.map((d) => d.data());
    // No text was typed. The picture alone satisfies the form, and the advertiser's name comes
    // from the chosen row.
    expect(ad).toMatchObject({ text: '', limitValue: 7, advertiserId: 'p1', advertiserName: 'Pékség' });
    expect(ad.imageUrl).toMatch(/akcio\.png$/);
  });
});
