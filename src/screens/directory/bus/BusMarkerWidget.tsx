// The bus timetable map's markers: the red bus where the simulation has it, and a grey dot on every
// route vertex; tapping a dot asks for that stop's next arrival.

import type { DivIcon } from 'leaflet';
import { Marker } from 'react-leaflet';
import type { LatLng } from '../../../app/settings';
import { L } from '../../../common/mapIcons';

// the Material directions_bus symbol
const BUS_PATH =
  'M4 16c0 .88.39 1.67 1 2.22V20c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h8v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1.78c.61-.55 1-1.34 1-2.22V6c0-3.5-3.58-4-8-4s-8 .5-8 4zm3.5 1c-.83 0-1.5-.67-1.5-1.5S6.67 14 7.5 14s1.5.67 1.5 1.5S8.33 17 7.5 17m9 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m1.5-6H6V6h12z';

const busIcon = L.divIcon({
  className: '',
  iconSize: [40, 40],
  iconAnchor: [20, 20],
  html: `<svg data-testid="bus-marker" width="40" height="40" viewBox="0 0 24 24"><path d="${BUS_PATH}" fill="#d32f2f"/></svg>`,
});

const stopIcons = new Map<number, DivIcon>();

function stopIcon(index: number): DivIcon {
  let icon = stopIcons.get(index);
  if (icon) return icon;
  icon = L.divIcon({
    className: '',
    iconSize: [20, 20],
    iconAnchor: [10, 10],
    html: `<div data-testid="stop-${index}" style="width:20px;height:20px;display:flex;align-items:center;justify-content:center;cursor:pointer"><svg width="10" height="10" viewBox="0 0 10 10"><circle cx="5" cy="5" r="5" fill="#9e9e9e"/></svg></div>`,
  });
  stopIcons.set(index, icon);
  return icon;
}

export function BusMarkerWidget(props: {
  busPosition: LatLng | null;
  routePoints: readonly LatLng[];
  /** Gets the tapped dot's own place in the route, so a route that passes a point twice answers for the tapped one. */
  onStopTap: (stopIndex: number) => void;
}) {
  const { busPosition, routePoints, onStopTap } = props;
  return (
    <>
      {busPosition && (
        <Marker position={[busPosition.lat, busPosition.lng]} icon={busIcon} interactive={false} />
      )}
      {routePoints.map((p, i) => (
        <Marker
          // biome-ignore lint/suspicious/noArrayIndexKey: a vertex is known by its place in the route
          key={i}
          position={[p.lat, p.lng]}
          icon={stopIcon(i)}
          title={`Megálló ${i + 1}`}
          eventHandlers={{ click: () => onStopTap(i) }}
        />
      ))}
    </>
  );
}
