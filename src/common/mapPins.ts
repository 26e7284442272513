// The default map pin's shape, drawn in a given hue (0 red, 120 green, 240 blue).

import L from 'leaflet';

/** `id` names the pin in the page (tests and browser runs find it by it). */
export function huePin(hue: number, id?: string): L.DivIcon {
  const fill = `hsl(${hue}, 75%, 42%)`;
  const named = id === undefined ? '' : ` data-marker-id="${id}"`;
  return L.divIcon({
    className: '',
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    html: `<svg data-hue="${hue}"${named} width="25" height="41" viewBox="0 0 25 41"><path d="M12.5 0C5.6 0 0 5.6 0 12.5 0 21.9 12.5 41 12.5 41S25 21.9 25 12.5C25 5.6 19.4 0 12.5 0z" fill="${fill}" stroke="#333" stroke-width="1"/><circle cx="12.5" cy="12.5" r="4.5" fill="#fff"/></svg>`,
  });
}
