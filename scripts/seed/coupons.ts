// Demo coupons of the demo provider's bakery.

import type { DemoAccount } from './accounts';
import type { SeedValue } from './rest';

/** Local midnight `days` from today. */
function dayFromToday(days: number, today = new Date()): Date {
  // The Date constructor carries surplus days into the next month: 30 days from 20 January is day
  // 50, which becomes 19 February.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
}

export function couponDocuments(
  accounts: DemoAccount[],
  today = new Date(),
): Array<[string, Record<string, SeedValue>]> {
  if (!accounts.some((a) => a.key === 'provider')) return [];
  // The number n keeps the coupons apart: coupon 2 is created two hours before today, and its
  // barcode is the time 2000 ms earlier followed by 1002.
  const coupon = (
    discountType: string,
    amount: number,
    days: number,
    subscribersOnly: boolean,
    n: number,
  ) => ({
    businessName: 'Tarvói Pékség',
    discountType,
    amount,
    expiryDate: dayFromToday(days, today),
    subscribersOnly,
    barcode: `${today.getTime() - n * 1000}${1000 + n}`,
    createdAt: new Date(today.getTime() - n * 3600_000),
  });
  return [
    ['coupons/demo-coupon-1', coupon('Százalék', 10, 30, false, 1)],
    ['coupons/demo-coupon-2', coupon('Forint', 500, 14, true, 2)],
  ];
}
