// The `parking_zones` record as the zone map and the console's zone editor read it: the corners
// and the colour, drawn as a polygon filled half transparent with a full-colour outline.

import type { LatLng } from '../app/settings';
import { cssColor, withAlpha } from './argbColor';
import { DamagedDocumentError, type DocumentData } from './document';

export const PARKING_ZONES = 'parking_zones';

export interface ZonePolygon {
  id: string;
  points: LatLng[];
  /** ARGB */
  color: number;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The corners in stored order; every `lat` and `lng` must be a number. */
export function readZonePoints(data: DocumentData): LatLng[] {
  const list = data.coordinates;
  if (!Array.isArray(list)) throw new DamagedDocumentError('coordinates', 'lista');
  return list.map((p: unknown) => {
    const point = (p ?? {}) as DocumentData;
    if (!isNumber(point.lat) || !isNumber(point.lng))
      throw new DamagedDocumentError('coordinates.lat/lng', 'szám');
    return { lat: point.lat, lng: point.lng };
  });
}

/**
 * The stored colour: a whole number, or with `text` also a text such as "#2196F3", read with "#"
 * standing for "0xFF" (then hexadecimal) or as a decimal whole number.
 */
export function readZoneColor(data: DocumentData, opts: { text: boolean }): number {
  const v = data.color;
  if (isNumber(v) && Number.isInteger(v)) return v;
  if (opts.text && typeof v === 'string') {
    const t = v.replaceAll('#', '0xFF');
    if (/^0x[0-9a-fA-F]+$/.test(t)) return Number(t);
    if (/^[+-]?\d+$/.test(t)) return Number(t);
  }
  throw new DamagedDocumentError('color', opts.text ? 'egész szám vagy #RRGGBB' : 'egész szám');
}

/** Fill: the colour at alpha 128; outline: the colour as stored, 2 wide. */
export function zonePathOptions(argb: number) {
  return {
    color: cssColor(argb),
    opacity: 1,
    weight: 2,
    fillColor: cssColor(withAlpha(argb, 128)),
    fillOpacity: 1,
  };
}
