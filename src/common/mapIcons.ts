// The one marker set-up of every map in the app: Leaflet's default marker with the bundled images,
// the zoom buttons' Hungarian labels, and the app's own pins drawn as plain SVG (no style context is
// needed to colour them).

import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';

// The bundler renames the images, so Leaflet must not guess their path from its stylesheet
// (the development server would then double it).
delete (L.Icon.Default.prototype as { _getIconUrl?: unknown })._getIconUrl;
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });
// Leaflet uses the title as the buttons' accessible name too.
L.Control.Zoom.mergeOptions({ zoomInTitle: 'Nagyítás', zoomOutTitle: 'Kicsinyítés' });

const PLACE_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';

/** The Material place pin, `size` px, in `color`, centred in a box of `box` px. */
export function placePinIcon(color: string, size: number, box = size): L.DivIcon {
  const pad = (box - size) / 2;
  return L.divIcon({
    className: '',
    iconSize: [box, box],
    iconAnchor: [box / 2, box / 2],
    html: `<svg data-pin="place" width="${size}" height="${size}" viewBox="0 0 24 24" style="position:absolute;left:${pad}px;top:${pad}px" fill="${color}"><path d="${PLACE_PATH}"/></svg>`,
  });
}

/** The shape of Leaflet's default marker, filled with the given hue. */
export function hueMarkerIcon(hue: number): L.DivIcon {
  const fill = `hsl(${hue}, 75%, 42%)`;
  return L.divIcon({
    className: '',
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    html: `<svg data-hue="${hue}" width="25" height="41" viewBox="0 0 25 41"><path d="M12.5 0C5.6 0 0 5.6 0 12.5 0 21.9 12.5 41 12.5 41S25 21.9 25 12.5C25 5.6 19.4 0 12.5 0z" fill="${fill}" stroke="#333" stroke-width="1"/><circle cx="12.5" cy="12.5" r="4.5" fill="#fff"/></svg>`,
  });
}

export { L };
