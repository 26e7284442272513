// The console's "Szolgáltatók" screen: a hand-kept list of service names (`services`), added and
// deleted here. A failed write shows nothing; the typed name stays.

import Delete from '@mui/icons-material/Delete';
import { Box, Button, Card, CardContent, Divider, IconButton, Typography } from '@mui/material';
import { addDoc, collection, deleteDoc, doc } from 'firebase/firestore';
import { TextController } from '../../app/controllers';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { DocumentData } from '../../common/document';
import { errorText } from '../../platform/log';
import { ControlledField, LiveList } from './consoleParts';
import { followQuery } from './liveQuery';

export const SERVICES = 'services';

export interface ServiceRow {
  id: string;
  name: string;
}

/** The card's text: `name` whenever the document holds the key. */
export function serviceName(data: DocumentData): string {
  return 'name' in data ? String(data.name) : 'Ismeretlen szolgáltatás';
}

export class _AdminProvidersScreenState extends ScreenState {
  readonly _serviceController = new TextController();
  _isSaving = false;
  /** Null while the first result is awaited. */
  rows: ServiceRow[] | null = null;
  listError: string | null = null;

  override initState(): void {
    void followQuery(
      this,
      (db) => collection(db, SERVICES),
      (d): ServiceRow => ({ id: d.id, name: serviceName(d.data()) }),
      (rows) =>
        this.setState(() => {
          this.listError = null;
          this.rows = rows;
        }),
      (error) =>
        this.setState(() => {
          this.listError = error;
        }),
      'Hiba a szolgáltatások betöltésekor: ',
    );
  }

  async _addService(): Promise<void> {
    if (this._isSaving) return;
    const { db, log, ui } = this.services;
    const name = this._serviceController.text;
    if (name === '') {
      void ui.snack.show('A szolgáltatás neve nem lehet üres!');
      return;
    }
    this.setState(() => {
      this._isSaving = true;
    });
    try {
      await this.services.dbReady;
      await addDoc(collection(db, SERVICES), { name });
      if (!this.mounted) return;
      this._serviceController.clear();
      void ui.snack.show('Új szolgáltatás hozzáadva!');
    } catch (e) {
      log.print(`Hiba a szolgáltatás mentésekor: ${errorText(e)}`);
    } finally {
      this.setState(() => {
        this._isSaving = false;
      });
    }
  }

  async _deleteService(id: string): Promise<void> {
    const { db, log, ui } = this.services;
    try {
      await this.services.dbReady;
      await deleteDoc(doc(db, SERVICES, id));
      if (this.mounted) void ui.snack.show('Szolgáltatás törölve!');
    } catch (e) {
      log.print(`Hiba a szolgáltatás törlésekor: ${errorText(e)}`);
    }
  }
}

export function AdminProvidersScreen() {
  const s = useScreenState((services) => new _AdminProvidersScreenState(services));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ControlledField c={s._serviceController} label="Új szolgáltatás neve" />
      <Button variant="contained" disabled={s._isSaving} onClick={() => void s._addService()}>
        Szolgáltatás hozzáadása
      </Button>
      <Divider />
      <LiveList items={s.rows} error={s.listError} empty="Még nincs hozzáadott szolgáltatás.">
        {(rows) =>
          rows.map((r) => (
            <Card key={r.id} data-testid="service">
              <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography sx={{ fontWeight: 700, flex: 1 }}>{r.name}</Typography>
                <IconButton
                  aria-label="Szolgáltatás törlése"
                  color="error"
                  onClick={() => void s._deleteService(r.id)}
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
