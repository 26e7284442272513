// An OpenStreetMap map on Leaflet: a tap reports the point, one marker shows the chosen one.

import MyLocation from '@mui/icons-material/MyLocation';
import { Box, IconButton } from '@mui/material';
import L from 'leaflet';
import './mapIcons';
import { useEffect, useRef } from 'react';
import { CircleMarker, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { useServices } from '../app/services';
import type { LatLng } from '../app/settings';

export interface MapMarker {
  id: string;
  position: LatLng;
}

export interface TapMapProps {
  center: LatLng;
  zoom: number;
  markers: readonly MapMarker[];
  onTap: (point: LatLng) => void;
  /** Pixels, or a CSS length such as '100%'. */
  height: number | string;
  /** The device's position, drawn as a dot with a button that centres the map on it. */
  myLocation?: LatLng | null;
  /** Set when the map became visible after being laid out hidden. */
  visible?: boolean;
  label?: string;
  /** Called once with the map when it has been created, for moving its camera later. */
  onMapReady?: (map: L.Map) => void;
}

function TapEvents({ onTap }: { onTap: (p: LatLng) => void }) {
  useMapEvents({ click: (e) => onTap({ lat: e.latlng.lat, lng: e.latlng.lng }) });
  return null;
}

function SizeWatcher({ visible }: { visible: boolean }) {
  const map = useMap();
  useEffect(() => {
    if (visible) map.invalidateSize();
  }, [map, visible]);
  return null;
}

function ReadyReporter({ onMapReady }: { onMapReady: (map: L.Map) => void }) {
  const map = useMap();
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    onMapReady(map);
  }, [map, onMapReady]);
  return null;
}

function MyLocationButton({ position }: { position: LatLng }) {
  const map = useMap();
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // a press on the button is not a tap on the map
    if (ref.current) L.DomEvent.disableClickPropagation(ref.current);
  }, []);
  return (
    <IconButton
      ref={ref}
      aria-label="Saját hely"
      onClick={() => map.setView([position.lat, position.lng], map.getZoom())}
      sx={{ position: 'absolute', top: 8, right: 8, zIndex: 1000, bgcolor: 'white', boxShadow: 1 }}
    >
      <MyLocation />
    </IconButton>
  );
}

export function TapMap(props: TapMapProps) {
  const { settings } = useServices();
  const { center, zoom, markers, onTap, height, myLocation, visible = true, label, onMapReady } = props;
  return (
    <Box
      data-testid="tap-map"
      aria-label={label}
      sx={{ height, width: '100%', position: 'relative', '& .leaflet-container': { height: '100%' } }}
    >
      <MapContainer center={[center.lat, center.lng]} zoom={zoom} zoomControl>
        <TileLayer url={settings.tileServerUrl} attribution="&copy; OpenStreetMap" />
        <TapEvents onTap={onTap} />
        <SizeWatcher visible={visible} />
        {onMapReady && <ReadyReporter onMapReady={onMapReady} />}
        {markers.map((m) => (
          <Marker key={m.id} position={[m.position.lat, m.position.lng]} />
        ))}
        {myLocation && (
          <>
            <CircleMarker
              center={[myLocation.lat, myLocation.lng]}
              radius={7}
              pathOptions={{ color: '#ffffff', weight: 2, fillColor: '#1976d2', fillOpacity: 1 }}
            />
            <MyLocationButton position={myLocation} />
          </>
        )}
      </MapContainer>
    </Box>
  );
}
