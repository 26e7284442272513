/*
 * Opens the profile menu in the rendered app and follows its entries to the pages and sheets they
 * lead to. Each test gets its own services and account, with a placeholder page as the bottom of
 * the stack. A test that needs a role writes the profile before opening the menu, because the role
 * is read once, ahead of the sheet. The outcome is checked in three places: the visible text, the
 * names on the navigation stack and the list of open overlays.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { showProfileMenu } from './menus';

const PROJECT = 'test-menus';
let s: TestServices;
let uid: string;
let policyShown = 0;

beforeEach(async () => {
  s = makeTestServices(PROJECT);
  uid = (await createAccount(s)).uid;
  // Gives the sheet a page to lie over and the stack checks a known first name.
  s.ui.nav.push(<div>főoldal</div>, { name: 'MainScreen' });
  policyShown = 0;
});
afterEach(() => s.close());

async function open() {
  renderApp(s);
  // Not awaited: the promise resolves only when the sheet closes, so waiting here would hang.
  void showProfileMenu(s, { showPolicyDocuments: () => policyShown++ });
  const sheet = await screen.findByRole('presentation');
  // The sheet's content loads on demand after the sheet itself appears. Sign-out is in the list
  // for every role, so its text tells that the entries are there.
  await within(sheet).findByText('Kijelentkezés');
  return sheet;
}

/**
 * Keeps the order on screen, so the comparison also fails when entries change places.
 */
const entries = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('button')
    .map((b) => b.textContent);
const base = ['Profilom', 'Beállítások', 'Adatvédelem és ÁSZF'];

describe('profile sheet', () => {
  it.each([
    ['a resident', { role: 0 }, [...base, 'Kijelentkezés']],
    ['a profile without role', { name: 'Anna' }, [...base, 'Kijelentkezés']],
    ['no profile at all', null, [...base, 'Kijelentkezés']],
    ['a service provider', { role: 2 }, [...base, 'Vállalkozás kezelése', 'Kijelentkezés']],
    ['an administrator', { role: 1 }, [...base, 'Admin menü', 'Kijelentkezés']],
    ['an unknown role', { role: 7 }, [...base, 'Kijelentkezés']],
  ])('%s gets its entries', async (_, profile, want) => {
    // Without a profile nothing is written, and the menu must cope with a missing user document.
    if (profile) await writeDoc(seedTarget(PROJECT), `users/${uid}`, profile);
    expect(entries(await open())).toEqual(want);
  });

  it('stays open beneath the profile page and shows again on return', async () => {
    const user = userEvent.setup();
    await user.click(within(await open()).getByText('Profilom'));
    expect(s.ui.nav.top?.name).toBe('ProfileScreen');
    // The sheet is hidden, not closed: going back brings it up again without another call of
    // showProfileMenu.
    expect(screen.queryByText('Beállítások')).toBeNull();
    s.ui.nav.pop();
    expect(await screen.findByText('Beállítások')).toBeInTheDocument();
  });

  it('leads an administrator to the administrator sheet', async () => {
    // Written before open(), which is when the role is read.
    await writeDoc(seedTarget(PROJECT), `users/${uid}`, { role: 1 });
    const user = userEvent.setup();
    await user.click(within(await open()).getByText('Admin menü'));
    expect(await screen.findByText('Cikk létrehozása')).toBeInTheDocument();
    expect(screen.getByText('Push értesítés küldése')).toBeInTheDocument();
    await user.click(screen.getByText('Felhasználók kezelése'));
    // the console, opened at its users screen
    expect(await screen.findByText('Értesítés küldése')).toBeInTheDocument();
    // The heading shows that the start screen passed by the menu entry was followed.
    expect(screen.getByRole('heading', { name: 'Felhasználók' })).toBeInTheDocument();
    expect(screen.queryByText('Cikk létrehozása')).toBeNull();
    // Sheets are overlays and add no route, so only the two pages are listed.
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen', 'AdminDashboardScreen']);
  });

  it('leads a service provider on to coupon management', async () => {
    await writeDoc(seedTarget(PROJECT), `users/${uid}`, { role: 2, businessName: 'Pék' });
    const user = userEvent.setup();
    await user.click(within(await open()).getByText('Vállalkozás kezelése'));
    await user.click(await screen.findByRole('button', { name: 'Kedvezmények kezelése' }));
    expect(await screen.findByText('Új kedvezmény létrehozása')).toBeInTheDocument();
    // Both pages remain on the stack, so going back leads through the business page to the main
    // one.
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual([
      'MainScreen',
      'BusinessManagementScreen',
      'CouponsManagementScreen',
    ]);
  });

  it('closes before the policy documents open', async () => {
    const user = userEvent.setup();
    await user.click(within(await open()).getByText('Adatvédelem és ÁSZF'));
    // The sheet calls back synchronously after closing, so the counter is already raised once the
    // click is done.
    expect(policyShown).toBe(1);
    expect(s.ui.overlays.open).toHaveLength(0);
  });

  it('sign-out leaves a lone sign-in screen and no signed-in user', async () => {
    const user = userEvent.setup();
    await user.click(within(await open()).getByText('Kijelentkezés'));
    // Sign-out runs on after the click; the checks below hold only once its screen has appeared.
    await screen.findByText('Üdvözöl a Pelmora');
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['HomeScreen']);
    expect(s.auth.currentUser).toBeNull();
    expect(s.ui.overlays.open).toHaveLength(0);
  });

  it('opens nothing when signed out', async () => {
    await s.auth.signOut();
    renderApp(s);
    // This call can be awaited: with no user it returns before any sheet opens.
    await showProfileMenu(s, { showPolicyDocuments: () => {} });
    expect(s.ui.overlays.open).toHaveLength(0);
  });
});
