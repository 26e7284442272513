// The console's "Menetrendek" screen: free-text timetable lines (`schedules`: a route and a time),
// added and deleted here; a line is never edited. Not the bus timetables, which live in `bus_schedules`.

import { Box, Button, Typography } from '@mui/material';
import { TextController } from '../../app/controllers';
import { useScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import type { DocumentData } from '../../common/document';
import { ControlledField, LiveList } from './consoleParts';
import { HandKeptCard, HandKeptListState } from './handKeptList';

/**
 * The collection path handed to the base class for loading, adding and removing.
 */
export const SCHEDULES = 'schedules';

/**
 * One displayed line; id is the document's id, which serves as the card key and as the argument of
 * a delete.
 */
export interface ScheduleRow {
  id: string;
  route: string;
  time: string;
}

/** A field's text; a line written by other means may lack it. */
const textOf = (data: DocumentData, field: string): string => (field in data ? String(data[field]) : '');

/**
 * Supplies the base class with the collection path, the mapping from document to row and the error
 * prefixes. What stays here is the form: two controllers, the check for empty fields and the
 * success messages.
 */
export class _AdminScheduleScreenState extends HandKeptListState<ScheduleRow> {
  readonly _routeController = new TextController();
  readonly _timeController = new TextController();

  constructor(services: Services) {
    super(services, {
      path: SCHEDULES,
      // Converts a document to a row without failing on a missing field: { route: 'A' } gives time
      // ''. A value that is not a text is converted, so 7 becomes '7'.
      read: (d) => {
        const data = d.data();
        return { id: d.id, route: textOf(data, 'route'), time: textOf(data, 'time') };
      },
      loadError: 'Hiba a menetrendek betöltésekor: ',
      saveError: 'Hiba a menetrend mentésekor: ',
      deleteError: 'Hiba a menetrend törlésekor: ',
    });
  }

  /** Adds a line; despite the name nothing is ever updated. */
  _addOrUpdateSchedule(): Promise<void> {
    const route = this._routeController.text;
    const time = this._timeController.text;
    // Compares with the empty text and does not trim, so a single blank passes and is stored as
    // typed.
    if (route === '' || time === '') {
      void this.services.ui.snack.show('Minden mező kitöltése kötelező!');
      // Nothing was written, yet callers still get a promise they can await.
      return Promise.resolve();
    }
    // Clearing and the message sit in the callback because add returns a promise; placed after the
    // call, they would run before the write had finished.
    return this.add({ route, time }, () => {
      this._routeController.clear();
      this._timeController.clear();
      void this.services.ui.snack.show('Mentve!');
    });
  }

  _deleteSchedule(id: string): Promise<void> {
    return this.remove(id, 'Menetrend törölve!');
  }
}

/**
 * Draws the form above the live list. The button is disabled while _isSaving is set, and the
 * handlers drop the returned promises with void because nothing here waits for them.
 */
export function AdminScheduleScreen() {
  const s = useScreenState((services) => new _AdminScheduleScreenState(services));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ControlledField c={s._routeController} label="Útvonal" />
      <ControlledField c={s._timeController} label="Időpont" />
      <Button variant="contained" disabled={s._isSaving} onClick={() => void s._addOrUpdateSchedule()}>
        Hozzáadás
      </Button>
      <LiveList live={{ rows: s.rows, error: s.listError }} empty="">
        {(rows) =>
          rows.map((r) => (
            <HandKeptCard
              key={r.id}
              testId="schedule"
              deleteLabel="Menetrend törlése"
              onDelete={() => void s._deleteSchedule(r.id)}
            >
              <Typography sx={{ fontWeight: 700 }}>{r.route}</Typography>
              <Typography variant="body2">{r.time}</Typography>
            </HandKeptCard>
          ))
        }
      </LiveList>
    </Box>
  );
}
