// The town's paid-parking zones on a map: each zone in its colour, with a pin at its middle telling
// the fee and the paid period. The page only reads; the console draws the zones.

import MyLocation from '@mui/icons-material/MyLocation';
import { Box, CircularProgress, Fab, Tooltip, Typography } from '@mui/material';
import { collection, getDocs } from 'firebase/firestore';
import type L from 'leaflet';
import { useEffect } from 'react';
import { CircleMarker, MapContainer, Marker, Polygon, Popup, TileLayer, useMap } from 'react-leaflet';
import { BackAppBar } from '../../../app/BackAppBar';
import { PAGE_HEIGHT } from '../../../app/pageHeight';
import { ScreenState, useScreenState } from '../../../app/ScreenState';
import type { LatLng } from '../../../app/settings';
import { hueMarkerIcon } from '../../../common/mapIcons';
import { PARKING_ZONES, type ZonePolygon, zonePathOptions } from '../../../common/parkingZones';
import { userMessage } from '../../../common/userMessage';
import { errorText } from '../../../platform/log';
import { readMapZone, type ZoneMarker } from './zones';

/**
 * Used twice: as the map's first zoom and as the zoom `_recenterMap` returns to, so both give the
 * same view.
 */
export const ZOOM = 14;
const LOAD_FAILED = 'Hiba a parkolási zónák betöltésekor: ';

/**
 * Holds what the page draws and fills it from two independent loads, the zones and the device
 * position. Either may finish first or fail without holding up the other, and each result goes in
 * through `setState`. The Leaflet map arrives separately, from `MapCreated` inside the rendered
 * tree.
 */
export class _ParkingMapPageState extends ScreenState {
  /**
   * Null until `MapCreated` hands the map over, and null again after `dispose`, so every use has
   * to allow for null.
   */
  _mapController: L.Map | null = null;
  polygons: ZonePolygon[] = [];
  markers: ZoneMarker[] = [];
  isLoading = true;
  /** The device's position, once location access was granted. */
  userPosition: LatLng | null = null;

  override initState(): void {
    // Neither call is awaited: each catches its own errors, so a failure ends in the log and not
    // as an unhandled rejection.
    void this._loadParkingZones();
    void this._showUserLocation();
  }

  override dispose(): void {
    this._mapController = null;
  }

  /** Reads every zone once; a zone that cannot be drawn is left out with a log line. */
  async _loadParkingZones(): Promise<void> {
    const { db, dbReady, log, ui } = this.services;
    try {
      // Awaited inside the `try`, so a rejected `dbReady` takes the same path as a failed read:
      // log, spinner off, message.
      await dbReady;
      const snap = await getDocs(collection(db, PARKING_ZONES));
      // Collected locally and swapped in together with `isLoading`, so no half-filled map is
      // rendered.
      const polygons: ZonePolygon[] = [];
      const markers: ZoneMarker[] = [];
      for (const d of snap.docs) {
        // The inner `try` confines a damaged document to itself: with five documents, one of them
        // without corners, four zones are drawn. `readMapZone` throws before either push, so the
        // two lists keep matching entries.
        try {
          const zone = readMapZone(d.id, d.data());
          polygons.push(zone.polygon);
          markers.push(zone.marker);
        } catch (e) {
          log.print(`${LOAD_FAILED}${d.id}: ${errorText(e)}`);
        }
      }
      this.setState(() => {
        this.polygons = polygons;
        this.markers = markers;
        this.isLoading = false;
      });
    } catch (e) {
      log.print(`${LOAD_FAILED}${errorText(e)}`);
      // Once the page has gone the failure is only logged; the snack bar would otherwise appear
      // over another screen.
      if (!this.mounted) return;
      this.setState(() => {
        this.isLoading = false;
      });
      void ui.snack.show(`Hiba történt: ${userMessage(e)}`);
    }
  }

