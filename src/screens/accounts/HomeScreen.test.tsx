/*
 * Drives the sign-in screen through the real app shell: beforeEach puts a HomeScreen page on a
 * fresh navigator, each test renders the app around it, and the assertions read either the DOM or
 * the route stack in s.ui.nav. Whether an account is signed in before renderApp decides the path,
 * since the screen looks up the saved session as it starts. The second group swaps the page for
 * one with formFirst, where the form comes before that lookup instead of after it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signOut } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount, makeTestServices, type TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { HomeScreen } from './HomeScreen';

let s: TestServices;

beforeEach(() => {
  s = makeTestServices('test-home-view');
  // The page is pushed before any render, so a test can still sign in, sign out or replace the
  // page before the screen starts its session lookup.
  s.ui.nav.push(<HomeScreen />, { name: 'HomeScreen' });
});
afterEach(() => s.close());

describe('sign-in form', () => {
  it('shows the spinner, then the form with its texts', async () => {
    renderApp(s);
    // Checked synchronously: _isLoading starts true without formFirst, and only the finished
    // lookup turns it off, hence the awaited query on the next line.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Üdvözöl a Pelmora')).toBeInTheDocument();
    expect(screen.getByText(/tarvói lakosok számára készült/)).toBeInTheDocument();
    for (const name of ['Bejelentkezés', 'Felhasználói regisztráció', 'Szolgáltatói regisztráció']) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
  });

  it('the eye button shows and hides the password, keeping what was typed', async () => {
    renderApp(s);
    const user = userEvent.setup();
    // A string label must match in full, so this finds the input and not the eye button, whose
    // label merely begins with the same word.
    const field = (await screen.findByLabelText('Jelszó')) as HTMLInputElement;
    await user.type(field, 'titok');
    expect(field.type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Jelszó megjelenítése' }));
    expect((screen.getByLabelText('Jelszó') as HTMLInputElement).type).toBe('text');
    expect(screen.getByLabelText('Jelszó')).toHaveValue('titok');
  });

  it('an empty submit shows the red message in the app-wide snack bar', async () => {
    renderApp(s);
    const user = userEvent.setup();
    // Both fields are empty, so _loginUser returns before it sets the busy state and the form
    // stays up.
    await user.click(await screen.findByRole('button', { name: 'Bejelentkezés' }));
    expect(await screen.findByText('Kérlek, add meg az email címet és a jelszót!')).toBeInTheDocument();
  });

  it('the registration buttons open pages on top of the form', async () => {
    renderApp(s);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Felhasználói regisztráció' }));
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['HomeScreen', 'RegistrationScreen']);
    // Back to the form, so that the second registration button can be reached.
    s.ui.nav.pop();
    await user.click(await screen.findByRole('button', { name: 'Szolgáltatói regisztráció' }));
    expect(s.ui.nav.top?.name).toBe('ServiceProviderRegistrationScreen');
  });

  it("a sign-in tap shows the main screen's frame until the main screen takes over", async () => {
    const { email, password } = await createAccount(s);
    // Creating the account leaves it signed in; without this the screen would find a saved session
    // and skip the form.
    await signOut(s.auth);
    renderApp(s);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Email cím'), email);
    await user.type(screen.getByLabelText('Jelszó'), password);
    await user.click(screen.getByRole('button', { name: 'Bejelentkezés' }));
    // This frame depends on _signingIn; a start with a saved session shows the spinner instead.
    const frame = await screen.findByTestId('main-skeleton');
    expect(frame).toHaveTextContent('Kuponok');
    expect(frame).toHaveTextContent('Hírek');
    await waitFor(() => expect(s.ui.nav.top?.name).toBe('MainScreen'));
    // the main screen's own page, once its code has come
    expect(await screen.findByRole('tab', { name: 'Hírek' })).toBeInTheDocument();
  });
});

describe('a form drawn before the script (formFirst)', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and replaces its page, so the stack still holds a single
    // HomeScreen.
    void s.ui.nav.pushReplacement(<HomeScreen formFirst />, { name: 'HomeScreen' });
  });

  it('is the first thing drawn for a visitor, with no spinner before it', async () => {
    renderApp(s);
    // Deliberately not awaited: the form has to be in the very first render.
    expect(screen.getByRole('button', { name: 'Bejelentkezés' })).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // the saved-session lookup, which the screen awaited first, leaves it as it is
    await act(() => s.authReady);
    expect(screen.getByLabelText('Email cím')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('gives way to the loading look for a saved session', async () => {
    await createAccount(s);
    renderApp(s);
    expect(screen.getByRole('button', { name: 'Bejelentkezés' })).toBeInTheDocument();
    // Awaited because the lookup waits for an idle moment and for authReady before it turns
    // _isLoading back on.
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Bejelentkezés' })).toBeNull();
  });
});
