/*
 * Plays a provider and a resident side by side, in separate contexts, through the life of a
 * coupon: creation, saving, refused codes, redemption and the lists afterwards. The verification
 * code travels from one page to the other: startRedemption opens the resident's dialog,
 * codeOnSheet reads the matching request from the provider's sheet, and confirmCode types it back
 * on the resident's side. The second test runs that exchange from two tabs of one resident to see
 * that a code counts once. Sheets must be open before codeOnSheet is called, and openCoupons and
 * openManagement start from the main screen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PROJECT } from '../scripts/ports';
import { readDocRest, writeDoc } from '../scripts/seed/rest';
import { seedTarget } from '../test/emulator';
import { acceptPolicies, demo, launch, newPage, signInAs, snacks, waitForSnack } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const target = seedTarget(DEMO_PROJECT);
const T = { timeout: 30000 };

/** On the main screen, past the policy acceptance when it asks for it. */
async function onMainScreen(page: Page) {
  const entry = page.getByRole('button', { name: 'Kuponok' });
  const policies = page.getByRole('dialog').getByText('Szabályzatok elfogadása');
  // the frame shown from the sign-in tap holds an inert copy of the entry; wait for the screen itself
  await page.getByText('Pelmora - Betöltés...').waitFor({ state: 'detached', timeout: 30000 });
  // The policy dialog can lie over the main screen, so both may match; first() avoids the
  // strict-mode error that two matches would cause.
  await entry.or(policies).first().waitFor(T);
  if (await policies.isVisible()) await acceptPolicies(page);
  await entry.waitFor(T);
}

async function signedIn(page: Page, who: 'resident' | 'provider') {
  const a = demo(who);
  await signInAs(page, a.email, a.password);
  await onMainScreen(page);
}

async function openCoupons(page: Page) {
  await page.getByRole('button', { name: 'Kuponok' }).click();
  await page.getByTestId('coupons-screen').waitFor(T);
}

async function openManagement(page: Page) {
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.getByText('Vállalkozás kezelése').click();
  await page.getByRole('button', { name: 'Kedvezmények kezelése' }).click();
  await page.getByTestId('coupons-management-screen').waitFor(T);
}

/**
 * hasText matches a substring, and a click on a locator with several matches fails, so the text
 * has to single out one card.
 */
const card = (page: Page, text: string) => page.getByTestId('coupon-card').filter({ hasText: text });

/** Taps "Beváltás" on the card and types the code into the dialog, without confirming. */
async function startRedemption(page: Page, text: string) {
  // The dialog is left open with its code field untouched; confirmCode fills it in.
  await card(page, text).getByRole('button', { name: 'Beváltás' }).click();
  await page.getByRole('dialog').getByText('Kupon beváltása').waitFor(T);
}

async function confirmCode(page: Page, code: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Ellenőrző kód').fill(code);
  await dialog.getByRole('button', { name: 'Beváltás' }).click();
}

/** The code of the newest waiting request of a coupon on the provider's sheet. */
async function codeOnSheet(page: Page, couponId: string, known: string[] = []): Promise<string> {
  const sheet = page.getByTestId('redemption-sheet');
  // One hundred rounds with a 200 ms pause give the request about 20 seconds to arrive before the
  // error below is thrown.
  for (let i = 0; i < 100; i++) {
    const cards = sheet.getByTestId('pending-request').filter({ hasText: `Kupon ID: ${couponId}` });
    for (const text of await cards.allTextContents()) {
      const code = /Ellenőrző kód: ([A-Z0-9]{4})/.exec(text)?.[1];
      // Codes in known are skipped, which lets a caller wait for a further request of the same
      // coupon. The first remaining match in the sheet's own order is returned.
      if (code && !known.includes(code)) return code;
    }
    await page.waitForTimeout(200);
  }
  throw new Error(`no waiting request of ${couponId} on the sheet`);
}

