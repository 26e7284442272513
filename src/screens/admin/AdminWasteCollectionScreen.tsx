// The console's "Szemétszállítás" screen: one `waste_collection` document per street with its one or
// two collection weekdays. A form adds a street; under it the live list, the last added first, each
// with an edit dialog. Streets are never deleted here. The home feed's waste tile reads the collection.

import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { addDoc, collection, doc, orderBy, query, Timestamp, updateDoc } from 'firebase/firestore';
import { TextController, useObserve } from '../../app/controllers';
import type { Close } from '../../app/overlays';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import type { DocumentData } from '../../common/document';
import { userMessage } from '../../common/userMessage';
import { errorText } from '../../platform/log';
import { WASTE_COLLECTION, WEEKDAY_NAMES } from '../home/tiles/WasteTile';
import { ControlledField, LiveList } from './consoleParts';
import { followRows, type ListRows } from './liveQuery';

export const MAX_DAYS = 2;
const DAYS_HINT = 'Válassz napokat (max 2)';
const MISSING_INPUT = 'Kérlek, adj meg utcát és legalább egy napot!';

export interface StreetRow {
  id: string;
  data: DocumentData;
}

/** The street as stored; a document written by other means may lack it. */
export const streetOf = (data: DocumentData): string => ('street' in data ? String(data.street) : '');

/** The console's line of days: a `days` list joined, a single `days` text, or none. */
export function daysText(data: DocumentData): string {
  if (Array.isArray(data.days)) return data.days.map((d) => String(d)).join(', ');
  if (typeof data.days === 'string') return data.days;
  return 'Nincs nap megadva';
}

/** The days the edit dialog starts with: a `days` list, a single `days` text, or none. */
export function initialDays(data: DocumentData): string[] {
  if (Array.isArray(data.days)) return data.days.map((d) => String(d));
  if (typeof data.days === 'string') return [data.days];
  return [];
}

/** A chosen day joins the end of the list, unless it is there already or two are chosen. */
export function withDay(days: readonly string[], day: string): string[] {
  if (days.includes(day) || days.length >= MAX_DAYS) return [...days];
  return [...days, day];
}

/** What the add form and the edit dialog share: the chosen days and the save in flight. */
class DaysForm extends ScreenState {
  _selectedDays: string[] = [];
  readonly weekdays = WEEKDAY_NAMES;
  _isSaving = false;

  _addDay(day: string): void {
    this.setState(() => {
      this._selectedDays = withDay(this._selectedDays, day);
    });
  }

  _removeDay(day: string): void {
    this.setState(() => {
      this._selectedDays = this._selectedDays.filter((d) => d !== day);
    });
  }

  /** Runs one write at a time, with the app's message when it fails. */
  protected async write(run: () => Promise<void>, logPrefix: string): Promise<void> {
    if (this._isSaving) return;
    this.setState(() => {
      this._isSaving = true;
    });
    try {
      await this.services.dbReady;
      await run();
    } catch (e) {
      this.services.log.print(`${logPrefix}${errorText(e)}`);
      if (this.mounted) void this.services.ui.snack.show(`Hiba történt: ${userMessage(e)}`);
    } finally {
      this.setState(() => {
        this._isSaving = false;
      });
    }
  }
}

export class _AdminWasteCollectionScreenState extends DaysForm implements ListRows<StreetRow> {
  readonly _streetController = new TextController();
  streetError: string | null = null;
  /** Null while the first result is awaited. */
  rows: StreetRow[] | null = null;
  listError: string | null = null;

  override initState(): void {
    void this._buildWasteList();
  }

  _buildWasteList(): Promise<void> {
    return followRows(
      this,
      (db) => query(collection(db, WASTE_COLLECTION), orderBy('createdAt', 'desc')),
      (d): StreetRow => ({ id: d.id, data: d.data() }),
      'Hiba a szemétszállítási lista betöltésekor: ',
    );
  }

  async _saveStreetAndDays(): Promise<void> {
    if (this._isSaving) return;
    const { db, clock, ui } = this.services;
    // the typed text is checked, the trimmed one stored
    const street = this._streetController.text;
    this.setState(() => {
      this.streetError = street === '' ? 'Kérlek, add meg az utca nevét!' : null;
    });
    if (street === '' || this._selectedDays.length === 0) {
      void ui.snack.show(MISSING_INPUT);
      return;
    }
    await this.write(async () => {
      await addDoc(collection(db, WASTE_COLLECTION), {
        street: street.trim(),
        days: [...this._selectedDays],
        createdAt: Timestamp.fromDate(clock.now()),
      });
      if (!this.mounted) return;
      void ui.snack.show('Utca és napok mentve!');
      this._streetController.clear();
      this.setState(() => {
        this._selectedDays = [];
      });
    }, 'Hiba az utca mentésekor: ');
  }

