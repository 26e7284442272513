// Advertisements of the news tab: read all, count one view each time a card comes into view.

import { collection, doc, type Firestore, getDocs, increment, updateDoc } from 'firebase/firestore';
import type { DocumentData } from '../../common/document';
import { errorText } from '../../platform/log';

export interface Advertisement {
  id: string;
  data: DocumentData;
}

/** Every advertisement; null when the read failed (the caller keeps its earlier list). */
export async function fetchAdvertisements(
  db: Firestore,
  log: { print(l: string): void },
): Promise<Advertisement[] | null> {
  try {
    const snap = await getDocs(collection(db, 'advertisements'));
    return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
  } catch (e) {
    log.print(`Hiba a reklámok betöltésekor: ${errorText(e)}`);
    return null;
  }
}

export async function incrementAdView(
  db: Firestore,
  id: string,
  log: { print(l: string): void },
): Promise<void> {
  try {
    await updateDoc(doc(db, 'advertisements', id), { views: increment(1) });
  } catch (e) {
    log.print(`Hiba a reklám megtekintés rögzítésekor: ${errorText(e)}`);
  }
}

export function adLook(data: DocumentData): { imageUrl: string | null; text: string; link: string | null } {
  const imageUrl = typeof data.imageUrl === 'string' && data.imageUrl !== '' ? data.imageUrl : null;
  const text = typeof data.text === 'string' ? data.text : 'Reklám';
  const link = typeof data.link === 'string' ? data.link : null;
  return { imageUrl, text, link };
}