  /** The location dot, when the platform grants location access. */
  async _showUserLocation(): Promise<void> {
    const { geolocation, log } = this.services;
    try {
      if (!(await geolocation.isLocationServiceEnabled())) return;
      let permission = await geolocation.checkPermission();
      // Only an undecided permission leads to a request; any other answer that is not `granted`
      // ends here without asking, and the map simply has no dot.
      if (permission === 'prompt') permission = await geolocation.requestPermission();
      if (permission !== 'granted') return;
      const p = await geolocation.getCurrentPosition();
      this.setState(() => {
        this.userPosition = { lat: p.latitude, lng: p.longitude };
      });
    } catch (e) {
      // No snack bar here, unlike a failed zone load: the zones are usable without the position.
      log.print(`Hiba a helymeghatározáskor: ${errorText(e)}`);
    }
  }

  /**
   * An arrow field keeps `this` bound and stays the same function across renders; a new function
   * each time would rerun the effect in `MapCreated` after every render.
   */
  _onMapCreated = (map: L.Map): void => {
    this._mapController = map;
  };

  /** Glides back to the town centre; before the map exists it does nothing. */
  _recenterMap(): void {
    const { lat, lng } = this.services.settings.townCentre;
    this._mapController?.flyTo([lat, lng], ZOOM, { animate: true });
  }
}

/**
 * A component of its own because `useMap` works only beneath `MapContainer`; it draws nothing.
 */
function MapCreated({ onCreated }: { onCreated: (map: L.Map) => void }) {
  const map = useMap();
  // The arrow passes on the callback's result, and React takes a returned function as the effect's
  // cleanup, so `onCreated` must return nothing.
  useEffect(() => onCreated(map), [map, onCreated]);
  return null;
}

/**
 * `MapContainer` reads `center` and `zoom` only when it creates the map, so later moves have to go
 * through the controller, as the button does.
 */
export function ParkingMapPage() {
  const st = useScreenState((s) => new _ParkingMapPageState(s));
  const { settings } = st.services;
  const centre = settings.townCentre;
  return (
    <Box
      data-testid="parking-map-page"
      sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT }}
    >
      <BackAppBar title="Tarvo Parkolási Zónák" centred bold />
      <Box sx={{ flex: 1, position: 'relative' }}>
        <MapContainer center={[centre.lat, centre.lng]} zoom={ZOOM} style={{ height: '100%', width: '100%' }}>
          <TileLayer url={settings.tileServerUrl} attribution="&copy; OpenStreetMap" />
          <MapCreated onCreated={st._onMapCreated} />
          {st.polygons.map((p) => (
            <Polygon
              key={p.id}
              positions={p.points.map((x) => [x.lat, x.lng] as [number, number])}
              pathOptions={zonePathOptions(p.color)}
              interactive={false}
            />
          ))}
          {st.markers.map((m) => (
            <Marker
              key={m.id}
              position={[m.position.lat, m.position.lng]}
              icon={hueMarkerIcon(m.hue)}
              title={m.title}
            >
              <Popup>
                <Box data-testid="parking-info">
                  <Typography sx={{ fontWeight: 700 }}>{m.title}</Typography>
                  <Typography>{m.snippet}</Typography>
                </Box>
              </Popup>
            </Marker>
          ))}
          {st.userPosition && (
            <CircleMarker
              center={[st.userPosition.lat, st.userPosition.lng]}
              radius={7}
              pathOptions={{ color: '#fff', fillColor: '#1976d2', fillOpacity: 1, weight: 2 }}
              interactive={false}
            />
          )}
        </MapContainer>
        {st.isLoading && (
          <CircularProgress
            aria-label="Betöltés"
            sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-20px', ml: '-20px', zIndex: 1000 }}
          />
        )}
        <Tooltip title="Térkép középre igazítása">
          <Fab
            size="small"
            aria-label="Térkép középre igazítása"
            onClick={() => st._recenterMap()}
            sx={{ position: 'absolute', top: 16, right: 16, zIndex: 1000 }}
          >
            <MyLocation />
          </Fab>
        </Tooltip>
      </Box>
    </Box>
  );
}
