/*
 * Renders the timetable page and the route editor and drives them with clicks and typing in an
 * administrator's session. `open` seeds the line, stacks the page under test on a placeholder page
 * and renders; the steps then wait for the screen to change before the stored document is
 * compared. The waits matter, because the rows follow the live listener and not the click itself.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { doc, getDoc } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adminSession, type ConsoleBackend, startConsoleBackend } from '../../../../test/console';
import type { TestServices } from '../../../../test/emulator';
import { renderApp } from '../../../../test/render';
import { AdminMenetrendekPage } from './AdminMenetrendekPage';
import { RouteEditorPage } from './RouteEditorPage';

const PROJECT = 'test-admin-bus-view';
let backend: ConsoleBackend;
let s: TestServices;

const early = { startTime: '7:30', endTime: '8:00', dayType: 'weekday' };
const late = { startTime: '9:00', endTime: '9:30', dayType: 'weekend' };

beforeAll(async () => {
  backend = await startConsoleBackend(PROJECT);
});
afterAll(() => backend.fixtures.close());
afterEach(() => s.close());

/**
 * The placeholder below gives a page that closes itself somewhere to return to; the route editor
 * test looks for its name after saving.
 */
async function open(docs: Record<string, Record<string, unknown>>, page = <AdminMenetrendekPage />) {
  s = await adminSession(backend, PROJECT, { docs: docs as never });
  s.ui.nav.push(<div>menetrendek</div>, { name: 'MenetrendekPage' });
  s.ui.nav.push(page, { name: 'page' });
  renderApp(s);
}

const stored = async () => (await getDoc(doc(s.db, 'bus_schedules', 'bus_1'))).data()?.schedule;

describe('timetable administration', () => {
  it('no line yet: only the button, which creates nothing', async () => {
    await open({});
    const user = userEvent.setup();
    // The button takes the place of the spinner only once the role check has passed, so finding it
    // also waits for access.
    await user.click(await screen.findByRole('button', { name: 'Új busz menetrend létrehozása' }));
    expect(s.log.lines).toContain('🔴 Nincs még menetrend, hozz létre egyet!');
    expect(screen.getByText('Menetrendek kezelése')).toBeInTheDocument();
  });

  it('copies a trip and edits it in the dialog; "Mégse" writes nothing', async () => {
    await open({ 'bus_schedules/bus_1': { name: '1-es busz', schedule: [early, late] } });
    const user = userEvent.setup();
    await user.click(await screen.findByText('1-es busz'));
    // A function, because the rows change as the list is updated; a stored array would keep the
    // old elements.
    const rows = () => screen.getAllByTestId('trip');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(within(rows()[1]).getByText('Típus: weekend')).toBeInTheDocument();

    await user.click(within(rows()[0]).getByRole('button', { name: 'Másolás' }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(within(rows()[2]).getByText('7:30 - 8:00 (másolat)')).toBeInTheDocument();

    await user.click(within(rows()[1]).getByRole('button', { name: 'Szerkesztés' }));
    let dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Menetrendi idő szerkesztése')).toBeInTheDocument();
    expect(dialog.getByLabelText('Indulási idő (HH:mm)')).toHaveValue('9:00');
    await user.click(dialog.getByRole('combobox'));
    // MUI renders the options in a portal outside the dialog, so they are searched for on the
    // whole screen.
    await user.click(await screen.findByRole('option', { name: 'Vasárnap' }));
    expect(dialog.getByRole('combobox')).toHaveTextContent('Vasárnap');
    await user.click(dialog.getByRole('button', { name: 'Mégse' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The chosen Vasárnap lived only in the dialog's state, so `late` is still a weekend trip; the
    // third entry is the copy made above.
    expect(await stored()).toEqual([early, late, { ...early, note: '(másolat)' }]);

    await user.click(within(rows()[0]).getByRole('button', { name: 'Szerkesztés' }));
    dialog = within(await screen.findByRole('dialog'));
    const start = dialog.getByLabelText('Indulási idő (HH:mm)');
    // The field opens with 7:30, and typing without clearing would add to it.
    await user.clear(start);
    await user.type(start, '7:45');
    await user.click(dialog.getByRole('button', { name: 'Mentés' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The edited trip is appended anew: [early, late, copy] becomes [late, copy, edited], so it is
    // looked for in the row with index 2. The copy survives since its `note` makes it differ from
    // `early`.
    await waitFor(() => expect(within(rows()[2]).getByText('7:45 - 8:00')).toBeInTheDocument());
    expect(await stored()).toEqual([late, { ...early, note: '(másolat)' }, { ...early, startTime: '7:45' }]);
  });

  it('the delete button removes the trip at once', async () => {
    await open({ 'bus_schedules/bus_1': { name: '1-es busz', schedule: [early, late] } });
    const user = userEvent.setup();
    await user.click(await screen.findByText('1-es busz'));
    // No dialog asks for confirmation; the single click is the whole deletion.
    await user.click(within(screen.getAllByTestId('trip')[0]).getByRole('button', { name: 'Törlés' }));
    await waitFor(() => expect(screen.getAllByTestId('trip')).toHaveLength(1));
    expect(await stored()).toEqual([late]);
  });
});

describe('route editor', () => {
  const at = (lat: number, lng: number) => ({ lat, lng });
  // blue route vertices, red stops, in the order drawn
  const markerIds = () => [...document.querySelectorAll('[data-hue]')].map((e) => e.getAttribute('data-hue'));

  it('shows a pin per vertex and stop; the buttons take them back', async () => {
    await open(
      { 'bus_schedules/bus_1': { name: '1-es busz', schedule: [] } },
      <RouteEditorPage busId="bus_1" route={[at(47, 19), at(47.001, 19.001)]} stops={[at(47.0005, 19)]} />,
    );
    await waitFor(() => expect(markerIds()).toEqual(['240', '240', '0']));
    const user = userEvent.setup();
    // From [240, 240, 0] the route button takes the last vertex, the stop button the only stop,
    // and the clear button the vertex still left.
    await user.click(screen.getByRole('button', { name: 'Visszavonás (útvonal)' }));
    await waitFor(() => expect(markerIds()).toEqual(['240', '0']));
    await user.click(screen.getByRole('button', { name: 'Visszavonás (megálló)' }));
    await waitFor(() => expect(markerIds()).toEqual(['240']));
    await user.click(screen.getByRole('button', { name: 'Összes törlése' }));
    await waitFor(() => expect(markerIds()).toEqual([]));
    await user.click(screen.getByRole('button', { name: 'Mentés' }));
    await waitFor(() => expect(s.ui.nav.top?.name).toBe('MenetrendekPage'));
    // The seeded line had neither list, so the two empty ones can only come from the save.
    expect((await getDoc(doc(s.db, 'bus_schedules', 'bus_1'))).data()).toMatchObject({
      route: [],
      stops: [],
    });
  });
});
