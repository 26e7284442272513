// The console's "Dohányboltok" screen: every tobacco shop, live, each deleted with one tap, and a
// dialog that adds a shop with its address, position and hours for the seven days. Shops are never
// edited: a change is a delete and a new shop.

import { collection } from 'firebase/firestore';
import { TextController } from '../../app/controllers';
import type { Close } from '../../app/overlays';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import { TOBACCO_SHOPS, WEEKDAY_NAMES } from '../../common/directory';
import { parseDecimal } from '../../common/format';
import {
  _textField,
  AddDialog,
  addEntry,
  deleteEntry,
  EditorScreen,
  EntryCard,
  HoursDraft,
  HoursRow,
  storedText,
} from './editorParts';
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
  _saveShop(draft: ShopDraft): Promise<boolean> {
    return addEntry(
      this.services,
      draft,
      TOBACCO_SHOPS,
      () => ({
        address: draft.address.text,
        latitude: parseDecimal(draft.latitude.text) ?? 0,
        longitude: parseDecimal(draft.longitude.text) ?? 0,
        openingHours: draft.hours.toMap(),
      }),
      'Hiba a dohánybolt mentésekor: ',
    );
  }

  _deleteShop(id: string): Promise<void> {
    return deleteEntry(this.services, TOBACCO_SHOPS, id, 'Hiba a dohánybolt törlésekor: ');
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
  return (
    <AddDialog title="Új dohánybolt hozzáadása" close={close} add={() => s._saveShop(draft)}>
      {_textField({ label: 'Cím', c: draft.address })}
      {_textField({ label: 'Szélességi fok', c: draft.latitude, isNumeric: true })}
      {_textField({ label: 'Hosszúsági fok', c: draft.longitude, isNumeric: true })}
      {WEEKDAY_NAMES.map((day) => (
        <HoursRow key={day} day={day} draft={draft.hours} />
      ))}
    </AddDialog>
  );
}

export function AdminTobaccoShopsScreen() {
  const s = useScreenState((services) => new _AdminTobaccoShopsScreenState(services));
  return (
    <EditorScreen
      title="Dohányboltok kezelése"
      addLabel="Új dohánybolt hozzáadása"
      onAdd={() => void s._addShop()}
      loading={s.shops === null}
    >
      {s.shops?.map((shop) => (
        <EntryCard
          key={shop.id}
          testId="tobacco-shop"
          secondary={`Cím: ${shop.address}\nKoordináták: ${shop.coordinates}`}
          onDelete={() => void s._deleteShop(shop.id)}
        />
      ))}
    </EditorScreen>
  );
}