  /** Opens the edit dialog over the console; a tap outside closes it unsaved. */
  _showEditDialog(docId: string, data: DocumentData): Promise<void> {
    return this.services.ui.overlays
      .showDialog<void>((close) => (
        <EditWasteDialog docId={docId} data={data} onSaved={() => this.setState()} close={close} />
      ))
      .then(() => {});
  }
}

export class _EditWasteDialogState extends DaysForm {
  readonly _streetController: TextController;

  constructor(
    services: Services,
    readonly docId: string,
    readonly data: DocumentData,
    private readonly onSaved: () => void,
    private readonly close: () => void,
  ) {
    super(services);
    this._streetController = new TextController(streetOf(data));
    this._selectedDays = initialDays(data);
  }

  async _saveDetails(): Promise<void> {
    if (this._isSaving) return;
    const { db, ui } = this.services;
    const street = this._streetController.text.trim();
    if (street === '' || this._selectedDays.length === 0) {
      void ui.snack.show(MISSING_INPUT);
      return;
    }
    await this.write(async () => {
      await updateDoc(doc(db, WASTE_COLLECTION, this.docId), { street, days: [...this._selectedDays] });
      if (!this.mounted) return;
      void ui.snack.show('Adatok mentve!');
      this.onSaved();
      this.close();
    }, 'Hiba az utca frissítésekor: ');
  }
}

/** The day drop-down, which only serves to pick a name, and the chips of the chosen days. */
function DayChoice(p: {
  weekdays: readonly string[];
  days: readonly string[];
  onAdd: (day: string) => void;
  onRemove: (day: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Select
        value=""
        displayEmpty
        renderValue={() => <Box sx={{ color: 'text.secondary' }}>{DAYS_HINT}</Box>}
        onChange={(e) => p.onAdd(String(e.target.value))}
        inputProps={{ 'aria-label': DAYS_HINT }}
      >
        {p.weekdays.map((d) => (
          <MenuItem key={d} value={d}>
            {d}
          </MenuItem>
        ))}
      </Select>
      {p.days.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {p.days.map((d) => (
            <Chip key={d} label={d} data-testid="day" onDelete={() => p.onRemove(d)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

export function EditWasteDialog(p: {
  docId: string;
  data: DocumentData;
  onSaved: () => void;
  close: Close<void>;
}) {
  const s = useScreenState(
    (services) => new _EditWasteDialogState(services, p.docId, p.data, p.onSaved, () => p.close()),
  );
  useObserve(s._streetController);
  return (
    <>
      <DialogTitle>{`Szerkesztés: ${streetOf(s.data)}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 260 }}>
        <TextField
          label="Utca neve"
          value={s._streetController.text}
          onChange={(e) => {
            s._streetController.text = e.target.value;
          }}
          sx={{ mt: 1 }}
        />
        <DayChoice
          weekdays={s.weekdays}
          days={s._selectedDays}
          onAdd={(d) => s._addDay(d)}
          onRemove={(d) => s._removeDay(d)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => p.close()} sx={{ color: 'grey.700' }}>
          Mégse
        </Button>
        <Button disabled={s._isSaving} onClick={() => void s._saveDetails()}>
          Mentés
        </Button>
      </DialogActions>
    </>
  );
}

export function AdminWasteCollectionScreen() {
  const s = useScreenState((services) => new _AdminWasteCollectionScreenState(services));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Új utca és napok felvitele
      </Typography>
      <ControlledField c={s._streetController} label="Utca neve" error={s.streetError} />
      <DayChoice
        weekdays={s.weekdays}
        days={s._selectedDays}
        onAdd={(d) => s._addDay(d)}
        onRemove={(d) => s._removeDay(d)}
      />
      <Button
        variant="contained"
        fullWidth
        disabled={s._isSaving}
        onClick={() => void s._saveStreetAndDays()}
      >
        Mentés
      </Button>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: 2 }}>
        Szemétszállítási lista
      </Typography>
      <LiveList live={{ rows: s.rows, error: s.listError }} empty="Még nincsenek adatok.">
        {(streets) =>
          streets.map((r) => (
            <Card key={r.id} data-testid="street">
              <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{streetOf(r.data)}</Typography>
                  <Typography variant="body2">{daysText(r.data)}</Typography>
                </Box>
                <Button onClick={() => void s._showEditDialog(r.id, r.data)}>Szerkesztés</Button>
              </CardContent>
            </Card>
          ))
        }
      </LiveList>
    </Box>
  );
}
