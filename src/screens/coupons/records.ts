// Coupons and their redemption: the three collections, the generated values, the classification into
// the coupons screen's lists, and the one-transaction check-and-record of a redemption.

import { addDays } from 'date-fns';
import {
  collection,
  type DocumentReference,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  query,
  runTransaction,
  setDoc,
  where,
} from 'firebase/firestore';
import { type DocumentData, readBool, readNumber, readString, readTimestamp } from '../../common/document';
import { formatDate } from '../../common/format';

export const COUPONS = 'coupons';
export const PENDING_REDEMPTIONS = 'pendingRedemptions';
export const USED_COUPONS = 'usedCoupons';

export const UNKNOWN = 'Ismeretlen';
export const NO_CODE = 'Nincs kód';
export const DISCOUNT_TYPES = ['Forint', 'Százalék'] as const;

/** A pending request is valid while it is less than this many whole minutes old. */
export const CODE_VALID_MINUTES = 5;
export const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export interface CouponEntry {
  id: string;
  data: DocumentData;
}

// ---- texts of a coupon card (both screens)

export function discountText(type: string, amount: number): string {
  return `${type}: ${amount}${type === 'Forint' ? ' Ft' : '%'}`;
}

export function expiryText(expiry: Date): string {
  return `Lejárat: ${formatDate(expiry)}`;
}

export function eligibilityText(subscribersOnly: boolean): string {
  return `Jogosultság: ${subscribersOnly ? 'Csak feliratkozók' : 'Mindenki'}`;
}

// ---- generated values

/** Four characters of the code alphabet, drawn uniformly from the platform's cryptographic source. */
export function generateVerificationCode(
  fill: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  // 252 = 7 × 36: bytes from 252 up would favour the first characters
  let code = '';
  while (code.length < 4) {
    for (const b of fill(new Uint8Array(8))) {
      if (b < 252 && code.length < 4) code += CODE_ALPHABET[b % 36];
    }
  }
  return code;
}

/** The clock's milliseconds followed by a number from 1000 to 9999. */
export function generateBarcodeValue(now: Date, random: () => number): string {
  return `${now.getTime()}${1000 + Math.floor(random() * 9000)}`;
}

// ---- the classification

/** The moment a coupon stops being active: the end of its printed expiry day. */
export function activeUntil(expiryDate: Date): Date {
  return addDays(expiryDate, 1);
}

export interface ClassifyInput {
  role: number;
  categories: readonly string[];
  saved: readonly string[];
  usedIds: ReadonlySet<string>;
  now: Date;
}

export interface CouponLists {
  active: CouponEntry[];
  saved: CouponEntry[];
  used: CouponEntry[];
}

export function classifyCoupons(coupons: readonly CouponEntry[], input: ClassifyInput): CouponLists {
  const lists: CouponLists = { active: [], saved: [], used: [] };
  const saved = new Set(input.saved);
  const categories = new Set(input.categories);
  const seesAll = input.role === 1 || input.role === 2;
  for (const c of coupons) {
    const subscribersOnly = readBool(c.data, 'subscribersOnly', false);
    const business = readString(c.data, 'businessName', UNKNOWN);
    const expiry = readTimestamp(c.data, 'expiryDate');
    const eligible = seesAll || !subscribersOnly || categories.has(business);
    const used = input.usedIds.has(c.id);
    const active = eligible && expiry !== null && input.now < activeUntil(expiry) && !used;
    if (active) {
      lists.active.push(c);
      if (saved.has(c.id)) lists.saved.push(c);
    } else if (used) lists.used.push(c);
  }
  return lists;
}

// ---- redemption

/** Whole minutes from `from` to `to`, truncated toward zero. */
export function wholeMinutes(from: Date, to: Date): number {
  // + 0 turns -0 into 0
  return Math.trunc((to.getTime() - from.getTime()) / 60000) + 0;
}

/** A request's id names its coupon, user and code, so that the access rules can find it. */
export function pendingId(couponId: string, userId: string, code: string): string {
  return `${couponId}_${userId}_${code}`;
}

export function usedId(couponId: string, userId: string): string {
  return `${couponId}_${userId}`;
}

export async function addPendingRedemption(
  db: Firestore,
  r: { couponId: string; userId: string; businessName: string | null; code: string; now: Date },
): Promise<void> {
  await setDoc(doc(db, PENDING_REDEMPTIONS, pendingId(r.couponId, r.userId, r.code)), {
    couponId: r.couponId,
    userId: r.userId,
    businessName: r.businessName,
    verificationCode: r.code,
    createdAt: r.now,
  });
}

/** The user's pending requests of a coupon, optionally only those holding a code. */
export async function findPendingRedemptions(
  db: Firestore,
  couponId: string,
  userId: string,
  code?: string,
): Promise<DocumentReference[]> {
  const filters = [where('couponId', '==', couponId), where('userId', '==', userId)];
  if (code !== undefined) filters.push(where('verificationCode', '==', code));
  const snap = await getDocs(query(collection(db, PENDING_REDEMPTIONS), ...filters));
  return snap.docs.map((d) => d.ref);
}

export type RedemptionOutcome = 'redeemed' | 'expired' | 'wrongCode' | 'couponInvalid' | 'alreadyRedeemed';

/**
 * Checks the matched request and records the redemption in one transaction: the coupon must still be
 * active, the request still there and younger than five minutes, and no record of this coupon and user
 * may exist yet. The request is deleted together with the record's creation.
 */
export function recordRedemption(
  db: Firestore,
  r: {
    request: DocumentReference;
    couponId: string;
    userId: string;
    businessName: string | null;
    code: string;
    now: () => Date;
  },
): Promise<RedemptionOutcome> {
  const usedRef = doc(db, USED_COUPONS, usedId(r.couponId, r.userId));
  const run = runTransaction<RedemptionOutcome>(db, async (tx) => {
    const [coupon, request, used] = [
      await tx.get(doc(db, COUPONS, r.couponId)),
      await tx.get(r.request),
      await tx.get(usedRef),
    ];
    if (used.exists()) return 'alreadyRedeemed';
    if (!request.exists()) return 'wrongCode';
    const now = r.now();
    const created = readTimestamp(request.data(), 'createdAt');
    if (!created || wholeMinutes(created, now) >= CODE_VALID_MINUTES) return 'expired';
    const expiry = coupon.exists() ? readTimestamp(coupon.data(), 'expiryDate') : null;
    if (!expiry || now >= activeUntil(expiry)) return 'couponInvalid';
    tx.delete(r.request);
    tx.set(usedRef, {
      couponId: r.couponId,
      userId: r.userId,
      businessName: r.businessName,
      redeemedAt: now,
      verificationCode: r.code,
    });
    return 'redeemed';
  });
  // a record made meanwhile by another phone can make the commit fail rather than retry
  return run.catch(async (e): Promise<RedemptionOutcome> => {
    if ((await getDoc(usedRef)).exists()) return 'alreadyRedeemed';
    throw e;
  });
}

/** What a card shows of a coupon, with the coupons screen's defaults; a damaged field throws. */
export interface CouponView {
  businessName: string;
  discount: string;
  expiryDate: Date | null;
  subscribersOnly: boolean;
  barcode: string;
}

export function readCouponView(data: DocumentData): CouponView {
  return {
    businessName: readString(data, 'businessName', UNKNOWN),
    discount: discountText(readString(data, 'discountType', UNKNOWN), readNumber(data, 'amount', 0)),
    expiryDate: readTimestamp(data, 'expiryDate'),
    subscribersOnly: readBool(data, 'subscribersOnly', false),
    barcode: readString(data, 'barcode', NO_CODE),
  };
}
