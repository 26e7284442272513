/*
 * Exercises the pure functions of the coupon module: sorting coupons into lists, the texts of a
 * card, and the generated codes, barcodes and ages. Nothing here touches the database, because
 * clocks, random numbers and random bytes are passed in as arguments wherever an exact result is
 * expected. The classification cases start from one default coupon and one default user, override
 * single fields, and then compare only the ids in the resulting lists.
 */
import { describe, expect, it } from 'vitest';
import {
  type ClassifyInput,
  type CouponEntry,
  classifyCoupons,
  discountText,
  generateBarcodeValue,
  generateVerificationCode,
  readCouponView,
  wholeMinutes,
} from './records';

/**
 * Without an offset the string is read as local midnight. The `now` values below are written the
 * same way, so the day boundaries hold in whatever time zone the tests run.
 */
const day = (s: string) => new Date(`${s}T00:00:00`);
/**
 * `data` is spread last, so a test can replace a default, and an explicit null stays null instead
 * of falling back to the default.
 */
const coupon = (id: string, data: Record<string, unknown> = {}): CouponEntry => ({
  id,
  data: { businessName: 'Pékség', expiryDate: day('2026-12-31'), subscribersOnly: false, ...data },
});
/**
 * Role 0 is neither 1 nor 2, so this user gets no exemption from the subscribers-only rule, and
 * the empty `categories` means nobody is followed.
 */
const resident: ClassifyInput = {
  role: 0,
  categories: [],
  saved: [],
  usedIds: new Set(),
  now: new Date('2026-12-21T10:00:00'),
};
const ids = (l: CouponEntry[]) => l.map((c) => c.id);

describe('coupon classification', () => {
  // Each row gives a coupon, the input, and the expected active and used ids; two empty lists mean
  // the coupon is shown nowhere. The limit is the midnight after the expiry day, exclusive: expiry
  // 2026-12-21 is still active at 23:59:59.999 that day, while expiry 2026-12-20 is already out at
  // 2026-12-21T00:00:00.
  it.each([
    ['a coupon for everyone', coupon('c'), resident, ['c'], []],
    ['subscribers only, not followed', coupon('c', { subscribersOnly: true }), resident, [], []],
    [
      'subscribers only, followed',
      coupon('c', { subscribersOnly: true }),
      { ...resident, categories: ['Pékség'] },
      ['c'],
      [],
    ],
    [
      'subscribers only, for an administrator',
      coupon('c', { subscribersOnly: true }),
      { ...resident, role: 1 },
      ['c'],
      [],
    ],
    [
      'subscribers only, for a provider',
      coupon('c', { subscribersOnly: true }),
      { ...resident, role: 2 },
      ['c'],
      [],
    ],
    [
      'subscribers only without a business, following "Ismeretlen"',
      coupon('c', { subscribersOnly: true, businessName: null }),
      { ...resident, categories: ['Ismeretlen'] },
      ['c'],
      [],
    ],
    ['expiring today, during the day', coupon('c', { expiryDate: day('2026-12-21') }), resident, ['c'], []],
    [
      'expiring yesterday',
      coupon('c', { expiryDate: day('2026-12-20') }),
      { ...resident, now: new Date('2026-12-21T00:00:00') },
      [],
      [],
    ],
    [
      'expiring today, one millisecond before midnight',
      coupon('c', { expiryDate: day('2026-12-21') }),
      { ...resident, now: new Date('2026-12-21T23:59:59.999') },
      ['c'],
      [],
    ],
    ['without an expiry date', coupon('c', { expiryDate: null }), resident, [], []],
    ['used', coupon('c'), { ...resident, usedIds: new Set(['c']) }, [], ['c']],
    [
      'used, though expired and not eligible',
      coupon('c', { subscribersOnly: true, expiryDate: day('2026-01-01') }),
      { ...resident, usedIds: new Set(['c']) },
      [],
      ['c'],
    ],
  ])('%s', (_, c, input, active, used) => {
    const lists = classifyCoupons([c], input);
    expect(ids(lists.active)).toEqual(active);
    expect(ids(lists.used)).toEqual(used);
  });

  // The saved list follows the order of the coupons, not that of the kept ids: `d, b, a, gone`
  // yields `a, d`. Here `b` drops out because it has expired, and `gone` because no coupon has
  // that id.
  it('a kept coupon shows on the saved list only while it is active, and the order stays', () => {
    const coupons = [coupon('a'), coupon('b', { expiryDate: day('2026-12-01') }), coupon('c'), coupon('d')];
    const lists = classifyCoupons(coupons, { ...resident, saved: ['d', 'b', 'a', 'gone'] });
    expect(ids(lists.active)).toEqual(['a', 'c', 'd']);
    expect(ids(lists.saved)).toEqual(['a', 'd']);
  });

  // One unreadable field makes the whole call throw; the coupon is not skipped and no partial
  // lists come back.
  it('a damaged field fails the classification', () => {
    expect(() => classifyCoupons([coupon('c', { subscribersOnly: 'igen' })], resident)).toThrow();
  });
});

