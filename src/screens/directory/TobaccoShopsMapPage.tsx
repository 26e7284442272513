// The town's tobacco shops on a map: green when open now, red when not, with the week's hours.

import Directions from '@mui/icons-material/Directions';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import MyLocation from '@mui/icons-material/MyLocation';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { addDoc, collection, getDocs, serverTimestamp } from 'firebase/firestore';
import type L from 'leaflet';
import { useEffect } from 'react';
import { CircleMarker, MapContainer, Marker, Popup, TileLayer, useMap, ZoomControl } from 'react-leaflet';
import { BackAppBar } from '../../app/BackAppBar';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import { type DocumentData, readMap, readNumber, readString } from '../../common/document';
import { hueMarkerIcon } from '../../common/mapIcons';
import { userMessage } from '../../common/userMessage';
import { errorText } from '../../platform/log';
import { _getInfoText, _isOpen, readDayHours } from './openingHours';

/**
 * Loads the shop documents from Firestore, works out each one's open state at load time and draws
 * the result as pins on a Leaflet map. Opening the page starts two independent tasks, the shop
 * load and the user's location; the location task waits on a promise that settles once the map
 * exists, so either may finish first. A pin's popup leads to a bottom sheet with the week's hours,
 * from which the user can open directions or file a report. Refreshing and filtering both run the
 * whole load again, so open states are as old as the last load.
 */
export const TOBACCO_SHOPS = 'tobacco_shops';
export const REPORTS = 'reports';
export const OUTDATED_ISSUE = 'Felhasználói jelentés: elavult adat';
/**
 * The opening zoom only; later recentring keeps whatever zoom the map has by then.
 */
const ZOOM = 14;

export interface ShopMarker {
  id: string;
  position: [number, number];
  /** 120 (green) when open now, 0 (red) otherwise. */
  hue: number;
  title: string;
  info: string;
  /**
   * The raw document, kept so that the details sheet can list the whole week without another read.
   */
  data: DocumentData;
}

const pinIcon = hueMarkerIcon;

/**
 * Holds the page's data and actions. Anything that needs the Leaflet map awaits mapController
 * instead of testing whether the map is there yet.
 */
export class _TobaccoShopsMapPageState extends ScreenState {
  markers: ShopMarker[] = [];
  /**
   * Filled in by the promise executor on the next field, which runs at once during construction.
   * Keep it declared before mapController: where class fields are defined natively, a later
   * declaration would reset it to undefined.
   */
  private resolveMap!: (map: L.Map) => void;
  readonly mapController: Promise<L.Map> = new Promise((r) => {
    this.resolveMap = r;
  });
  userPosition: { latitude: number; longitude: number } | null = null;
  showOnlyOpen = false;
  /**
   * Counts the open shops among the readable documents, whether or not the filter is on.
   */
  openShopCount = 0;

  override initState(): void {
    // Neither task waits for the other, so a slow permission prompt does not hold back the shops.
    void this._getUserLocation();
    void this._loadTobaccoShops();
  }

  /**
   * Shows any short message, including the thanks after a report, not just errors.
   */
  _showError(message: string): void {
    void this.services.ui.snack.show(message);
  }

  /**
   * Builds the new list and count in local variables and swaps them in at the end, so a load that
   * fails part way leaves the earlier pins and count on the map.
   */
  async _loadTobaccoShops(): Promise<void> {
    const { db, clock, log, dbReady } = this.services;
    try {
      await dbReady;
      const snap = await getDocs(collection(db, TOBACCO_SHOPS));
      // The page may have been closed during the query; from here to the state change nothing is
      // awaited, so one check is enough.
      if (!this.mounted) return;
      // An empty collection still runs on to the state change, which clears the pins and sets the
      // count to 0.
      if (snap.empty) this._showError('Nincsenek boltok az adatbázisban!');
      // One moment serves the whole load, so a shop's colour, its info text and the count cannot
      // disagree around an opening or closing time.
      const now = clock.now();
      const markers: ShopMarker[] = [];
      let open = 0;
      for (const d of snap.docs) {
        const data = d.data();
        // A document lacking a coordinate or its hours is skipped, neither drawn nor counted; the
        // null test below does the same for values the readers give back as null.
        if (!('latitude' in data) || !('longitude' in data) || !('openingHours' in data)) continue;
        const latitude = readNumber(data, 'latitude', null);
        const longitude = readNumber(data, 'longitude', null);
        const hours = readMap(data, 'openingHours');
        if (latitude === null || longitude === null || hours === null) continue;
        const isOpen = _isOpen(hours, now);
        // Counting comes before the filter. With 5 readable shops of which 2 are open, the count
        // is 2 either way, while the map gets 5 pins unfiltered and 2 filtered.
        if (isOpen) open++;
        if (this.showOnlyOpen && !isOpen) continue;
        markers.push({
          id: d.id,
          position: [latitude, longitude],
          hue: isOpen ? 120 : 0,
          title: readString(data, 'address', ''),
          info: _getInfoText(hours, now),
          data,
        });
      }
      this.setState(() => {
        this.markers = markers;
        this.openShopCount = open;
      });
    } catch (e) {
      log.print(`Hiba a boltok betöltésekor: ${errorText(e)}`);
      if (this.mounted) this._showError(`Hiba történt a boltok betöltésekor: ${userMessage(e)}`);
    }
  }

