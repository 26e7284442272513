// What the zone map draws of one `parking_zones` document: its polygon, and a pin at the corners'
// mean whose info window tells the fee and the paid period.

import type { LatLng } from '../../../app/settings';
import { argbHue } from '../../../common/argbColor';
import { DamagedDocumentError, type DocumentData } from '../../../common/document';
import { formatDouble } from '../../../common/format';
import { readZoneColor, readZonePoints, type ZonePolygon } from '../../../common/parkingZones';

export interface ZoneMarker {
  id: string;
  position: LatLng;
  /** HSL hue of the zone colour. */
  hue: number;
  title: string;
  snippet: string;
}

/** The arithmetic mean of the points (it may lie outside an L-shaped zone). */
export function _calculateCentroid(points: readonly LatLng[]): LatLng {
  let lat = 0;
  let lng = 0;
  for (const p of points) {
    lat += p.lat;
    lng += p.lng;
  }
  return { lat: lat / points.length, lng: lng / points.length };
}

/** The stored fee as it prints: a number as a double prints, anything else as its text, "null" when missing. */
export function priceText(v: unknown): string {
  if (typeof v === 'number') return formatDouble(v);
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** Throws when the zone cannot be drawn: no corners, corners that are not numbers, no readable colour. */
export function readMapZone(id: string, data: DocumentData): { polygon: ZonePolygon; marker: ZoneMarker } {
  const points = readZonePoints(data);
  if (points.length === 0) throw new DamagedDocumentError('coordinates', 'nem üres lista');
  const color = readZoneColor(data, { text: true });
  const period = data.time_period;
  if (period !== undefined && period !== null && typeof period !== 'string')
    throw new DamagedDocumentError('time_period', 'szöveg');
  return {
    polygon: { id, points, color },
    marker: {
      id,
      position: _calculateCentroid(points),
      hue: argbHue(color),
      title: `Parkolási díj: ${priceText(data.price)} HUF`,
      snippet: `Időszak: ${period ?? 'Nincs adat'}`,
    },
  };
}
