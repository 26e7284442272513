// Reading one bus line's document, and the lines the timetable page offers.

import { doc, getDoc } from 'firebase/firestore';
import type { Services } from '../../../app/services';
import { BUS_SCHEDULES } from '../../../common/busSchedules';
import type { DocumentData } from '../../../common/document';
import { errorText } from '../../../platform/log';

/** The bus menu in display order: the value kept as `selectedBusId` and its label. */
export const BUS_MENU = [
  { value: 'bus_1', label: 'Busz 1' },
  { value: 'bus_4', label: 'Busz 4' },
  { value: 'bus_10', label: 'Busz 10' },
  { value: 'bus_10Y', label: 'Busz 10Y' },
  { value: 'bus_12', label: 'Busz 12' },
  { value: 'bus_14', label: 'Busz 14' },
] as const;

/** The document a menu value reads: only line 4's id differs. */
export function busDocumentId(busId: string): string {
  return busId === 'bus_4' ? 'bus_4-es_busz' : busId;
}

export class BusService {
  constructor(private readonly services: Pick<Services, 'db' | 'dbReady' | 'log'>) {}

  /** The line's document data, or null when it does not exist or cannot be read (logged). */
  async getBusData(busId: string): Promise<DocumentData | null> {
    try {
      await this.services.dbReady;
      const snap = await getDoc(doc(this.services.db, BUS_SCHEDULES, busId));
      return snap.exists() ? snap.data() : null;
    } catch (e) {
      this.services.log.print(`❌ Hiba történt az adatok lekérésekor: ${errorText(e)}`);
      return null;
    }
  }
}
