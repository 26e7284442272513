// The problem report as the form files it: the fixed table of categories and types, the stored
// document and the photo's storage path.

import { Timestamp } from 'firebase/firestore';
import type { LatLng } from '../../app/settings';

/** Report categories with their types, in the order offered; only the type is stored. */
export const REPORT_CATEGORIES: ReadonlyMap<string, readonly string[]> = new Map([
  ['Közművek', ['Nincs víz', 'Nincs gáz', 'Nincs áram']],
  ['Közlekedés', ['Baleset', 'Útjavítás', 'Forgalmi akadály', 'Beszakadt csatornafedél']],
  ['Városüzemeltetés', ['Közvilágítás hiba', 'Illegális szemétlerakás', 'Tönkrement játszótér']],
  ['Egyéb', ['Elhullot állat', 'Kóbor állat', 'Egyéb']],
]);

/** A report stays active for four hours. */
export const REPORT_DURATION_MS = 14_400_000;

export interface ReportInput {
  description: string;
  location: LatLng;
  /** The device clock's time of sending. */
  sentAt: Date;
  type: string;
  userName: string;
  imageUrl: string | null;
}

/** The `reports` document, keys in their stored order; `imageUrl` only with a photo. */
export function reportDocument(r: ReportInput): Record<string, unknown> {
  const at = r.sentAt.getTime();
  return {
    active: true,
    description: r.description.trim(),
    endtimestamp: Timestamp.fromMillis(at + REPORT_DURATION_MS),
    latitude: r.location.lat,
    longitude: r.location.lng,
    timestamp: Timestamp.fromMillis(at),
    type: r.type,
    user: r.userName,
    ...(r.imageUrl !== null ? { imageUrl: r.imageUrl } : {}),
  };
}

export function reportImagePath(uid: string, millis: number): string {
  return `report_images/${uid}_${millis}.jpg`;
}
