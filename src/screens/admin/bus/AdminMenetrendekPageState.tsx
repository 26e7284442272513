// The administrators' bus timetables: every line of `bus_schedules` with its trips, followed live;
// trips are edited, copied and deleted here, and a line's route editor opens from here.

import {
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getDoc,
  runTransaction,
  updateDoc,
} from 'firebase/firestore';
import {
  BUS_SCHEDULES,
  readPoints,
  readScheduleEntries,
  sameValue,
  valueText,
} from '../../../common/busSchedules';
import { DamagedDocumentError, type DocumentData } from '../../../common/document';
import { UserFacingError } from '../../../common/userMessage';
import { errorText } from '../../../platform/log';
import { AdminPageState } from '../adminAccess';
import { followQuery } from '../liveQuery';
import { EditTripDialog, type TripFields } from './EditTripDialog';

export const UNKNOWN_LINE = 'Ismeretlen busz';
/** Marks a copied trip; the times stay as they were, so that the residents' page reads them. */
export const COPY_MARK = '(másolat)';

export interface BusLine {
  id: string;
  name: string;
  /** The trips as they were read, every key kept. */
  schedule: DocumentData[];
}

/** The row title of a trip: its two times, and the copy mark of a copied one. */
export function tripTitle(entry: DocumentData): string {
  const times = `${valueText(entry.startTime)} - ${valueText(entry.endTime)}`;
  return typeof entry.note === 'string' && entry.note !== '' ? `${times} ${entry.note}` : times;
}

/** The dialog's starting values, or null for a trip the dialog cannot edit. */
export function editableFields(entry: DocumentData): TripFields | null {
  const { startTime, endTime, dayType } = entry;
  const textOrMissing = (v: unknown) => v === undefined || v === null || typeof v === 'string';
  if (typeof dayType !== 'string' || !textOrMissing(startTime) || !textOrMissing(endTime)) return null;
  return {
    startTime: (startTime as string | null) ?? '',
    endTime: (endTime as string | null) ?? '',
    dayType,
  };
}

function requireText(entry: DocumentData, field: string): string {
  const v = entry[field];
  if (typeof v !== 'string') throw new DamagedDocumentError(field, 'szöveg');
  return v;
}

export class _AdminMenetrendekPageState extends AdminPageState {
  /** Null until the first snapshot, and after the listener failed. */
  lines: BusLine[] | null = null;

  protected override _accessGranted(): void {
    void followQuery(
      this,
      (db) => collection(db, BUS_SCHEDULES),
      (d): BusLine => {
        const data = d.data();
        return {
          id: d.id,
          name: typeof data.name === 'string' ? data.name : UNKNOWN_LINE,
          schedule: readScheduleEntries(data),
        };
      },
      (lines) =>
        this.setState(() => {
          this.lines = lines;
        }),
      () =>
        this.setState(() => {
          this.lines = null;
        }),
      'Hiba a menetrendek betöltésekor: ',
    );
  }

  /** The button shown while there is no line: it only says so in the log. */
  _onCreatePressed(): void {
    this.services.log.print('🔴 Nincs még menetrend, hozz létre egyet!');
  }

  async _deleteSchedule(busId: string, entry: DocumentData): Promise<void> {
    try {
      await updateDoc(doc(this.services.db, BUS_SCHEDULES, busId), { schedule: arrayRemove(entry) });
      this.services.log.print(`✅ Menetrend törölve: ${valueText(entry)}`);
    } catch (e) {
      this.services.log.print(`❌ Hiba történt a törlés során: ${errorText(e)}`);
    }
  }

  async _copySchedule(busId: string, entry: DocumentData): Promise<void> {
    try {
      const startTime = requireText(entry, 'startTime');
      const copy: DocumentData = {
        startTime,
        endTime: requireText(entry, 'endTime'),
        dayType: entry.dayType ?? null,
        note: typeof entry.note === 'string' && entry.note !== '' ? `${entry.note} ${COPY_MARK}` : COPY_MARK,
      };
      await updateDoc(doc(this.services.db, BUS_SCHEDULES, busId), { schedule: arrayUnion(copy) });
      this.services.log.print(`✅ Menetrend másolva: ${startTime}`);
    } catch (e) {
      this.services.log.print(`❌ Hiba történt másolás során: ${errorText(e)}`);
    }
  }

  _editSchedule(busId: string, entry: DocumentData): void {
    const initial = editableFields(entry);
    if (!initial) return;
    void this.services.ui.overlays.showDialog<void>((close) => (
      <EditTripDialog
        initial={initial}
        onCancel={() => close()}
        onSave={async (fields) => {
          if (await this._saveEdit(busId, entry, fields)) close();
        }}
      />
    ));
  }

  /**
   * Replaces the trip in one transaction: every entry equal to the old one goes, the new one is
   * appended unless an equal one is there. A failed edit changes nothing.
   */
  async _saveEdit(busId: string, old: DocumentData, fields: TripFields): Promise<boolean> {
    const { db, log } = this.services;
    const next = { startTime: fields.startTime, endTime: fields.endTime, dayType: fields.dayType };
    try {
      const ref = doc(db, BUS_SCHEDULES, busId);
      await runTransaction(db, async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists()) throw new UserFacingError('A menetrend nem található.');
        const stored = snap.data().schedule;
        const kept = (Array.isArray(stored) ? stored : []).filter((e) => !sameValue(e, old));
        if (!kept.some((e) => sameValue(e, next))) kept.push(next);
        tx.update(ref, { schedule: kept });
      });
      log.print(`✅ Menetrend szerkesztve: ${busId}`);
      return true;
    } catch (e) {
      log.print(`❌ Hiba történt a szerkesztés során: ${errorText(e)}`);
      return false;
    }
  }

  async _showRouteEditor(busId: string): Promise<void> {
    const { db, log, ui } = this.services;
    try {
      const snap = await getDoc(doc(db, BUS_SCHEDULES, busId));
      if (!snap.exists()) {
        log.print('❌ Busz nem található Firestore-ban.');
        return;
      }
      if (!this.mounted) return;
      const data = snap.data();
      void ui.nav.open('RouteEditorPage', {
        busId,
        route: readPoints(data, 'route'),
        stops: readPoints(data, 'stops'),
      });
    } catch (e) {
      log.print(`❌ Hiba történt az útvonal betöltésekor: ${errorText(e)}`);
    }
  }
}
