/*
 * Renders the whole coupons screen for a signed-in test account and checks what a user sees and
 * can press. Each test seeds the profile and the coupons or requests first, renders through the
 * shared session and then works with the page by its texts and roles. Ids and business names carry
 * the account id, so cards and requests can be told apart from those of other tests. The
 * redemption outcomes themselves are covered by the state tests; here a redemption goes only as
 * far as its dialog.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import { stubCanvas } from '../../../test/canvas';
import { seedTarget } from '../../../test/emulator';
import { minutesFrom, realDay } from '../../../test/fakes';
import { accountPerTest } from '../../../test/session';
import { CouponsScreen } from './CouponsScreen';

const PROJECT = 'test-coupons-view';
const target = seedTarget(PROJECT);

// the rules judge a coupon's expiry by the server's real time
const NOW = realDay(0, '10:00:00');
/**
 * Kept as a constant because the seeded date and the expected text on the card must come from the
 * same value.
 */
const EXPIRY = realDay(10);

/**
 * Supplies the account, the services and the rendering; session.uid is read inside the tests
 * because the account changes from test to test.
 */
const session = accountPerTest(PROJECT, NOW);

beforeAll(() => stubCanvas());

function renderScreen() {
  return session.renderPage(<CouponsScreen />, 'CouponsScreen');
}

async function seedCoupon(id: string, data: Record<string, unknown>) {
  await writeDoc(target, `coupons/${id}`, data as never);
}

/**
 * Finds the card of one coupon by its data attribute, since other coupons may be listed as well.
 * The throw makes waitFor try again until the card has been rendered.
 */
const cardOf = async (id: string) =>
  waitFor(() => {
    const card = document.querySelector(`[data-coupon="${id}"]`);
    if (!card) throw new Error(`no card ${id}`);
    return card as HTMLElement;
  });

