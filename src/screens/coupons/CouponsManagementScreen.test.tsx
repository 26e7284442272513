/*
 * Drives the rendered coupon management screen through its labels, buttons and dialogs, with
 * documents in a test project and a clock that starts on a fixed morning. The session hands each
 * test its own account, and the rendered page reads and writes under that account's business name.
 * What a test seeds or submits comes back through the screen's live lists, so such checks wait for
 * the element to appear. One test builds the state object without rendering it, because it needs
 * only the date calculation.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import { stubCanvas } from '../../../test/canvas';
import { seedTarget } from '../../../test/emulator';
import { accountPerTest } from '../../../test/session';
import { _CouponsManagementScreenState, CouponsManagementScreen } from './CouponsManagementScreen';

const PROJECT = 'test-coupons-management-view';
const target = seedTarget(PROJECT);

/**
 * The uid is part of the business name because both lists are queried by that name: coupons and
 * records left by one test stay out of the lists of another. The time given here is the one the
 * date picker and the expiry range count from.
 */
const session = accountPerTest(PROJECT, '2026-12-21T10:00:00', (uid) => ({
  role: 2,
  businessName: `Pék ${uid}`,
}));

beforeAll(() => stubCanvas());

function renderScreen() {
  return session.renderPage(<CouponsManagementScreen />, 'CouponsManagementScreen');
}

describe('coupon management screen', () => {
  it('the form: the amount label follows the type, the day is picked in Hungarian, a missing day is asked for', async () => {
    renderScreen();
    const user = userEvent.setup();
    expect(await screen.findByText('Új kedvezmény létrehozása')).toBeInTheDocument();
    expect(screen.getByLabelText('Összeg (Ft)')).toBeInTheDocument();
    await user.click(screen.getByRole('combobox', { name: 'Kedvezmény típusa' }));
    await user.click(await screen.findByRole('option', { name: 'Százalék' }));
    expect(await screen.findByLabelText('Százalék (%)')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Százalék (%)'), '15');
    expect(screen.getByText('Lejárati dátum: Nincs kiválasztva')).toBeInTheDocument();
    // The amount 15 passes its check, so the missing day alone stops this submission and nothing
    // is stored yet.
    await user.click(screen.getByRole('button', { name: 'Kedvezmény létrehozása' }));
    expect(await screen.findByText('Kérlek, válassz lejárati dátumot!')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Dátum választás' }));
    const picker = within(await screen.findByRole('dialog'));
    // The picker opens on the month of the session's clock, which is why day 24 below means 24
    // December 2026.
    expect(picker.getByText('december 2026')).toBeInTheDocument();
    await user.click(picker.getByRole('gridcell', { name: '24' }));
    await user.click(picker.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Lejárati dátum: 2026. 12. 24.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Kedvezmény létrehozása' }));
    const card = within(await screen.findByTestId('managed-coupon'));
    expect(card.getByText('Százalék: 15%')).toBeInTheDocument();
    expect(card.getByText('Lejárat: 2026. 12. 24.')).toBeInTheDocument();
    expect(card.getByText('Jogosultság: Mindenki')).toBeInTheDocument();
    expect(card.getByRole('button', { name: 'Törlés' })).toBeInTheDocument();
    // Firestore shows a new document to local listeners before the server confirms it, so the card
    // can appear while the form still holds 15. The wait covers that gap. The type is not reset,
    // so the field keeps its percent label.
    await waitFor(() => expect(screen.getByLabelText('Százalék (%)')).toHaveValue(''));
    expect(screen.getByText('Lejárati dátum: Nincs kiválasztva')).toBeInTheDocument();
  });

  it('the picker offers today up to the same moment 365 days later', () => {
    const st = new _CouponsManagementScreenState(session.s);
    // The earliest day loses its time of day while the latest keeps it: 21 December 2026 10:00
    // plus 365 days is 21 December 2027 10:00, as no 29 February lies between.
    expect(st._expiryRange()).toEqual({
      earliest: new Date('2026-12-21T00:00:00'),
      latest: new Date('2027-12-21T10:00:00'),
    });
  });

  it('an amount that is not a whole number shows the field’s message', async () => {
    renderScreen();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Összeg (Ft)'), '12abc');
    // No day is picked here either. The amount message still appears because the amount is checked
    // before the date.
    await user.click(screen.getByRole('button', { name: 'Kedvezmény létrehozása' }));
    expect(await screen.findByText('Csak szám lehet!')).toBeInTheDocument();
  });

  it('the redeemed tab lists the records, with the code only where there is one', async () => {
    // The conditional spread leaves the field out of the document when there is no code, which is
    // the case the second card has to handle.
    const record = (id: string, at: string, code?: string) =>
      writeDoc(target, `usedCoupons/${id}`, {
        couponId: id,
        userId: 'lakos',
        businessName: `Pék ${session.uid}`,
        redeemedAt: new Date(at),
        ...(code ? { verificationCode: code } : {}),
      });
    await record(`a-${session.uid}`, '2026-12-20T14:05:00', 'K9P2');
    // One day older than the first record, so the descending order puts it second; the
    // destructuring into a and b below depends on that.
    await record(`b-${session.uid}`, '2026-12-19T09:00:00');
    renderScreen();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: 'Beváltott' }));
    await waitFor(() => expect(screen.getAllByTestId('redemption')).toHaveLength(2));
    const [a, b] = screen.getAllByTestId('redemption').map((e) => within(e));
    expect(a.getByText(`Kupon ID: a-${session.uid}`)).toBeInTheDocument();
    expect(a.getByText('Felhasználó ID: lakos')).toBeInTheDocument();
    expect(a.getByText('Beváltva: 2026. 12. 20. 14:05')).toBeInTheDocument();
    expect(a.getByText('Ellenőrző kód: K9P2')).toBeInTheDocument();
    expect(b.queryByText(/Ellenőrző kód/)).toBeNull();
  });

  it('without a signed-in account only the prompt shows', async () => {
    // Has to come before rendering: the state reads the signed-in account once, when it starts.
    await session.s.auth.signOut();
    renderScreen();
    expect(await screen.findByText('Jelentkezz be a kedvezmények kezeléséhez!')).toBeInTheDocument();
    expect(screen.queryByText('Kedvezmények kezelése')).toBeNull();
  });
});