describe('coupons in the browser', () => {
  it('a provider’s new coupon is saved, redeemed with the code from the provider’s sheet, and listed on both sides', async () => {
    // An amount between 700 and 899 taken from the clock makes the label unlikely to match a
    // coupon of an earlier run. A remainder of 57 gives 757 and the label "Forint: 757 Ft", by
    // which both pages find the coupon.
    const amount = 700 + (Date.now() % 200);
    const discount = `Forint: ${amount} Ft`;
    const provider = await newPage(browser);
    const resident = await newPage(browser);
    const p = provider.page;
    const r = resident.page;

    // the provider creates a coupon that expires today: it stays active until the day's end
    await signedIn(p, 'provider');
    await openManagement(p);
    await p.getByLabel('Összeg (Ft)').fill(String(amount));
    await p.getByRole('button', { name: 'Dátum választás' }).click();
    await p.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await p.getByText(/^Lejárati dátum: \d{4}\. \d\d\. \d\d\.$/).waitFor(T);
    await p.getByRole('button', { name: 'Kedvezmény létrehozása' }).click();
    await waitForSnack(p, /^Kedvezmény sikeresen létrehozva!$/);
    await p.getByTestId('managed-coupon').filter({ hasText: discount }).waitFor(T);

    // the resident sees it live and keeps it
    await signedIn(r, 'resident');
    await openCoupons(r);
    await card(r, discount).waitFor(T);
    // The id is known only after creation, so it is read from the card; the request written below
    // and the later lookups on the provider's pages are built on it.
    const couponId = (await card(r, discount).getAttribute('data-coupon'))!;
    await card(r, discount).getByRole('button', { name: 'Mentés későbbre' }).click();
    await waitForSnack(r, /^Kupon elmentve!$/);
    await card(r, discount).getByRole('button', { name: 'Eltávolítás a mentettből' }).waitFor(T);

    // a wrong code, then the code of a request that is older than five minutes
    await startRedemption(r, discount);
    await confirmCode(r, 'ZZZZ');
    await waitForSnack(r, /^Helytelen kód!$/);
    // Written straight to the database because a request made through the dialog would be fresh.
    // Its creation time lies six minutes back, one more than the five-minute limit.
    await writeDoc(target, `pendingRedemptions/${couponId}_${demo('resident').uid}_OLD1`, {
      couponId,
      userId: demo('resident').uid,
      businessName: 'Tarvói Pékség',
      verificationCode: 'OLD1',
      createdAt: new Date(Date.now() - 6 * 60_000),
    });
    await startRedemption(r, discount);
    // Typed in lower case on purpose: the expected answer is "expired", not "wrong code", so the
    // input has to match the stored OLD1 regardless of case.
    await confirmCode(r, 'old1');
    await waitForSnack(r, /^A kód lejárt \(5 perc eltelt\)!$/);

    // the provider's sheet shows the request's code, the resident types it
    const sheetPage = await provider.context.newPage();
    await sheetPage.goto(p.url());
    await onMainScreen(sheetPage);
    await openCoupons(sheetPage);
    await sheetPage.getByRole('button', { name: 'Beváltási rendszer' }).click();
    await sheetPage.getByTestId('redemption-sheet').getByText('Beváltási rendszer').waitFor(T);
    await startRedemption(r, discount);
    const code = await codeOnSheet(sheetPage, couponId);
    await confirmCode(r, code);
    await waitForSnack(r, /^Kupon sikeresen beváltva!$/);
    // Only the last two matching messages count, since the page has shown others before. The saved
    // mark must be removed before success is announced.
    const order = (await snacks(r)).filter((m) => /^Kupon (eltávolítva|sikeresen)/.test(m)).slice(-2);
    expect(order).toEqual(['Kupon eltávolítva a mentettből!', 'Kupon sikeresen beváltva!']);
    await sheetPage
      .getByTestId('pending-request')
      .filter({ hasText: `Kupon ID: ${couponId}` })
      .waitFor({ state: 'detached', ...T });

    // it moves to "Felhasznált" for the resident and to the redeemed list for the provider
    await r.getByRole('tab', { name: 'Felhasznált' }).click();
    await card(r, discount).waitFor(T);
    // count() does not wait, so the card has to be there first; otherwise zero buttons would prove
    // nothing.
    expect(await card(r, discount).getByRole('button').count()).toBe(0);
    await p.getByRole('tab', { name: 'Beváltott' }).click();
    const redeemed = p.getByTestId('redemption').filter({ hasText: `Kupon ID: ${couponId}` });
    await redeemed.waitFor(T);
    expect(await redeemed.textContent()).toContain(`Ellenőrző kód: `);

    for (const x of [provider, resident]) {
      expect(x.log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      await x.context.close();
    }
  });

  it('the same code typed in two tabs at once redeems once', async () => {
    const provider = await newPage(browser);
    const resident = await newPage(browser);
    const [r1, p] = [resident.page, provider.page];
    const couponId = 'demo-coupon-1';
    const discount = 'Százalék: 10%';
    await signedIn(p, 'provider');
    await openCoupons(p);
    await p.getByRole('button', { name: 'Beváltási rendszer' }).click();
    await signedIn(r1, 'resident');
    const r2 = await resident.context.newPage();
    await r2.goto(r1.url());
    await onMainScreen(r2);
    for (const r of [r1, r2]) await openCoupons(r);

    await startRedemption(r1, discount);
    const code = await codeOnSheet(p, couponId);
    await startRedemption(r2, discount);
    // Passing the first code as known makes this wait for the second tab's own request. Both tabs
    // then have a request waiting before they submit the same code together.
    await codeOnSheet(p, couponId, [code]);
    await Promise.all([confirmCode(r1, code), confirmCode(r2, code)]);
    const ends =
      /^(Kupon sikeresen beváltva!|Helytelen kód!|Ezt a kupont már beváltottad\.|Hiba történt: .*)$/;
    // The pattern accepts four possible endings, so the losing tab may report a wrong code or an
    // already used coupon. The checks below then demand exactly one success and no message
    // starting with "Hiba".
    const outcomes = await Promise.all([waitForSnack(r1, ends), waitForSnack(r2, ends)]);
    expect(outcomes.filter((m) => m === 'Kupon sikeresen beváltva!')).toHaveLength(1);
    expect(outcomes.filter((m) => m.startsWith('Hiba'))).toEqual([]);
    // The record's key joins coupon and resident, so there is one document per pair however many
    // tabs redeem.
    const record = await readDocRest(target, `usedCoupons/${couponId}_${demo('resident').uid}`);
    expect(record?.verificationCode).toBeDefined();
    await openManagementFromCoupons(p);
    await p.getByRole('tab', { name: 'Beváltott' }).click();
    await p
      .getByTestId('redemption')
      .filter({ hasText: `Kupon ID: ${couponId}` })
      .first()
      .waitFor(T);
    // Waiting for the first entry above lets the list load; only then does a count of one rule out
    // a duplicate.
    expect(
      await p
        .getByTestId('redemption')
        .filter({ hasText: `Kupon ID: ${couponId}` })
        .count(),
    ).toBe(1);
    for (const x of [provider, resident]) await x.context.close();
  });
});

/** From the coupons screen with its sheet open, back to the main screen and on to coupon management. */
async function openManagementFromCoupons(page: Page) {
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the back button is pressed, as it lies over the coupons
  // screen.
  await page.getByTestId('redemption-sheet').waitFor({ state: 'detached', ...T });
  await page.getByRole('button', { name: 'Vissza' }).click();
  await onMainScreen(page);
  await openManagement(page);
}
