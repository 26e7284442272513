// The console's "Szolgáltatók" screen: a hand-kept list of service names (`services`), added and
// deleted here.

import { Box, Button, Divider, Typography } from '@mui/material';
import { TextController } from '../../app/controllers';
import { useScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import type { DocumentData } from '../../common/document';
import { ControlledField, LiveList } from './consoleParts';
import { HandKeptCard, HandKeptListState } from './handKeptList';

/**
 * Collection of the hand-kept names, passed to the base class as its `path`.
 */
export const SERVICES = 'services';

export interface ServiceRow {
  id: string;
  name: string;
}

/** The card's text: `name` whenever the document holds the key. */
export function serviceName(data: DocumentData): string {
  // Tests for the key, not for a usable value: a stored null is shown as "null", 5 as "5" and ''
  // as an empty line.
  return 'name' in data ? String(data.name) : 'Ismeretlen szolgáltatás';
}

/**
 * Adds the name field and the wording to `HandKeptListState`, whose `add` and `remove` do the
 * writing and whose `rows`, `listError` and `_isSaving` the screen draws.
 */
export class _AdminProvidersScreenState extends HandKeptListState<ServiceRow> {
  readonly _serviceController = new TextController();

  constructor(services: Services) {
    super(services, {
      path: SERVICES,
      // Names are resolved as the documents are read, so the rows already hold the text to show.
      read: (d) => ({ id: d.id, name: serviceName(d.data()) }),
      loadError: 'Hiba a szolgáltatások betöltésekor: ',
      saveError: 'Hiba a szolgáltatás mentésekor: ',
      deleteError: 'Hiba a szolgáltatás törlésekor: ',
    });
  }

  _addService(): Promise<void> {
    const name = this._serviceController.text;
    // Refuses '' alone. A blank ' ' passes and is stored as typed, and no search is made for an
    // equal name, so adding one twice gives two documents.
    if (name === '') {
      void this.services.ui.snack.show('A szolgáltatás neve nem lehet üres!');
      return Promise.resolve();
    }
    // Clearing the field and the message are left to the callback, so a refused write keeps the
    // typed name and announces nothing.
    return this.add({ name }, () => {
      this._serviceController.clear();
      void this.services.ui.snack.show('Új szolgáltatás hozzáadva!');
    });
  }

  /**
   * The text is the message for a successful deletion; the load, save and delete error texts were
   * given in the constructor.
   */
  _deleteService(id: string): Promise<void> {
    return this.remove(id, 'Szolgáltatás törölve!');
  }
}

/**
 * The list part expects `rows` and `error`, so `listError` is passed under that name. The add
 * button is disabled during a save, and cards are keyed by document id because names may repeat.
 */
export function AdminProvidersScreen() {
  const s = useScreenState((services) => new _AdminProvidersScreenState(services));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ControlledField c={s._serviceController} label="Új szolgáltatás neve" />
      <Button variant="contained" disabled={s._isSaving} onClick={() => void s._addService()}>
        Szolgáltatás hozzáadása
      </Button>
      <Divider />
      <LiveList live={{ rows: s.rows, error: s.listError }} empty="Még nincs hozzáadott szolgáltatás.">
        {(rows) =>
          rows.map((r) => (
            <HandKeptCard
              key={r.id}
              testId="service"
              deleteLabel="Szolgáltatás törlése"
              onDelete={() => void s._deleteService(r.id)}
            >
              <Typography sx={{ fontWeight: 700 }}>{r.name}</Typography>
            </HandKeptCard>
          ))
        }
      </LiveList>
    </Box>
  );
}
