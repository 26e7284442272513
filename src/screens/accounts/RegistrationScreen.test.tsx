/*
 * Renders the registration wizard and uses it through the page, from single steps to a full run
 * that ends in a new account. All the steps are in the document at once, with those not current
 * hidden, so tests can examine a later step without walking to it. Queries by role skip hidden
 * elements unless told otherwise, and the tests use this both to reach hidden controls and to
 * prove which step is showing. Steps count from 1 here, while the state's page index starts at 0.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDocIfMissing } from '../../../scripts/seed/rest';
import { makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { RegistrationScreen } from './RegistrationScreen';

/**
 * Separate from the state tests' project, which holds four categories where this one needs exactly
 * two.
 */
const PROJECT = 'test-registration-view';

let s: TestServices;

beforeEach(async () => {
  const target = seedTarget(PROJECT);
  for (const [i, name] of ['Sport', 'Kultúra'].entries())
    await createDocIfMissing(target, `categories/c${i + 1}`, { name });
  s = makeTestServices(PROJECT);
  // The home route underneath is what the back arrow returns to and what remains below the new
  // screen after registering.
  s.ui.nav.push(null, { name: 'HomeScreen' });
  s.ui.nav.push(<RegistrationScreen />, { name: 'RegistrationScreen' });
});
afterEach(() => s.close());

/** The one step a user can reach: the others are hidden and inert. */
const step = (n: number) => screen.getByTestId(`registration-step-${n}`);

