/*
 * Renders the content submission screen inside the app and follows three kinds of user through it:
 * a resident asking for a category, a provider posting with a picture, and an administrator who is
 * sent on. The profile is stored before the screen is pushed, because the screen reads it as soon
 * as it opens. Results are read from the visible texts, the snack bar and the route list.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDocIfMissing, type SeedValue } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { ContentSubmissionScreen } from './ContentSubmissionScreen';

const PROJECT = 'test-content-submission-view';
const target = seedTarget(PROJECT);

let s: TestServices;

beforeEach(async () => {
  // Repeated before each test, but writes only when the document is missing, so the categories are
  // shared by all of them.
  await createDocIfMissing(target, 'categories/c1', { name: 'Sport' });
  await createDocIfMissing(target, 'categories/c2', { name: 'Kultúra' });
  s = makeTestServices(PROJECT);
  // The feed's route lies underneath, so replacing and closing the screen can be told apart in the
  // route list.
  s.ui.nav.push(null, { name: 'MainScreen' });
});
afterEach(() => s.close());

/**
 * Creates the account first, since its uid names the profile document, and renders last. The
 * caller still has to wait for the profile to load.
 */
async function openAs(profile: Record<string, SeedValue>) {
  const { uid } = await createAccount(s);
  await createDocIfMissing(target, `users/${uid}`, profile);
  s.ui.nav.push(<ContentSubmissionScreen />, { name: 'ContentSubmissionScreen' });
  renderApp(s);
}

describe('content submission screen', () => {
  it('a resident who follows nothing asks for a category and then sees the pending text', async () => {
    await openAs({ role: 0 });
    const user = userEvent.setup();
    // The title bar does not depend on the profile, so it is there at once; the form below needs
    // findBy because it follows the loading.
    expect(screen.getByText('Tartalom Beküldése')).toBeInTheDocument();
    expect(await screen.findByText('Kategória Kérvényezése')).toBeInTheDocument();
    expect(
      screen.getByText('Válassz egy kategóriát, amelybe szeretnél tartalmat beküldeni:'),
    ).toBeInTheDocument();

    await user.click(screen.getByRole('combobox', { name: 'Kategória' }));
    await user.click(await screen.findByRole('option', { name: 'Kultúra' }));
    await user.type(screen.getByLabelText('Indoklás'), 'Színházi hírek');
    await user.click(screen.getByRole('button', { name: 'Kérvényezés' }));

    expect(await screen.findByText('Már kérvényezted a következő kategóriát: Kultúra')).toBeInTheDocument();
    // The pending text replaces the whole form, so the button must be gone too.
    expect(screen.queryByRole('button', { name: 'Kérvényezés' })).toBeNull();
    // the snack bar's view loads on its first message
    expect(
      await within(await screen.findByTestId('snackbar')).findByText('Kérvényed elküldve!'),
    ).toBeInTheDocument();
  });

  it('a provider ticks the acknowledgement, then posts with a picture and gets an empty form', async () => {
    s.storage = { upload: async (path) => `https://kepek.tarvo.test/${path}` };
    // Set once but used for both picks in this test, before and after the removal.
    s.imagePicker.next = { blob: new Blob([new Uint8Array([1])]), name: 'k.jpg', contentType: 'image/jpeg' };
    await openAs({ role: 2, businessName: 'Tarvói Pékség' });
    const user = userEvent.setup();
    expect(await screen.findByText('Szolgáltatói Tartalom Beküldése')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Először igazolnod kell, hogy jogosult vagy a(z) Tarvói Pékség nevében tartalmat beküldeni.',
      ),
    ).toBeInTheDocument();
    // Disabled until the box is ticked, so a provider cannot get past the statement without
    // accepting it.
    expect(screen.getByRole('button', { name: 'Elfogadom' })).toBeDisabled();
    expect(screen.queryByText('Kategória Kérvényezése')).toBeNull();

    // Ticking the box is enough to bring up the post form; the button is never pressed and
    // disappears with the statement.
    await user.click(
      screen.getByRole('checkbox', {
        name: 'Teljes felelősséget vállalok, hogy a Tarvói Pékség nevében eljárhatok.',
      }),
    );
    expect(screen.getByText('Tartalom beküldése a(z) Tarvói Pékség kategóriába:')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Elfogadom' })).toBeNull();

    await user.type(screen.getByLabelText('Cím'), 'Friss kifli');
    await user.type(screen.getByLabelText('Tartalom'), 'Reggel hattól.');
    await user.click(screen.getByRole('button', { name: 'Kép kiválasztása' }));
    expect(await screen.findByAltText('A kiválasztott kép')).toBeInTheDocument();
    // Taking the picture away again leaves a form with both texts filled, so the refusal that
    // follows can only be about the picture.
    await user.click(screen.getByRole('button', { name: 'Kép eltávolítása' }));
    expect(screen.queryByAltText('A kiválasztott kép')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Beküldés' }));
    expect(
      await within(await screen.findByTestId('snackbar')).findByText(
        'Minden mező kitöltése és kép feltöltése kötelező!',
      ),
    ).toBeInTheDocument();

    // The texts typed earlier are still there after the refusal, so picking a picture again is all
    // that is needed to submit.
    await user.click(screen.getByRole('button', { name: 'Kép kiválasztása' }));
    await user.click(screen.getByRole('button', { name: 'Beküldés' }));
    // The history already holds the refusal, so only the last message is compared.
    await waitFor(() => expect(s.ui.snack.history.at(-1)).toBe('Tartalom elküldve!'));
    expect(screen.getByLabelText('Cím')).toHaveValue('');
    expect(screen.getByLabelText('Tartalom')).toHaveValue('');
    // The choosing button is offered again, which shows that the picture was cleared along with
    // the texts.
    expect(screen.getByRole('button', { name: 'Kép kiválasztása' })).toBeInTheDocument();
  });

  it('an administrator lands on the console in this screen’s place; closing it returns to the feed', async () => {
    await openAs({ role: 1 });
    expect(await screen.findByText('Üdvözöljük!')).toBeInTheDocument();
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen', 'AdminDashboardScreen']);
    // The console's sign-out button closes its page here; with the submission screen already
    // replaced, only the feed's route is left.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Kijelentkezés' }));
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen']);
  });
});