describe('coupons screen', () => {
  it('a card shows the coupon, its barcode with the account id, and the actions', async () => {
    const id = `card-${session.uid}`;
    // The coupon is on the saved list from the start, so its card must offer the removal instead
    // of the saving.
    await writeDoc(target, `users/${session.uid}`, { role: 0, savedCoupons: [id] });
    await seedCoupon(id, {
      businessName: 'Tarvói Pékség',
      discountType: 'Forint',
      amount: 500,
      expiryDate: EXPIRY,
      subscribersOnly: false,
      barcode: '17665000000001234',
    });
    // A coupon with nothing but an expiry date shows the defaults of the other fields.
    await seedCoupon(`bare-${session.uid}`, { expiryDate: EXPIRY });
    renderScreen();
    const card = within(await cardOf(id));
    expect(card.getByText('Tarvói Pékség')).toBeInTheDocument();
    expect(card.getByText('Forint: 500 Ft')).toBeInTheDocument();
    expect(card.getByText(`Lejárat: ${format(EXPIRY, 'yyyy. MM. dd.')}`)).toBeInTheDocument();
    expect(card.getByText('Jogosultság: Mindenki')).toBeInTheDocument();
    // The account id is appended to the coupon's own number, so the same coupon gives a different
    // barcode for each resident.
    expect(card.getByTestId('barcode')).toHaveAttribute('data-value', `17665000000001234${session.uid}`);
    expect(card.getByRole('button', { name: 'Eltávolítás a mentettből' })).toBeEnabled();
    expect(card.getByRole('button', { name: 'Beváltás' })).toBeEnabled();
    const bare = within(await cardOf(`bare-${session.uid}`));
    // A missing type reads as unknown and a missing amount as 0; the percent sign is used here,
    // whereas the Forint coupon above ends in Ft.
    expect(bare.getByText('Ismeretlen: 0%')).toBeInTheDocument();
    expect(bare.getByTestId('barcode')).toHaveAttribute('data-value', `Nincs kód${session.uid}`);
    expect(bare.getByRole('button', { name: 'Mentés későbbre' })).toBeInTheDocument();
    // a kept coupon is on the saved tab too, with the same button
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Mentett' }));
    // Only the list of the chosen tab is rendered, so after the click this lookup can find only
    // the card on the saved tab.
    const saved = within(await cardOf(id));
    expect(saved.getByRole('button', { name: 'Eltávolítás a mentettből' })).toBeInTheDocument();
    // The floating button belongs to providers (role 2), and this profile has role 0.
    expect(screen.queryByRole('button', { name: 'Beváltási rendszer' })).toBeNull();
  });

  it('the code-entry dialog takes four characters, counts them and closes with "Mégse"', async () => {
    const id = `dialog-${session.uid}`;
    await writeDoc(target, `users/${session.uid}`, { role: 0 });
    await seedCoupon(id, { businessName: 'Pék', expiryDate: EXPIRY });
    renderScreen();
    const user = userEvent.setup();
    await user.click(within(await cardOf(id)).getByRole('button', { name: 'Beváltás' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Kupon beváltása')).toBeInTheDocument();
    expect(
      dialog.getByText(
        'Kérje meg a szolgáltatót, hogy adja meg a 4 karakteres kódot (5 percig érvényes), majd írja be ide:',
      ),
    ).toBeInTheDocument();
    const field = dialog.getByLabelText('Ellenőrző kód');
    expect(field).toHaveAttribute('autocapitalize', 'none');
    // Five characters are typed and the fifth is dropped, which leaves ab12 and the counter at
    // 4/4. The text stays in lower case, as the state raises it only for the lookup.
    await user.type(field, 'ab12x');
    expect(field).toHaveValue('ab12');
    expect(dialog.getByText('4/4')).toBeInTheDocument();
    // The open dialog hides the rest of the page from assistive technology, so the query needs the
    // hidden option. The button is disabled because the coupon counts as busy until the run ends.
    expect(within(await cardOf(id)).getByRole('button', { name: 'Beváltás', hidden: true })).toBeDisabled();
    await user.click(dialog.getByRole('button', { name: 'Mégse' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('each empty tab has its own text', async () => {
    // Without savedCoupons the profile reads as having nothing kept.
    await writeDoc(target, `users/${session.uid}`, { role: 0 });
    renderScreen();
    const user = userEvent.setup();
    await screen.findByRole('tab', { name: 'Aktív' });
    const texts: string[] = [];
    for (const [tab, text] of [
      ['Aktív', 'Nincsenek aktív kuponok.'],
      ['Mentett', 'Nincsenek mentett kuponok.'],
      ['Felhasznált', 'Nincsenek felhasznált kuponok.'],
    ]) {
      await user.click(screen.getByRole('tab', { name: tab }));
      // findByText fails the test when a text is missing, so the loop does the checking; the count
      // below confirms that all three tabs were visited.
      texts.push((await screen.findByText(text)).textContent ?? '');
    }
    expect(texts).toHaveLength(3);
  });

  it('a provider gets the floating button that opens the sheet of its business', async () => {
    // The sheet lists requests by business name, so a name of its own keeps other requests away.
    const business = `Pék ${session.uid}`;
    await writeDoc(target, `users/${session.uid}`, { role: 2, businessName: business });
    renderScreen();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Beváltási rendszer' }));
    const sheet = within(await screen.findByTestId('redemption-sheet'));
    expect(sheet.getByText('Beváltási rendszer')).toBeInTheDocument();
    expect(await sheet.findByText('Nincsenek várakozó kérések.')).toBeInTheDocument();
    // Written while the sheet is already open, so the entry can only appear through the live
    // query. At two minutes old it is within the five-minute limit.
    await writeDoc(target, `pendingRedemptions/c1_lakos_K9P2`, {
      couponId: 'c1',
      userId: 'lakos',
      businessName: business,
      verificationCode: 'K9P2',
      createdAt: minutesFrom(NOW, -2),
    });
    const request = within(await sheet.findByTestId('pending-request'));
    expect(request.getByText('Kupon ID: c1')).toBeInTheDocument();
    expect(request.getByText('Felhasználó ID: lakos')).toBeInTheDocument();
    expect(request.getByText('Ellenőrző kód: K9P2')).toBeInTheDocument();
    expect(
      request.getByText(`Létrehozva: ${format(minutesFrom(NOW, -2), 'yyyy. MM. dd. HH:mm')}`),
    ).toBeInTheDocument();
  });

  it('without a signed-in account only the title bar and the prompt show', async () => {
    // Signing out has to come before the rendering, because the state reads the account once, when
    // it starts.
    await session.s.auth.signOut();
    renderScreen();
    expect(await screen.findByText('Jelentkezz be a kuponok megtekintéséhez!')).toBeInTheDocument();
    expect(screen.getByText('Kuponok')).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
  });
});