describe('registration wizard', () => {
  it('keeps the focus while typing, also when the categories arrive, and shows only the current step', async () => {
    renderApp(s);
    const user = userEvent.setup();
    const name = await screen.findByLabelText('Név');
    await user.click(name);
    await user.type(name, 'Kiss');
    // Waiting for a chip in the hidden step marks the moment the categories have arrived, right in
    // the middle of the typing.
    await within(step(5)).findByRole('button', { name: 'Sport', hidden: true });
    await user.type(name, ' Anna');
    expect(name).toHaveValue('Kiss Anna');
    // Had the redraw replaced the input with a new element, the focus and the second half of the
    // text would have been lost.
    expect(document.activeElement).toBe(name);
    expect(screen.getByText('Regisztráció')).toBeInTheDocument();
    // Each step has its own "Tovább" button, so finding exactly one shows that the other steps are
    // hidden from assistive technology.
    expect(screen.getAllByRole('button', { name: 'Tovább' })).toHaveLength(1);
    expect(step(2)).toHaveAttribute('aria-hidden', 'true');

    await user.click(within(step(1)).getByRole('button', { name: 'Tovább' }));
    expect(step(1)).toHaveAttribute('aria-hidden', 'true');
    expect(within(step(2)).getByText('Email címed')).toBeInTheDocument();
    // Focus leaves the old step and is not moved into the next step's field.
    expect(document.activeElement).toBe(document.body);
  });

  it('shows the e-mail errors under the field, not in the snack bar', async () => {
    renderApp(s);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Név'), 'Anna');
    await user.click(within(step(1)).getByRole('button', { name: 'Tovább' }));
    const email = within(step(2)).getByLabelText(/Email cím/);
    // The trailing space is the error: the same address without it fits the pattern.
    await user.type(email, 'anna@tarvo.hu ');
    await user.click(within(step(2)).getByRole('button', { name: 'Tovább' }));
    expect(await within(step(2)).findByText('Érvénytelen email cím.')).toBeInTheDocument();
    expect(email).toHaveAttribute('aria-invalid', 'true');
    expect(s.ui.snack.history).toEqual([]);
  });

  it('the eye buttons show each password field on its own', async () => {
    renderApp(s);
    await screen.findByLabelText('Név');
    const [pw, confirm] = [
      within(step(3)).getByLabelText('Jelszó', { selector: 'input' }) as HTMLInputElement,
      within(step(3)).getByLabelText('Jelszó megerősítése', { selector: 'input' }) as HTMLInputElement,
    ];
    // The input's type shows the state: "password" masks the text and "text" reveals it.
    expect([pw.type, confirm.type]).toEqual(['password', 'password']);
    // the step is hidden; reach its controls the way the wizard would once it is shown
    fireEvent.click(within(step(3)).getByLabelText('Jelszó megerősítése: megjelenítés'));
    expect([pw.type, confirm.type]).toEqual(['password', 'text']);
  });

  it('a tap on the map places the marker and shows the point', async () => {
    renderApp(s);
    await screen.findByLabelText('Név');
    const map = await within(step(4)).findByTestId('tap-map');
    const container = map.querySelector('.leaflet-container') as HTMLElement;
    expect(container).toBeTruthy();
    fireEvent.click(container, { clientX: 10, clientY: 10 });
    // Accepts any pair of numbers, since the coordinates that pixel 10, 10 stands for depend on
    // the map's view.
    expect(
      await within(step(4)).findByText(/^Kiválasztott hely: -?\d+(\.\d+)?, -?\d+(\.\d+)?$/),
    ).toBeTruthy();
    expect(map.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
  });

  it('chips show their choice; the documents open in dialogs without ticking the boxes', async () => {
    renderApp(s);
    // Reached while the wizard is still on step 1, hence the hidden option and fireEvent, which
    // dispatches straight to the element.
    const sport = await within(step(5)).findByRole('button', { name: 'Sport', hidden: true });
    fireEvent.click(sport);
    expect(sport).toHaveAttribute('aria-pressed', 'true');

    // The button and the checkbox carry the same name, so the role decides which one is meant: the
    // button opens the text, the checkbox accepts it.
    fireEvent.click(within(step(6)).getByRole('button', { name: 'Elfogadom az ÁSZF-et', hidden: true }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Általános Szerződési Feltételek')).toBeInTheDocument();
    // The asterisks are part of the displayed text. Checking the title and the last section shows
    // that the document is there from beginning to end.
    expect(dialog.textContent).toContain('**ÁLTALÁNOS SZERZŐDÉSI FELTÉTELEK – KOLBRIN APP**');
    expect(dialog.textContent).toContain('**12. Záró rendelkezések**');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Bezár' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Reading the document must not count as accepting it, even though the button shares its
    // wording with the box.
    expect(
      within(step(6)).getByRole('checkbox', { name: 'Elfogadom az ÁSZF-et', hidden: true }),
    ).not.toBeChecked();

    fireEvent.click(
      within(step(6)).getByRole('button', { name: 'Elfogadom az Adatkezelési Tájékoztatót', hidden: true }),
    );
    const privacy = await screen.findByRole('dialog');
    expect(within(privacy).getByText('Adatkezelési Tájékoztató')).toBeInTheDocument();
    expect(privacy.textContent).toContain('**7. Záró rendelkezések**');
  });

  it('the whole wizard by hand: the last "Tovább" is disabled while the account is made', async () => {
    renderApp(s);
    const user = userEvent.setup();
    // Leaves out the hidden option, so it finds the button only once step n is showing; a step
    // that failed to advance stops the test at the next call.
    const next = (n: number) => within(step(n)).getByRole('button', { name: 'Tovább' });
    await user.type(await screen.findByLabelText('Név'), 'Kiss Anna');
    await user.click(next(1));
    // The time in base 36 makes the address new on every run, as one registered earlier would be
    // refused as taken.
    await user.type(within(step(2)).getByLabelText(/Email cím/), `kezi-${Date.now().toString(36)}@teszt.hu`);
    await user.click(next(2));
    // The address lookup takes time, so the password fields are used only after their step has
    // been shown.
    await waitFor(() => expect(step(3)).toHaveAttribute('aria-hidden', 'false'));
    await user.type(within(step(3)).getByLabelText('Jelszó', { selector: 'input' }), 'titok123');
    await user.type(within(step(3)).getByLabelText('Jelszó megerősítése', { selector: 'input' }), 'titok123');
    await user.click(next(3));
    fireEvent.click((await within(step(4)).findByTestId('tap-map')).querySelector('.leaflet-container')!, {
      clientX: 10,
      clientY: 10,
    });
    // The point has to be registered before the next press, or the step would refuse to move on.
    await within(step(4)).findByText(/^Kiválasztott hely: /);
    await user.click(next(4));
    await user.click(await within(step(5)).findByRole('button', { name: 'Sport' }));
    await user.click(next(5));
    await user.click(within(step(6)).getByRole('checkbox', { name: 'Elfogadom az ÁSZF-et' }));
    await user.click(
      within(step(6)).getByRole('checkbox', { name: 'Elfogadom az Adatkezelési Tájékoztatót' }),
    );
    await user.click(next(6));
    // Checked straight after the press, while the account is still being created; once it
    // succeeds, the wizard is replaced.
    expect(next(6)).toBeDisabled();
    expect(await screen.findByText('Sikeres regisztráció!')).toBeInTheDocument();
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['HomeScreen', 'HomeScreen']);
  });

  it('the back arrow returns to the sign-in screen', async () => {
    renderApp(s);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Vissza' }));
    // Only the original home route is left: going back removes the wizard and adds no new screen.
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['HomeScreen']);
  });
});
