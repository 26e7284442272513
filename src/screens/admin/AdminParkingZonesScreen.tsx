// The console's "Parkoló Zónák" screen: taps on the map collect a zone's corners, the check button
// turns them into a zone, and a dialog sets its colour, fee and paid period before it is stored.
// Stored zones are only added here, never edited or deleted.

import '../../common/mapIcons';
import Check from '@mui/icons-material/Check';
import Refresh from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { addDoc, collection, getDocs, type QuerySnapshot } from 'firebase/firestore';
import { useState } from 'react';
import { MapContainer, Polygon, TileLayer, useMapEvents } from 'react-leaflet';
import { useObserve } from '../../app/controllers';
import type { Close } from '../../app/overlays';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { LatLng } from '../../app/settings';
import { cssColor } from '../../common/argbColor';
import { parseDecimal } from '../../common/format';
import {
  PARKING_ZONES,
  readZoneColor,
  readZonePoints,
  type ZonePolygon,
  zonePathOptions,
} from '../../common/parkingZones';
import { userMessage } from '../../common/userMessage';
import { errorText } from '../../platform/log';

/**
 * Colours are ARGB numbers: in 0xff2196f3 the leading ff is full opacity and 2196f3 the red, green
 * and blue. They are larger than a signed 32-bit integer can hold, so bitwise operators would turn
 * them negative. The first entry is the colour selected at the start.
 */
export const ZONE_COLORS = [
  { label: 'Kék', color: 0xff2196f3 },
  { label: 'Piros', color: 0xfff44336 },
  { label: 'Sárga', color: 0xffffeb3b },
  { label: 'Zöld', color: 0xff4caf50 },
] as const;
const ZOOM = 14;
/**
 * Grey is not among the selectable colours, so an outline still being drawn can't be taken for a
 * zone.
 */
const TEMP_ZONE = { color: 'grey', weight: 2, fillColor: 'grey', fillOpacity: 0.3 };

export class _AdminParkingZonesScreenState extends ScreenState {
  /** The stored zones, and zones confirmed here whose dialog was cancelled. */
  polygons: ZonePolygon[] = [];
  /**
   * The corners in the order they were tapped, which is the order the outline joins them.
   * Cancelling the dialog leaves them here, so further taps extend the same outline; only a
   * successful write empties the list.
   */
  pendingPoints: LatLng[] = [];
  selectedColor: number = ZONE_COLORS[0].color;
  enteredPrice = 0;
  /**
   * Free text, stored as typed without checking its form. This value is what gets stored as long
   * as the field has never been changed.
   */
  enteredTimePeriod = '00:00 - 00:00';
  /** A zone is being stored: its points are still pending, so no second zone starts from them. */
  isSaving = false;

  /**
   * Not awaited: the map is usable while the zones load, and read errors are handled inside the
   * method.
   */
  override initState(): void {
    void this._loadParkingZones();
  }

  /** Reads every stored zone; a zone that cannot be read ends the list there (with a log line). */
  async _loadParkingZones(): Promise<void> {
    // When the query itself fails, the method returns before touching `polygons`, so the zones
    // already on the map stay there.
    const { db, dbReady, log } = this.services;
    let snap: QuerySnapshot;
    try {
      await dbReady;
      snap = await getDocs(collection(db, PARKING_ZONES));
    } catch (e) {
      log.print(`Hiba a parkolási zónák betöltésekor: ${errorText(e)}`);
      return;
    }
    // Collected in a local list and swapped in at the end, so the map never shows a half-read set.
    const polygons: ZonePolygon[] = [];
    for (const d of snap.docs) {
      try {
        const data = d.data();
        polygons.push({
          id: d.id,
          points: readZonePoints(data),
          color: readZoneColor(data, { text: false }),
        });
      } catch (e) {
        // With five documents of which the third can't be read, the first two are shown and the
        // last three are not.
        log.print(`Hiba a parkolási zónák betöltésekor: ${d.id}: ${errorText(e)}`);
        break;
      }
    }
    // Replaces the whole list, so a zone that was confirmed but never stored disappears from the
    // map at the next successful load.
    this.setState(() => {
      this.polygons = polygons;
    });
  }

  /**
   * An arrow property, because it is handed to the map as a bare function and must keep its
   * `this`. It builds a new array and leaves the old one unchanged.
   */
  _onMapTap = (point: LatLng): void => {
    this.setState(() => {
      this.pendingPoints = [...this.pendingPoints, point];
    });
  };

  _addPolygon(): void {
    // Three corners are the least that enclose an area; with two, the check button does nothing.
    if (this.pendingPoints.length < 3 || this.isSaving) return;
    this.setState(() => {
      // The zone goes on the map before it is stored, under a provisional id: with four zones
      // shown it becomes `zone_4`. Its points are a copy and its colour is the one selected now; a
      // colour picked in the dialog reaches the map with the reload after saving.
      this.polygons = [
        ...this.polygons,
        { id: `zone_${this.polygons.length}`, points: [...this.pendingPoints], color: this.selectedColor },
      ];
    });
    void this._showZoneDialog();
  }

  _showZoneDialog(): Promise<void> {
    return this.services.ui.overlays.showDialog<void>((close) => <ZoneDialog s={this} close={close} />);
  }

  /**
   * Goes through `setState` because the dialog's select shows this value and has to be redrawn.
   * The choice also stays selected for the next zone.
   */
  _selectColor(color: number): void {
    this.setState(() => {
      this.selectedColor = color;
    });
  }

  /** A fee that does not read as a number (a decimal comma too) counts as 0. */
  _enterPrice(text: string): void {
    // No `setState` here: nothing on the screen draws the parsed fee, and the dialog keeps the
    // typed text itself.
    this.enteredPrice = parseDecimal(text) ?? 0;
  }

