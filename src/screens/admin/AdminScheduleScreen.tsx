// The console's "Menetrendek" screen: free-text timetable lines (`schedules`: a route and a time),
// added and deleted here; a line is never edited. A failed write shows nothing; the typed texts stay.
// Not the bus timetables, which live in `bus_schedules`.

import Delete from '@mui/icons-material/Delete';
import { Box, Button, Card, CardContent, IconButton, Typography } from '@mui/material';
import { addDoc, collection, deleteDoc, doc } from 'firebase/firestore';
import { TextController } from '../../app/controllers';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { DocumentData } from '../../common/document';
import { errorText } from '../../platform/log';
import { ControlledField, LiveList } from './consoleParts';
import { followQuery } from './liveQuery';

export const SCHEDULES = 'schedules';

export interface ScheduleRow {
  id: string;
  route: string;
  time: string;
}

/** A field's text; a line written by other means may lack it. */
const textOf = (data: DocumentData, field: string): string => (field in data ? String(data[field]) : '');

export class _AdminScheduleScreenState extends ScreenState {
  readonly _routeController = new TextController();
  readonly _timeController = new TextController();
  _isSaving = false;
  /** Null while the first result is awaited. */
  rows: ScheduleRow[] | null = null;
  listError: string | null = null;

  override initState(): void {
    void followQuery(
      this,
      (db) => collection(db, SCHEDULES),
      (d): ScheduleRow => {
        const data = d.data();
        return { id: d.id, route: textOf(data, 'route'), time: textOf(data, 'time') };
      },
      (rows) =>
        this.setState(() => {
          this.listError = null;
          this.rows = rows;
        }),
      (error) =>
        this.setState(() => {
          this.listError = error;
        }),
      'Hiba a menetrendek betöltésekor: ',
    );
  }

  /** Adds a line; despite the name nothing is ever updated. */
  async _addOrUpdateSchedule(): Promise<void> {
    if (this._isSaving) return;
    const { db, log, ui } = this.services;
    const route = this._routeController.text;
    const time = this._timeController.text;
    if (route === '' || time === '') {
      void ui.snack.show('Minden mező kitöltése kötelező!');
      return;
    }
    this.setState(() => {
      this._isSaving = true;
    });
    try {
      await this.services.dbReady;
      await addDoc(collection(db, SCHEDULES), { route, time });
      if (!this.mounted) return;
      this._routeController.clear();
      this._timeController.clear();
      void ui.snack.show('Mentve!');
    } catch (e) {
      log.print(`Hiba a menetrend mentésekor: ${errorText(e)}`);
    } finally {
      this.setState(() => {
        this._isSaving = false;
      });
    }
  }

  async _deleteSchedule(id: string): Promise<void> {
    const { db, log, ui } = this.services;
    try {
      await this.services.dbReady;
      await deleteDoc(doc(db, SCHEDULES, id));
      if (this.mounted) void ui.snack.show('Menetrend törölve!');
    } catch (e) {
      log.print(`Hiba a menetrend törlésekor: ${errorText(e)}`);
    }
  }
}

export function AdminScheduleScreen() {
  const s = useScreenState((services) => new _AdminScheduleScreenState(services));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ControlledField c={s._routeController} label="Útvonal" />
      <ControlledField c={s._timeController} label="Időpont" />
      <Button variant="contained" disabled={s._isSaving} onClick={() => void s._addOrUpdateSchedule()}>
        Hozzáadás
      </Button>
      <LiveList items={s.rows} error={s.listError} empty="">
        {(rows) =>
          rows.map((r) => (
            <Card key={r.id} data-testid="schedule">
              <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>{r.route}</Typography>
                  <Typography variant="body2">{r.time}</Typography>
                </Box>
                <IconButton
                  aria-label="Menetrend törlése"
                  color="error"
                  onClick={() => void s._deleteSchedule(r.id)}
                >
                  <Delete />
                </IconButton>
              </CardContent>
            </Card>
          ))
        }
      </LiveList>
    </Box>
  );
}
