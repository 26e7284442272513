/*
 * Checks the AMBER tile of the main screen in its active, resolved and empty states. Each test
 * starts from an emptied database, new services and a clock fixed at noon, seeds at most one
 * article, and then renders the whole screen. The tile is checked first and its dialog after a
 * tap, since both derive their wording from the same two flags.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { MainScreen } from '../MainScreen';

const PROJECT = 'test-main-tiles-view';
const target = seedTarget(PROJECT);
const NOW = new Date('2026-12-21T12:00:00');
const H = 3600_000;
const ago = (ms: number) => new Date(NOW.getTime() - ms);

let s: TestServices;

beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  s.clock.set(NOW);
  await createAccount(s);
});
afterEach(() => s.close());

/**
 * Call it after seeding, so that the article is there for the screen's first load. The returned
 * user drives the taps.
 */
function renderScreen() {
  s.ui.nav.push(<MainScreen />, { name: 'MainScreen' });
  renderApp(s);
  return userEvent.setup();
}

const tile = async (id: string) => within(await screen.findByTestId(id));

describe('AMBER tile', () => {
  it('shows an active alert with its border, name and warning, and its dialog with the phone', async () => {
    await writeDoc(target, 'articles/a1', {
      category: 'AMBER',
      name: 'Kovács Bence Sándor',
      imageUrl: 'https://kepek.tarvo.hu/a1.jpg',
      missed: true,
      timestamp: ago(H),
    });
    const user = renderScreen();
    const amber = await tile('tile-amber');
    // The waiting query lets the article load; the checks after it rely on that and do not wait.
    expect(await amber.findByText('Kovács Bence Sándor')).toHaveAttribute('data-scrolls', 'true');
    expect(screen.getByTestId('tile-amber').querySelector('[data-active]')).toHaveAttribute(
      'data-active',
      'true',
    );
    expect(amber.getByText('Keressük')).toBeInTheDocument();
    expect(amber.getByLabelText('Eltűnt')).toBeInTheDocument();
    await user.click(amber.getByRole('button'));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Státusz: Eltűnt')).toBeInTheDocument();
    // The number is taken from the settings, so the test holds whatever number is configured.
    expect(dialog.getByText(`Segítsen a keresésben: ${s.settings.amberContactPhone}`)).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Bezár' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Death decides the tile's text whatever the missing flag says, while the dialog reports both:
  // missing and dead gives "Holtan előkerült" on the tile but "Eltűnt (Holtan)" in the dialog.
  it.each([
    ['found', { missed: false }, 'Előkerült', 'Státusz: Előkerült'],
    ['found dead', { missed: false, death: true }, 'Holtan előkerült', 'Státusz: Előkerült (Holtan)'],
    ['missing and dead', { missed: true, death: true }, 'Holtan előkerült', 'Státusz: Eltűnt (Holtan)'],
  ])(
    'a resolved alert (%s) reads as such on the tile and in the dialog',
    async (_, flags, onTile, status) => {
      await writeDoc(target, 'articles/a1', {
        category: 'AMBER',
        name: 'Nagy Éva',
        timestamp: ago(H),
        ...flags,
      });
      const user = renderScreen();
      const amber = await tile('tile-amber');
      expect(await amber.findByText(onTile)).toBeInTheDocument();
      expect(amber.getByText('Nagy Éva')).toHaveAttribute('data-scrolls', 'false');
      expect(screen.getByTestId('tile-amber').querySelector('[data-active]')).toHaveAttribute(
        'data-active',
        'false',
      );
      // The warning label belongs to active alerts, so it must be gone even in the row where the
      // missing flag is still set.
      expect(amber.queryByLabelText('Eltűnt')).toBeNull();
      await user.click(amber.getByRole('button'));
      expect(await within(await screen.findByRole('dialog')).findByText(status)).toBeInTheDocument();
    },
  );

  it('without alerts reads "Nincs adat" and cannot be tapped', async () => {
    renderScreen();
    const amber = await tile('tile-amber');
    expect(amber.getByText('Keressük')).toBeInTheDocument();
    expect(amber.getByText('Nincs adat')).toBeInTheDocument();
    // With nothing to open, the tile offers no button.
    expect(amber.queryByRole('button')).toBeNull();
  });
});