  /**
   * Needs a new load because closed shops are dropped while the list is built: with the filter on,
   * markers no longer holds them, so switching it off could not bring them back.
   */
  toggleFilter(): void {
    this.setState(() => {
      this.showOnlyOpen = !this.showOnlyOpen;
    });
    void this._loadTobaccoShops();
  }

  private mapReady = false;

  /** Runs once, when the map view first reports that it is ready. */
  _onMapReady = (map: L.Map): void => {
    // A promise settles once, and this guard also keeps a repeated effect from pulling the view
    // back to the user.
    if (this.mapReady) return;
    this.mapReady = true;
    this.resolveMap(map);
    if (this.userPosition) void this._centerMapOnUser();
  };

  /**
   * Checks in order that the location service is on, then the permission, asking the user only
   * when it is not already granted. A refusal at either stage shows a message and ends; an
   * exception is just logged.
   */
  async _getUserLocation(): Promise<void> {
    const { geolocation, log } = this.services;
    try {
      if (!(await geolocation.isLocationServiceEnabled())) {
        this._showError('A helymeghatározás ki van kapcsolva!');
        return;
      }
      let permission = await geolocation.checkPermission();
      if (permission !== 'granted') permission = await geolocation.requestPermission();
      if (permission !== 'granted') {
        this._showError('A helymeghatározási engedély megtagadva!');
        return;
      }
      const position = await geolocation.getCurrentPosition();
      this.setState(() => {
        this.userPosition = position;
      });
      // Waits here if the position arrived before the map was ready.
      await this._centerMapOnUser();
    } catch (e) {
      log.print(`Hiba a helymeghatározáskor: ${errorText(e)}`);
    }
  }

  /**
   * Does nothing while no position is known, so the position button has no effect until location
   * succeeds. Pans at the current zoom.
   */
  async _centerMapOnUser(): Promise<void> {
    const p = this.userPosition;
    if (!p) return;
    const map = await this.mapController;
    if (!this.mounted) return;
    map.setView([p.latitude, p.longitude], map.getZoom(), { animate: true });
  }

  /**
   * Opens the directions address outside the page. For latitude 47.5 and longitude 19.25 it ends
   * in destination=47.5,19.25.
   */
  async _launchDirections(latitude: number, longitude: number): Promise<void> {
    const { settings, urlLauncher, log } = this.services;
    const url = `${settings.mapDirectionsBaseUrl}/maps/dir/?api=1&destination=${latitude},${longitude}`;
    try {
      // Returns only when both calls say yes; a refusal and an exception both fall through to the
      // message at the end.
      if ((await urlLauncher.canLaunch(url)) && (await urlLauncher.launch(url))) return;
    } catch (e) {
      log.print(`Hiba az útvonal megnyitásakor: ${errorText(e)}`);
    }
    this._showError('Nem sikerült megnyitni az útvonalat!');
  }

  /**
   * Adds one report document, stamped with the server's time rather than the device's. A failed
   * write is logged and returns early, so the thanks appear only after the write went through.
   */
  async _reportIssue(shopId: string): Promise<void> {
    try {
      await addDoc(collection(this.services.db, REPORTS), {
        shopId,
        timestamp: serverTimestamp(),
        issue: OUTDATED_ISSUE,
      });
    } catch (e) {
      this.services.log.print(`Hiba a jelentés küldésekor: ${errorText(e)}`);
      return;
    }
    this._showError('Köszönjük, a jelentést elküldtük!');
  }

  _showDetailsSheet(shopId: string, data: DocumentData): void {
    void this.services.ui.overlays.showModalBottomSheet<void>((close) => (
      <ShopSheet
        data={data}
        onDirections={() => void this._launchDirections(Number(data.latitude), Number(data.longitude))}
        onReport={() => {
          // The sheet closes without waiting for the write; the thanks come later as a snack
          // message.
          void this._reportIssue(shopId);
          close();
        }}
      />
    ));
  }
}

