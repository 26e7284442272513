/*
 * Fills in the report form through the rendered app: dropdowns, text field, gallery button and a
 * click on the Leaflet map. The setup prepares an empty database, an account with a named profile
 * and a base route, and each test pushes the form before rendering. The first test goes the whole
 * way to the stored report without a device position, the second shows that a position alone sets
 * the marker.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { collection, getDocs } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../test/emulator';
import { FakeClock } from '../../../test/fakes';
import { renderApp } from '../../../test/render';
import { ReportSubmissionScreen } from './ReportSubmissionScreen';

const PROJECT = 'test-report-form-view';

let s: TestServices;
beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT, { clock: new FakeClock(new Date()) });
  s.storage = { upload: async (path) => `https://kepek.tarvo.test/${path}` };
  const { uid } = await createAccount(s);
  // Has to exist before the form opens, because the form reads the reporter's name at start and
  // stores it with the report.
  await writeDoc(seedTarget(PROJECT), `users/${uid}`, { name: 'Bejelentő Béla' });
  // An empty page beneath the form, so there is a route to return to after a successful send.
  s.ui.nav.push(null, { name: 'MainScreen' });
});
afterEach(() => s.close());

/**
 * Finds markers by Leaflet's own icon class. It is a function because `querySelectorAll` returns a
 * fixed list that would not show a marker added later.
 */
const markers = () => document.querySelectorAll('.leaflet-marker-icon');

describe('problem report form', () => {
  it('without a location permission the map has no marker until a tap; then the report goes', async () => {
    s.geolocation.permission = 'denied';
    s.imagePicker.next = { blob: new Blob([new Uint8Array([1])]), name: 'p.jpg', contentType: 'image/jpeg' };
    s.ui.nav.push(<ReportSubmissionScreen />, { name: 'ReportSubmissionScreen' });
    renderApp(s);
    const user = userEvent.setup();
    expect(screen.getByText('Közérdekű bejelentés')).toBeInTheDocument();
    // Waiting for the refusal first gives the check for no markers its meaning: the position
    // request is over by then.
    await waitFor(() =>
      expect(s.ui.snack.history).toEqual(['A helymeghatározási engedély véglegesen megtagadva!']),
    );
    const map = (await screen.findByTestId('tap-map')).querySelector('.leaflet-container') as HTMLElement;
    expect(markers()).toHaveLength(0);
    // The type list is not offered until a category has been chosen.
    expect(screen.queryByRole('combobox', { name: 'Bejelentés típusa' })).toBeNull();

    await user.click(screen.getByRole('combobox', { name: 'Bejelentés kategóriája' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Közművek',
      'Közlekedés',
      'Városüzemeltetés',
      'Egyéb',
    ]);
    await user.click(screen.getByRole('option', { name: 'Közlekedés' }));
    // Preset by the category; the test never picks a type, yet this one is stored at the end.
    expect(screen.getByRole('combobox', { name: 'Bejelentés típusa' })).toHaveTextContent('Baleset');
    await user.type(screen.getByLabelText('Leírás'), 'Kidőlt fa az úton.');
    await user.click(screen.getByRole('button', { name: 'Galéria' }));
    expect(await screen.findByAltText('A kiválasztott kép')).toBeInTheDocument();

    // Leaflet works out the map point from the mouse coordinates, so the click is fired with
    // explicit ones on the map's own container.
    fireEvent.click(map, { clientX: 40, clientY: 40 });
    await waitFor(() => expect(markers()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Bejelentés elküldése' }));
    // The form closes after a successful send, so the report can be read from here on.
    await waitFor(() => expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen']));
    expect(s.ui.snack.history.at(-1)).toBe('Bejelentés sikeresen elküldve!');
    const stored = (await getDocs(collection(s.db, 'reports'))).docs.map((d) => d.data());
    expect(stored).toEqual([
      expect.objectContaining({ type: 'Baleset', description: 'Kidőlt fa az úton.', user: 'Bejelentő Béla' }),
    ]);
    // The account id, an underscore and the send time in digits make up the file name, so only its
    // shape is checked.
    expect(stored[0].imageUrl).toMatch(/^https:\/\/kepek\.tarvo\.test\/report_images\/.+_\d+\.jpg$/);
  });

  it('the device position places the marker at once', async () => {
    s.ui.nav.push(<ReportSubmissionScreen />, { name: 'ReportSubmissionScreen' });
    renderApp(s);
    await screen.findByTestId('tap-map');
    // Location settings are left as they come, and the marker appears without a click on the map.
    await waitFor(() => expect(markers()).toHaveLength(1));
  });
});