  _enterTimePeriod(text: string): void {
    this.enteredTimePeriod = text;
  }

  /** Stores the pending zone, then reloads the zones, also after a failed write. */
  async _saveZone(): Promise<void> {
    // Without pending corners there is nothing to store, and a second call during a write would
    // store the same zone twice.
    if (this.pendingPoints.length === 0 || this.isSaving) return;
    const { db, dbReady, log, ui } = this.services;
    this.setState(() => {
      this.isSaving = true;
    });
    // Put together before the first wait, so taps or a new colour chosen during the write can't
    // change what is stored.
    const zone = {
      color: this.selectedColor,
      price: this.enteredPrice,
      time_period: this.enteredTimePeriod,
      coordinates: this.pendingPoints.map((p) => ({ lat: p.lat, lng: p.lng })),
    };
    try {
      await dbReady;
      // Firestore settles this promise only once the server has answered. Without a connection it
      // stays pending, and the check button stays disabled with it.
      await addDoc(collection(db, PARKING_ZONES), zone);
      // taps made during the write go with the stored ones
      this.setState(() => {
        // Cleared only after the write succeeded; after a failure the corners are still there for
        // another try.
        this.pendingPoints = [];
      });
    } catch (e) {
      log.print(`Hiba a parkolási zóna mentésekor: ${errorText(e)}`);
      void ui.snack.show(`Hiba történt: ${userMessage(e)}`);
    } finally {
      // In `finally`, so that a failed write releases the check button too.
      this.setState(() => {
        this.isSaving = false;
      });
    }
    // Replaces the provisional zone with the stored one, or removes it if the write failed.
    await this._loadParkingZones();
  }
}

/**
 * Observing the state redraws the select when the colour changes. Fee and period are kept here as
 * raw text, so the fields show exactly what was typed while the state holds the values to store.
 */
function ZoneDialog({ s, close }: { s: _AdminParkingZonesScreenState; close: Close<void> }) {
  useObserve(s);
  const [price, setPrice] = useState('');
  const [period, setPeriod] = useState('');
  return (
    <>
      <DialogTitle>Zóna Beállításai</DialogTitle>
      <DialogContent>
        <TextField
          select
          label="Szín"
          value={s.selectedColor}
          onChange={(e) => s._selectColor(Number(e.target.value))}
          fullWidth
          margin="dense"
        >
          {ZONE_COLORS.map((c) => (
            <MenuItem key={c.color} value={c.color} sx={{ color: cssColor(c.color) }}>
              <Box component="span" sx={{ color: cssColor(c.color) }}>
                {c.label}
              </Box>
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Zóna ára (HUF)"
          value={price}
          onChange={(e) => {
            setPrice(e.target.value);
            s._enterPrice(e.target.value);
          }}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Fizetési időszak"
          value={period}
          onChange={(e) => {
            setPeriod(e.target.value);
            s._enterTimePeriod(e.target.value);
          }}
          fullWidth
          margin="dense"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Mégse</Button>
        <Button
          onClick={() => {
            // The dialog closes at once and the write goes on in the screen's state, so a failure
            // is reported by a snack message and not in the dialog.
            close();
            void s._saveZone();
          }}
        >
          Mentés
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * `useMapEvents` works only below a `MapContainer`, which is why this is a component of its own
 * that draws nothing.
 */
function MapTaps({ onTap }: { onTap: (p: LatLng) => void }) {
  useMapEvents({ click: (e) => onTap({ lat: e.latlng.lat, lng: e.latlng.lng }) });
  return null;
}

/**
 * Leaflet takes pairs with the latitude first: `{ lat: 47, lng: 19 }` becomes `[47, 19]`.
 */
const positions = (points: readonly LatLng[]) => points.map((p) => [p.lat, p.lng] as [number, number]);

export function AdminParkingZonesScreen() {
  const s = useScreenState((services) => new _AdminParkingZonesScreenState(services));
  const { settings } = s.services;
  const centre = settings.townCentre;
  // `MapContainer` reads its centre and zoom only when it mounts, so redraws don't move the map.
  // The polygons are not interactive, which lets a tap on an existing zone reach the map and set a
  // corner there. The check button lies outside the map container, so pressing it adds no corner.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          Parkoló Zónák Kezelése
        </Typography>
        <Tooltip title="Frissítés">
          <IconButton aria-label="Frissítés" onClick={() => void s._loadParkingZones()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        data-testid="zone-editor-map"
        sx={{ position: 'relative', height: `calc(${PAGE_HEIGHT} - 150px)`, minHeight: 360 }}
      >
        <MapContainer center={[centre.lat, centre.lng]} zoom={ZOOM} style={{ height: '100%', width: '100%' }}>
          <TileLayer url={settings.tileServerUrl} attribution="&copy; OpenStreetMap" />
          <MapTaps onTap={s._onMapTap} />
          {s.polygons.map((p, i) => (
            <Polygon
              // biome-ignore lint/suspicious/noArrayIndexKey: an unsaved zone's id may repeat a stored one
              key={`${i}-${p.id}`}
              positions={positions(p.points)}
              pathOptions={zonePathOptions(p.color)}
              interactive={false}
            />
          ))}
          {s.pendingPoints.length > 0 && (
            <Polygon positions={positions(s.pendingPoints)} pathOptions={TEMP_ZONE} interactive={false} />
          )}
        </MapContainer>
        <Fab
          color="primary"
          aria-label="Zóna lezárása"
          disabled={s.isSaving}
          onClick={() => s._addPolygon()}
          sx={{ position: 'absolute', left: 20, bottom: 20, zIndex: 1000 }}
        >
          <Check />
        </Fab>
      </Box>
    </Box>
  );
}