/** The week as stored: "Zárva" for a closed day, else the two times as they stand. */
export function weekLines(data: DocumentData): string[] {
  // Missing hours become an empty map and unreadable hours are caught, so both give no lines and
  // the sheet still opens.
  let hours: DocumentData;
  try {
    hours = readMap(data, 'openingHours') ?? {};
  } catch {
    return [];
  }
  // Each day is read in its own try, so one bad entry does not cost the others. Times 08:00 and
  // 18:00 give the day's key followed by ": 08:00 - 18:00".
  return Object.keys(hours).map((day) => {
    try {
      const h = readDayHours(hours, day);
      return `${day}: ${h.closed ? 'Zárva' : `${h.open} - ${h.close}`}`;
    } catch {
      // an unreadable entry reads as a closed day, like a missing one
      return `${day}: Zárva`;
    }
  });
}

/**
 * Closes nothing itself: the caller's report handler closes the sheet, while its directions
 * handler leaves it open.
 */
function ShopSheet(props: { data: DocumentData; onDirections: () => void; onReport: () => void }) {
  return (
    <Box sx={{ p: 2 }} data-testid="tobacco-sheet">
      <Typography variant="h5">{readString(props.data, 'address', '')}</Typography>
      <Typography variant="h6" sx={{ mt: 1 }}>
        Nyitvatartás:
      </Typography>
      {weekLines(props.data).map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the stored order is the order shown
        <Typography key={i}>{l}</Typography>
      ))}
      <Box sx={{ mt: 2, display: 'flex', gap: 1 }}>
        <Button variant="contained" startIcon={<Directions />} onClick={props.onDirections}>
          Útvonal
        </Button>
        <Button onClick={props.onReport}>Hiba jelentése</Button>
      </Box>
    </Box>
  );
}

/**
 * Draws nothing; it exists because useMap works only inside MapContainer. The effect runs again if
 * onReady changes identity, which is why the state passes an arrow function field that stays the
 * same across renders.
 */
function MapReady({ onReady }: { onReady: (map: L.Map) => void }) {
  const map = useMap();
  useEffect(() => onReady(map), [map, onReady]);
  return null;
}

export function TobaccoShopsMapPage() {
  const st = useScreenState((s) => new _TobaccoShopsMapPageState(s));
  const { settings } = st.services;
  // Places the map at first only, since MapContainer ignores later changes to its center; after
  // that the view moves through setView.
  const centre = settings.townCentre;
  return (
    <Box
      data-testid="tobacco-map-page"
      sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT }}
    >
      <BackAppBar
        title="Dohányboltok térképe"
        actions={
          <>
            <Tooltip title="Frissítés">
              <IconButton color="inherit" aria-label="Frissítés" onClick={() => void st._loadTobaccoShops()}>
                <Refresh />
              </IconButton>
            </Tooltip>
            <Tooltip title="Csak nyitva lévő boltok">
              <IconButton
                color="inherit"
                aria-label="Csak nyitva lévő boltok"
                aria-pressed={st.showOnlyOpen}
                onClick={() => st.toggleFilter()}
              >
                {st.showOnlyOpen ? <FilterAlt /> : <FilterAltOff />}
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ flex: 1, position: 'relative' }}>
        <MapContainer
          center={[centre.lat, centre.lng]}
          zoom={ZOOM}
          zoomControl={false}
          style={{ height: '100%', width: '100%' }}
        >
          <TileLayer url={settings.tileServerUrl} attribution="&copy; OpenStreetMap" />
          <ZoomControl position="bottomleft" />
          <MapReady onReady={st._onMapReady} />
          {st.userPosition && (
            <CircleMarker
              center={[st.userPosition.latitude, st.userPosition.longitude]}
              radius={7}
              pathOptions={{ color: '#fff', fillColor: '#1976d2', fillOpacity: 1, weight: 2 }}
            />
          )}
          {st.markers.map((m) => (
            <Marker key={m.id} position={m.position} icon={pinIcon(m.hue)} title={m.title}>
              <Popup>
                <Box
                  role="button"
                  data-testid="tobacco-info"
                  sx={{ cursor: 'pointer' }}
                  onClick={() => st._showDetailsSheet(m.id, m.data)}
                >
                  <Typography sx={{ fontWeight: 700 }}>{m.title}</Typography>
                  <Typography>{m.info}</Typography>
                </Box>
              </Popup>
            </Marker>
          ))}
        </MapContainer>
        <Box
          sx={{
            position: 'absolute',
            top: 10,
            left: 10,
            zIndex: 1000,
            bgcolor: 'rgba(255,255,255,0.8)',
            p: 1,
          }}
        >
          <Typography>{`Nyitva: ${st.openShopCount} bolt`}</Typography>
        </Box>
        <Tooltip title="Saját pozíció">
          <Fab
            aria-label="Saját pozíció"
            onClick={() => void st._centerMapOnUser()}
            sx={{ position: 'absolute', right: 16, bottom: 24, zIndex: 1000 }}
          >
            <MyLocation />
          </Fab>
        </Tooltip>
      </Box>
    </Box>
  );
}
