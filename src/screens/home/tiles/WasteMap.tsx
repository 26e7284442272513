// The waste tile's small map: OpenStreetMap tiles, no gestures, a pin on the street's point.

import { useEffect } from 'react';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import type { LatLng } from '../../../app/settings';
import { placePinIcon } from '../../../common/mapIcons';

/**
 * Made once for the module, so renders share one icon object.
 */
const pin = placePinIcon('#F44336', 40, 80);

/**
 * MapContainer reads `center` only when it is created, so a later street would not move the map
 * without this child. It has to sit inside MapContainer, because `useMap` takes the map from its
 * context.
 */
function Recentre({ center }: { center: LatLng }) {
  const map = useMap();
  // Depends on the two numbers, not the object: a new object with equal coordinates moves nothing.
  useEffect(() => {
    map.setView([center.lat, center.lng], 13);
  }, [map, center.lat, center.lng]);
  return null;
}

export default function WasteMap(p: { center: LatLng; marker: LatLng | null; tileUrl: string }) {
  return (
    <MapContainer
      center={[p.center.lat, p.center.lng]}
      zoom={13}
      zoomControl={false}
      attributionControl={false}
      dragging={false}
      touchZoom={false}
      doubleClickZoom={false}
      scrollWheelZoom={false}
      boxZoom={false}
      keyboard={false}
      style={{ width: '100%', height: '100%', background: '#E0E0E0', pointerEvents: 'none' }}
    >
      <TileLayer url={p.tileUrl} />
      <Recentre center={p.center} />
      {p.marker ? <Marker position={[p.marker.lat, p.marker.lng]} icon={pin} /> : null}
    </MapContainer>
  );
}
