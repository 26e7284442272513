/*
 * Checks what stands in for a page of the stack when its code fails to load or to render. Each
 * test pushes a failing page over a plain bottom page, renders the app and looks for the failure
 * inside the alert. Load failures are driven by hand through counters and flags, so the tests can
 * also tell how often the code was requested.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices, type TestServices } from '../../test/emulator';
import { renderApp } from '../../test/render';
import { loadOnDemand } from './loadOnDemand';

let s: TestServices;
beforeEach(() => {
  s = makeTestServices('test-error-boundaries');
  // A page below is needed for "Vissza" to work: the navigator's pop refuses to close the last
  // entry.
  s.ui.nav.push(<div>főoldal</div>, { name: 'MainScreen' });
});
afterEach(() => s.close());

const NO_CONNECTION = 'Nincs kapcsolat a szerverrel. Ellenőrizd az internetkapcsolatot, és próbáld újra.';
const Town = () => <div>Városháza</div>;
const Broken = () => {
  throw new Error('Invalid hook call');
};

describe('a page that fails', () => {
  it('to load its code says so, and "Újra" loads the code anew', async () => {
    let online = false;
    let loads = 0;
    const Page = loadOnDemand(async () => {
      loads++;
      if (!online) throw new TypeError('Failed to fetch dynamically imported module: /assets/Town.js');
      return Town;
    });
    s.ui.nav.push(<Page />, { name: 'Town' });
    renderApp(s);
    const failure = within(await screen.findByRole('alert'));
    expect(failure.getByText('Az oldalt nem sikerült megnyitni.')).toBeInTheDocument();
    expect(failure.getByText(NO_CONNECTION)).toBeInTheDocument();
    expect(s.log.lines.some((l) => l.startsWith('Hiba az oldal megjelenítésekor: Failed to fetch'))).toBe(
      true,
    );

    // Must come before the tap: the retry calls the loader again, which reads this flag.
    online = true;
    await userEvent.click(failure.getByRole('button', { name: 'Újra' }));
    expect(await screen.findByText('Városháza')).toBeInTheDocument();
    // One failed load and one after "Újra". The retry hands down a new `loads` object, so
    // `loadOnDemand` makes a new lazy component instead of reusing the rejected one.
    expect(loads).toBe(2);
  });

  it.each([
    ['a snack bar', (t: TestServices) => void t.ui.snack.show('Mentve')],
    ['a dialog', (t: TestServices) => void t.ui.overlays.showDialog(() => <div>párbeszéd</div>)],
  ])('to load its code says so at once, though %s comes up in the same pass', async (_, other) => {
    let loads = 0;
    let fail: (e: unknown) => void = () => {};
    const offline = () => new TypeError('Failed to fetch dynamically imported module: /assets/Town.js');
    const Page = loadOnDemand(() => {
      loads++;
      // A second load would fail too, so an unwanted one shows up in the count.
      if (loads > 1) return Promise.reject(offline());
      return new Promise<typeof Town>((_, reject) => {
        fail = reject;
      });
    });
    s.ui.nav.push(<Page />, { name: 'Town' });
    renderApp(s);
    // Until the loader has run, `fail` is still the empty function and rejecting would do nothing.
    await vi.waitFor(() => expect(loads).toBe(1));
    await act(async () => {
      fail(offline());
      // Lets the rejection pass through the chained promises before the other update, all within
      // one `act`.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      other(s);
    });
    const failure = within(await screen.findByRole('alert'));
    expect(failure.getByText('Az oldalt nem sikerült megnyitni.')).toBeInTheDocument();
    // Repeated renders within one try share its lazy component, so they meet the same failure
    // without loading again.
    expect(loads).toBe(1);
  });

  it('to render offers "Vissza", and the page below keeps working', async () => {
    s.ui.nav.push(<Broken />, { name: 'Broken' });
    renderApp(s);
    const failure = within(await screen.findByRole('alert'));
    expect(failure.getByText('Váratlan hiba történt. Próbáld újra.')).toBeInTheDocument();
    await userEvent.click(failure.getByRole('button', { name: 'Vissza' }));
    expect(s.ui.nav.top?.name).toBe('MainScreen');
    expect(screen.getByText('főoldal')).toBeVisible();
  });
});