describe('card texts', () => {
  // Only `Forint` takes the ` Ft` suffix. Any other type, the unknown one included, falls through
  // to the percent sign.
  it.each([
    ['Forint', 500, 'Forint: 500 Ft'],
    ['Százalék', 10, 'Százalék: 10%'],
    ['Ismeretlen', 0, 'Ismeretlen: 0%'],
  ])('%s %d', (type, amount, text) => {
    expect(discountText(type, amount)).toBe(text);
  });

  it('absent fields read with the coupons screen’s defaults', () => {
    expect(readCouponView({})).toEqual({
      businessName: 'Ismeretlen',
      discount: 'Ismeretlen: 0%',
      expiryDate: null,
      subscribersOnly: false,
      barcode: 'Nincs kód',
    });
  });
});

describe('generated values', () => {
  // Bytes 252 and 255 are dropped, 0 gives A, 35 gives 9, 36 % 36 = 0 gives A, and 71 % 36 = 35
  // gives 9. The code is then full, so 251 and the last byte go unused and one batch of eight is
  // enough.
  it('the verification code takes four characters of the alphabet, skipping bytes that would bias it', () => {
    const bytes = [252, 255, 0, 35, 36, 71, 251, 9];
    expect(generateVerificationCode((b) => b.fill(0).map((_, i) => bytes[i]))).toBe('A9A9');
  });

  it('codes drawn from the platform are four characters of the alphabet', () => {
    for (let i = 0; i < 50; i++) expect(generateVerificationCode()).toMatch(/^[A-Z0-9]{4}$/);
  });

  // The lowest draw adds nothing to 1000. For 0.99999 the product with 9000 is 8999.91, floored to
  // 8999, which gives 9999, so the suffix keeps four digits at both ends.
  it.each([
    [0, '17663112000001000'],
    [0.99999, '17663112000009999'],
  ])('the barcode is the milliseconds followed by 1000 to 9999 (random %d)', (r, value) => {
    expect(generateBarcodeValue(new Date(1766311200000), () => r)).toBe(value);
  });

  // 299 s is 4.98 minutes and counts as 4, while 300 s reaches the 5 at which a redemption is
  // refused as expired. The negative case truncates -0.5 to -0, which `toBe` tells apart from 0,
  // so it also holds the function to its `+ 0`.
  it.each([
    ['4:59', 299_000, 4],
    ['5:00', 300_000, 5],
    ['a clock 30 s behind', -30_000, 0],
  ])('the age of a request at %s is in whole minutes, truncated', (_, ms, minutes) => {
    const t = new Date('2026-12-21T10:00:00');
    expect(wholeMinutes(t, new Date(t.getTime() + ms))).toBe(minutes);
  });
});
