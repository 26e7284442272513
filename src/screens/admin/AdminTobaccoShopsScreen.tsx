// The console's "Dohányboltok" screen: every tobacco shop, live, each deleted with one tap, and a
// dialog that adds a shop with its address, position and hours for the seven days. Shops are never
// edited: a change is a delete and a new shop.

import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { addDoc, collection, deleteDoc, doc } from 'firebase/firestore';
import { useState } from 'react';
import { TextController } from '../../app/controllers';
import type { Close } from '../../app/overlays';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import { TOBACCO_SHOPS, WEEKDAY_NAMES } from '../../common/directory';
import { parseDecimal } from '../../common/format';
import { errorText } from '../../platform/log';
import { _textField, badTimeMessage, HoursDraft, HoursRow, storedText } from './editorParts';
import { followQuery } from './liveQuery';

export interface TobaccoShopRow {
  id: string;
  address: string;
  coordinates: string;
}

/** What the add dialog holds; made afresh each time it opens. */
export class ShopDraft {
  readonly address = new TextController();
  readonly latitude = new TextController();
  readonly longitude = new TextController();
  readonly hours = new HoursDraft(WEEKDAY_NAMES);
  saving = false;
}

export class _AdminTobaccoShopsScreenState extends ScreenState {
  /** Null until the listener first answers, and while it fails. */
  shops: TobaccoShopRow[] | null = null;

  override initState(): void {
    void followQuery(
      this,
      (db) => collection(db, TOBACCO_SHOPS),
      (d): TobaccoShopRow => {
        const data = d.data();
        return {
          id: d.id,
          address: storedText(data.address),
          coordinates: `${storedText(data.latitude)}, ${storedText(data.longitude)}`,
        };
      },
      (rows) =>
        this.setState(() => {
          this.shops = rows;
        }),
      () =>
        this.setState(() => {
          this.shops = null;
        }),
      'Hiba a dohányboltok betöltésekor: ',
    );
  }

  _addShop(): Promise<void> {
    const draft = new ShopDraft();
    return this.services.ui.overlays.showDialog<void>((close) => (
      <ShopDialog s={this} draft={draft} close={close} />
    ));
  }

  /** Adds the shop; false when a time is malformed, the add failed or one is already running. */
  async _saveShop(draft: ShopDraft): Promise<boolean> {
    if (draft.saving) return false;
    const bad = draft.hours.firstMalformedDay();
    if (bad) {
      void this.services.ui.snack.show(badTimeMessage(bad));
      return false;
    }
    const shop = {
      address: draft.address.text,
      latitude: parseDecimal(draft.latitude.text) ?? 0,
      longitude: parseDecimal(draft.longitude.text) ?? 0,
      openingHours: draft.hours.toMap(),
    };
    draft.saving = true;
    try {
      await this.services.dbReady;
      await addDoc(collection(this.services.db, TOBACCO_SHOPS), shop);
      return true;
    } catch (e) {
      this.services.log.print(`Hiba a dohánybolt mentésekor: ${errorText(e)}`);
      return false;
    } finally {
      draft.saving = false;
    }
  }

  async _deleteShop(id: string): Promise<void> {
    try {
      await deleteDoc(doc(this.services.db, TOBACCO_SHOPS, id));
    } catch (e) {
      this.services.log.print(`Hiba a dohánybolt törlésekor: ${errorText(e)}`);
    }
  }
}

function ShopDialog({
  s,
  draft,
  close,
}: {
  s: _AdminTobaccoShopsScreenState;
  draft: ShopDraft;
  close: Close<void>;
}) {
  const [saving, setSaving] = useState(false);
  return (
    <>
      <DialogTitle>Új dohánybolt hozzáadása</DialogTitle>
      <DialogContent>
        {_textField({ label: 'Cím', c: draft.address })}
        {_textField({ label: 'Szélességi fok', c: draft.latitude, isNumeric: true })}
        {_textField({ label: 'Hosszúsági fok', c: draft.longitude, isNumeric: true })}
        {WEEKDAY_NAMES.map((day) => (
          <HoursRow key={day} day={day} draft={draft.hours} />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Mégse</Button>
        <Button
          disabled={saving}
          onClick={() => {
            setSaving(true);
            void s._saveShop(draft).then((added) => (added ? close() : setSaving(false)));
          }}
        >
          Hozzáadás
        </Button>
      </DialogActions>
    </>
  );
}

export function AdminTobaccoShopsScreen() {
  const s = useScreenState((services) => new _AdminTobaccoShopsScreenState(services));
  return (
    <Box sx={{ position: 'relative', minHeight: 400, pb: 10 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Dohányboltok kezelése
      </Typography>
      {s.shops === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Betöltés" />
        </Box>
      ) : (
        s.shops.map((shop) => (
          <Card key={shop.id} sx={{ m: '10px' }} data-testid="tobacco-shop">
            <ListItem
              secondaryAction={
                <IconButton edge="end" aria-label="Törlés" onClick={() => void s._deleteShop(shop.id)}>
                  <Delete sx={{ color: 'error.main' }} />
                </IconButton>
              }
            >
              <ListItemText
                secondary={`Cím: ${shop.address}\nKoordináták: ${shop.coordinates}`}
                slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
              />
            </ListItem>
          </Card>
        ))
      )}
      <Fab
        color="primary"
        aria-label="Új dohánybolt hozzáadása"
        onClick={() => void s._addShop()}
        sx={{ position: 'fixed', right: 24, bottom: 24 }}
      >
        <Add />
      </Fab>
    </Box>
  );
}
