import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../../test/emulator';
import { renderApp } from '../../../../test/render';
import { MenetrendekPage } from './MenetrendekPage';

const PROJECT = 'test-bus-page-view';
const target = seedTarget(PROJECT);
let s: TestServices;

/**
 * The $double mark has whole numbers such as 47 stored as doubles rather than integers.
 */
const point = (lat: number, lng: number) => ({ lat: { $double: lat }, lng: { $double: lng } });

async function openAs(role: number) {
  const { uid } = await createAccount(s);
  await writeDoc(target, `users/${uid}`, { name: 'Próba', role });
  // Another screen is pushed first, so the page opens on top of something, as it would in the app.
  s.ui.nav.push(<div>főoldal</div>, { name: 'MainScreen' });
  s.ui.nav.push(<MenetrendekPage />, { name: 'MenetrendekPage' });
  renderApp(s);
}

async function choose(label: string) {
  const user = userEvent.setup();
  // The button's text changes with the choice, so the pattern accepts both the prompt and a line
  // name such as "Busz 4".
  await user.click(screen.getByRole('button', { name: /Válassz buszt|^Busz / }));
  await user.click(await screen.findByRole('menuitem', { name: label }));
}

beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  s.clock.set('2026-12-21T06:00:00');
  // a loop: the last vertex stands where the first one does
  await writeDoc(target, 'bus_schedules/bus_4-es_busz', {
    name: '4-es busz',
    route: [point(47, 19), point(47.001, 19.001), point(47.002, 19), point(47, 19)],
    stops: [],
    schedule: [{ startTime: '7:00', endTime: '7:30', dayType: 'weekday' }],
  });
});
afterEach(() => s.close());

describe('bus timetable page', () => {
  it('before a choice: the chooser asks for a line, the list button is off, no stop bar', async () => {
    await openAs(0);
    expect(screen.getByText('Menetrendek')).toBeInTheDocument();
    expect(screen.getByText('Válassz buszt')).toBeInTheDocument();
    // The list button depends on the route, which is empty until a line has loaded.
    expect(screen.getByRole('button', { name: 'Menetrend' })).toBeDisabled();
    expect(screen.queryByTestId('stop-bar')).toBeNull();
    expect(screen.getByLabelText('Busz követése')).toBeChecked();
  });

  it('"Busz 4" shows its line: the stop bar, the timetable sheet, and each stop answering for itself', async () => {
    await openAs(0);
    await choose('Busz 4');
    const bar = await screen.findByTestId('stop-bar');
    // The two texts are separate elements with nothing between them, so the bar's text content
    // runs together.
    expect(bar).toHaveTextContent('Aktuális: 1. megállóKövetkező: 2. megálló');
    expect(screen.getByText('Busz 4')).toBeInTheDocument();

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Menetrend' }));
    const sheet = within(await screen.findByTestId('route-details'));
    expect(sheet.getByText('Indulás: 7:00')).toBeInTheDocument();
    expect(sheet.getByText('Érkezés: 7:30')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    // The sheet has to be gone before a stop is clicked, so that the dialog found next is the
    // stop's.
    await waitFor(() => expect(screen.queryByTestId('route-details')).toBeNull());

    // the first and the last dot stand on one point: each names its own stop and time
    fireEvent.click(screen.getByTitle('Megálló 4'));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Megálló 4')).toBeInTheDocument();
    // Four vertices over 30 minutes lie 10 minutes apart, so the fourth is reached at 7:30. The
    // first, on the same point, answers 7:00 below.
    expect(dialog.getByText('Következő busz: 7:30')).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Bezár' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByTitle('Megálló 1'));
    expect(await screen.findByText('Következő busz: 7:00')).toBeInTheDocument();
  });

  it('a line without a document says so and keeps the line shown, with its name', async () => {
    await openAs(0);
    await choose('Busz 4');
    await screen.findByTestId('stop-bar');
    await choose('Busz 12');
    await waitFor(() => expect(s.ui.snack.history).toContain('Nem sikerült betölteni a busz adatait!'));
    // The chooser reads "Busz 12" while the load runs and returns to "Busz 4" when it fails, so
    // this query waits.
    expect(await screen.findByText('Busz 4')).toBeInTheDocument();
    expect(screen.getByTestId('stop-bar')).toBeInTheDocument();
  });

  it('an administrator has the action that opens the timetable administration', async () => {
    await openAs(1);
    const user = userEvent.setup();
    // The button appears only after the role has been read, so it has to be awaited.
    await user.click(await screen.findByRole('button', { name: 'Menetrendek kezelése' }));
    expect(s.ui.nav.top?.name).toBe('AdminMenetrendekPage');
  });
});
