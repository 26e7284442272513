// Drawing a bus line's route and stops: a tap adds a route vertex, touching and holding a stop;
// both can be dragged or taken back, and the save stores them in the line's document.

import Delete from '@mui/icons-material/Delete';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlined';
import Save from '@mui/icons-material/Save';
import Undo from '@mui/icons-material/Undo';
import { Box, Button, IconButton } from '@mui/material';
import type { LeafletEvent, Marker as LeafletMarker } from 'leaflet';
import { MapContainer, Marker, Polyline, TileLayer, useMapEvents } from 'react-leaflet';
import { useRoute } from '../../../app/AppHost';
import { BackAppBar } from '../../../app/BackAppBar';
import { PAGE_HEIGHT } from '../../../app/pageHeight';
import { useScreenState } from '../../../app/ScreenState';
import { hueMarkerIcon } from '../../../common/mapIcons';
import { _RouteEditorPageState, EDITOR_ZOOM, type RouteEditorProps } from './RouteEditorPageState';

/**
 * A component of its own because useMapEvents takes the map from the context that MapContainer
 * provides; called in RouteEditorPage itself, outside that container, it would throw.
 */
function MapGestures({ st }: { st: _RouteEditorPageState }) {
  useMapEvents({
    // Leaflet does not pass a marker's click on to the map, so tapping a marker adds no vertex,
    // while a tap on the line does.
    click: (e) => st._addRoutePoint({ lat: e.latlng.lat, lng: e.latlng.lng }),
    // a long press on a touch screen
    contextmenu: (e) => st._addStopPoint({ lat: e.latlng.lat, lng: e.latlng.lng }),
  });
  // Nothing to draw: the component is mounted only for its listeners, which go when it unmounts.
  return null;
}

/**
 * Line and markers are both drawn from the state, so every gesture has to go through its methods
 * to show up. The save button sits outside the block guarded by accessGranted and therefore tests
 * it as well.
 */
export function RouteEditorPage(props: RouteEditorProps) {
  // This is the page's navigation entry, not props.route, which holds the bus line's points.
  const { route } = useRoute();
  const st = useScreenState(
    (s) => new _RouteEditorPageState(s, props.busId, props.route, props.stops, route?.id ?? null),
  );
  // MapContainer reads its centre only when it is created, so later changes to the first vertex do
  // not move the view. A line with stops but no vertices opens at the town centre.
  const start = st.routePoints[0] ?? st.services.settings.townCentre;
  // A fixed height, not a minimum: the map fills its parent by percentage and would collapse
  // without a definite one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT }}>
      <BackAppBar
        title="Útvonal és megállók szerkesztése"
        actions={
          <IconButton
            color="inherit"
            aria-label="Mentés"
            disabled={!st.accessGranted || st.isSaving}
            onClick={() => void st._saveRoute()}
          >
            <Save />
          </IconButton>
        }
      />
      {st.accessGranted && (
        <Box data-testid="route-editor-map" sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
          <MapContainer
            center={[start.lat, start.lng]}
            zoom={EDITOR_ZOOM}
            style={{ height: '100%', width: '100%' }}
          >
            <TileLayer url={st.services.settings.tileServerUrl} attribution="&copy; OpenStreetMap" />
            <MapGestures st={st} />
            {st.routePoints.length > 0 && (
              <Polyline
                positions={st.routePoints.map((p) => [p.lat, p.lng] as [number, number])}
                pathOptions={{ color: '#2196f3', weight: 5, lineCap: 'butt', lineJoin: 'miter' }}
              />
            )}
            {st.markers.map((m) => (
              <Marker
                key={m.id}
                position={[m.position.lat, m.position.lng]}
                icon={hueMarkerIcon(m.hue)}
                draggable
                eventHandlers={{
                  // Fires once, on release, so the state is not updated for every step of the
                  // drag.
                  dragend: (e: LeafletEvent) => {
                    // The Leaflet marker has already moved, whereas m.position still holds the
                    // place from the last render.
                    const p = (e.target as LeafletMarker).getLatLng();
                    st._onMarkerDropped(m, { lat: p.lat, lng: p.lng });
                  },
                }}
              />
            ))}
          </MapContainer>
          <Box
            sx={{
              position: 'absolute',
              left: 10,
              right: 10,
              bottom: 20,
              zIndex: 1000,
              display: 'flex',
              justifyContent: 'space-between',
              gap: 1,
            }}
          >
            <Button
              variant="contained"
              size="small"
              startIcon={<Undo />}
              onClick={() => st._removeLastRoutePoint()}
            >
              Visszavonás (útvonal)
            </Button>
            <Button
              variant="contained"
              size="small"
              startIcon={<RemoveCircleOutline />}
              onClick={() => st._removeLastStop()}
            >
              Visszavonás (megálló)
            </Button>
            <Button
              variant="contained"
              size="small"
              startIcon={<Delete />}
              onClick={() => st._clearRouteAndStops()}
            >
              Összes törlése
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
