// The doctors tile and its state: the first doctor holding surgery hours now, or that the duty
// service is available.

import LocalHospital from '@mui/icons-material/LocalHospital';
import { Typography } from '@mui/material';
import { green, red } from '@mui/material/colors';
import { collection, onSnapshot } from 'firebase/firestore';
import type { ReactNode } from 'react';
import type { TimerHandle } from '../../../app/clock';
import { ScreenPart } from '../../../app/ScreenState';
import type { DocumentData } from '../../../common/document';
import { parseWholeNumber } from '../../../common/format';
import { errorText } from '../../../platform/log';
import { Tile } from './TileRow';
import { WEEKDAY_NAMES, weekdayIndex } from './WasteTile';

/**
 * Firestore collection that the tile's state listens to.
 */
export const DOCTORS = 'doctors';

/** Minutes of the day of an "H:MM" or "HH:MM" text, "24:00" being the end of the day; null when malformed. */
export function clockMinutes(text: unknown, log?: (line: string) => void): number | null {
  // Empty text, the "Nincs adat" placeholder and text without a colon give null with no log line;
  // only a part that is not a whole number is logged below.
  if (typeof text !== 'string' || text === '' || text === 'Nincs adat' || !text.includes(':')) return null;
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const h = parseWholeNumber(parts[0]);
  const m = parseWholeNumber(parts[1]);
  if (h === null || m === null) {
    log?.(`Hiba az idő parsolásakor: ${text}, hiba: nem egész szám`);
    return null;
  }
  // Has to come before the range check, which refuses hour 24. "24:01" does not match here and
  // ends as null.
  if (h === 24 && m === 0) return 1440;
  if (h < 0 || h > 23 || m < 0 || m > 59) return null;
  // "08:05" gives 8 * 60 + 5 = 485.
  return h * 60 + m;
}

/** Today's hours of a schedule, when the doctor is there today. */
export function todaysHours(schedule: unknown, now: Date): DocumentData | null {
  if (!schedule || typeof schedule !== 'object') return null;
  // Schedules are keyed by the weekday names, so a day without an entry gives null, meaning no
  // surgery hours.
  const entry = (schedule as DocumentData)[WEEKDAY_NAMES[weekdayIndex(now)]];
  return entry && typeof entry === 'object' ? (entry as DocumentData) : null;
}

export function isDoctorAvailable(schedule: unknown, now: Date, log?: (line: string) => void): boolean {
  const entry = todaysHours(schedule, now);
  // Only a literal true closes the day; a missing flag counts as open.
  if (!entry || entry.closed === true) return false;
  const open = clockMinutes(entry.open, log);
  const close = clockMinutes(entry.close, log);
  // One unreadable end is enough to make the doctor unavailable.
  if (open === null || close === null) return false;
  const m = now.getHours() * 60 + now.getMinutes();
  // Both ends are inclusive. For 8:00 to 12:00 the range is 480 to 720, so 12:00 is still
  // available and 12:01, as 721, is not. A close of 1440 lies above the last minute of the day,
  // 1439, so 23:59 is covered.
  return open <= m && m <= close;
}

const hoursText = (v: unknown) => (typeof v === 'string' ? v : 'Nincs adat');

/**
 * Chooses between three looks. An empty doctor list shows the loading text and takes no taps, a
 * list with nobody available gives the red duty tile, and otherwise the available doctor's name
 * and hours are shown on green.
 */
export function DoctorsTile(p: {
  doctors: DocumentData[];
  available: DocumentData | null;
  now: Date;
  onTap: () => void;
}) {
  if (p.doctors.length === 0) {
    return (
      <Tile palette={green} testId="tile-doctors">
        <LocalHospital sx={{ fontSize: 32, mb: '6px' }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Házirovosok</Typography>
        <Typography sx={{ fontSize: 10, color: 'rgba(255, 255, 255, 0.7)' }}>Betöltés...</Typography>
      </Tile>
    );
  }
  if (!p.available) {
    return (
      <Tile palette={red} testId="tile-doctors" label="Orvosok" onTap={p.onTap}>
        {/* the four-line text fits the 100 px tile only with a smaller icon and type */}
        <LocalHospital sx={{ fontSize: 22, mb: '3px' }} />
        <Typography sx={{ fontSize: 11, fontWeight: 600, lineHeight: 1.15 }}>
          Jelenleg nincs rendelés. Ügyelet elérhető
        </Typography>
      </Tile>
    );
  }
  // The empty fallback keeps the tile drawable when p.now falls on a day without an entry; both
  // hours then read "Nincs adat".
  const today = todaysHours(p.available.schedule, p.now) ?? {};
  const name = typeof p.available.name === 'string' ? p.available.name : '';
  return (
    <Tile palette={green} testId="tile-doctors" label="Orvosok" onTap={p.onTap}>
      <LocalHospital sx={{ fontSize: 32, mb: '6px' }} />
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: 92,
        }}
      >
        {name}
      </Typography>
      <Typography sx={{ fontSize: 10, color: 'rgba(255, 255, 255, 0.7)' }}>
        {`${hoursText(today.open)} - ${hoursText(today.close)}`}
      </Typography>
    </Tile>
  );
}

const DOCTOR_ROTATION_MS = 7000;

/**
 * Keeps the doctor list from a live Firestore listener and works out who is available afresh at
 * each draw, so the result is not stored. New snapshots and the timer both lead to a redraw.
 */
export class DoctorsTileState extends ScreenPart {
  _doctors: DocumentData[] = [];
  _doctorRotationTimer: TimerHandle | null = null;

  _startDoctorRotation(): void {
    void this._fetchDoctors();
  }

  /** Follows the list, so that a doctor added or deleted in the console shows without a restart. */
  async _fetchDoctors(): Promise<void> {
    // The database handle is used only once it is ready, and the screen may have closed during the
    // wait, hence the check that follows.
    await this.services.dbReady;
    if (!this.mounted) return;
    // onSnapshot returns its unsubscribe function, which is handed to listen.
    this.listen(
      onSnapshot(
        collection(this.services.db, DOCTORS),
        (snap) => {
          this.setState(() => {
            this._doctors = snap.docs.map((d) => d.data());
          });
          // Snapshots keep arriving, so the handle check prevents a second timer. The timer waits
          // for the first non-empty list.
          if (this._doctors.length === 0 || this._doctorRotationTimer) return;
          // each tick redraws, so that the tile follows the clock
          this._doctorRotationTimer = this.every(DOCTOR_ROTATION_MS, () => this.setState());
        },
        (e) => this.services.log.print(`Hiba az orvosok lekérésekor: ${errorText(e)}`),
      ),
    );
  }

  _isDoctorAvailableNow(schedule: unknown): boolean {
    // The log callback is passed on, so unreadable hours can produce a line at each redraw, not
    // just once.
    return isDoctorAvailable(schedule, this.services.clock.now(), (line) => this.services.log.print(line));
  }

  _buildDoctorsTile(): ReactNode {
    // The first match in snapshot order wins. Doctors after it are not examined in that draw.
    const available = this._doctors.find((d) => this._isDoctorAvailableNow(d.schedule)) ?? null;
    return (
      <DoctorsTile
        doctors={this._doctors}
        available={available}
        now={this.services.clock.now()}
        onTap={() => void this.services.ui.nav.open('DoctorsListPage')}
      />
    );
  }
}
