// The parking check: which zone holds the position, and whether parking there is paid now.

import type { Settings } from '../../../app/settings';
import { DamagedDocumentError, type DocumentData } from '../../../common/document';
import { formatDouble } from '../../../common/format';

export { PARKING_ZONES } from '../../../common/parkingZones';
export const GREY_ARGB = 0xff9e9e9e;

export interface LatLngPoint {
  lat: number;
  lng: number;
}

export interface ParkingResult {
  zoneId: string | null;
  color: number;
  priceText: string;
  isFree: boolean;
  /** Minutes of the day when the matched zone's paid period ends. */
  paidUntil: number | null;
}

export const FREE_NOWHERE: ParkingResult = {
  zoneId: null,
  color: GREY_ARGB,
  priceText: 'Ingyenes',
  isFree: true,
  paidUntil: null,
};

const num = (v: unknown, field: string): number => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new DamagedDocumentError(field, 'szám');
  return v;
};

/** Start and end of the paid period in hours; a text that is not two parts joined by "-" is 7 to 17. */
export function paidPeriod(text: string): { start: number; end: number } {
  const parts = text.split('-');
  if (parts.length !== 2) return { start: 7, end: 17 };
  const [start, end] = parts.map((p) => {
    const pieces = p.split(':');
    if (pieces.length < 2) throw new Error(`Hibás időszak: ${text}`);
    const [h, m] = pieces.map((x) => {
      const t = x.trim();
      if (!/^\d+(\.\d+)?$/.test(t)) throw new Error(`Hibás időszak: ${text}`);
      return Number(t);
    });
    return h + m / 60;
  });
  return { start, end };
}

export function isPointInPolygon(polygon: LatLngPoint[], latitude: number, longitude: number): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (
      a.lat > latitude !== b.lat > latitude &&
      longitude < ((b.lng - a.lng) * (latitude - a.lat)) / (b.lat - a.lat) + a.lng
    ) {
      inside = !inside;
    }
  }
  return inside;
}

function polygonOf(data: DocumentData): LatLngPoint[] {
  if (!Array.isArray(data.coordinates)) throw new DamagedDocumentError('coordinates', 'lista');
  return data.coordinates.map((p: DocumentData) => ({
    lat: num(p?.lat, 'coordinates.lat'),
    lng: num(p?.lng, 'coordinates.lng'),
  }));
}

/** The first zone (in the given order) that holds the position decides; every zone is read fully first. */
export function matchZone(
  zones: Array<{ id: string; data: DocumentData }>,
  position: { latitude: number; longitude: number },
  now: Date,
): ParkingResult {
  const weekend = now.getDay() === 0 || now.getDay() === 6;
  const hours = now.getHours() + now.getMinutes() / 60;
  for (const { id, data } of zones) {
    const periodText = data.time_period ?? '07:00-17:00';
    if (typeof periodText !== 'string') throw new DamagedDocumentError('time_period', 'szöveg');
    const price = Math.trunc(data.price === undefined || data.price === null ? 0 : num(data.price, 'price'));
    const color = data.color === undefined || data.color === null ? 0xfff44336 : num(data.color, 'color');
    const polygon = polygonOf(data);
    const { start, end } = paidPeriod(periodText);
    const free = weekend || hours < start || hours >= end;
    if (isPointInPolygon(polygon, position.latitude, position.longitude)) {
      return {
        zoneId: id,
        color: free ? GREY_ARGB : color,
        priceText: free ? 'Ingyenes' : `${price} Ft`,
        isFree: free,
        paidUntil: free ? null : Math.round(end * 60),
      };
    }
  }
  return FREE_NOWHERE;
}

/** While paid: the minutes left until the matched zone's period ends. */
export function remainingTime(result: ParkingResult, now: Date): string | null {
  if (result.isFree || result.paidUntil === null) return null;
  const m = now.getHours() * 60 + now.getMinutes();
  return `Fizetős még ${result.paidUntil - m} perc`;
}

/** "0x" and the colour's six lower-case hex digits, alpha dropped. */
export function zoneColorHex(argb: number | null): string {
  return `0x${((argb ?? GREY_ARGB) & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function parkingMapUrl(
  settings: Settings,
  latitude: number,
  longitude: number,
  colorHex: string,
): string {
  const point = `${formatDouble(latitude)},${formatDouble(longitude)}`;
  const base = settings.staticMapsEndpoint.replace(/\/+$/, '');
  return (
    `${base}/maps/api/staticmap?center=${point}&zoom=15&size=200x200&maptype=roadmap` +
    `&markers=color:${colorHex}%7C${point}&key=${settings.staticMapsKey}`
  );
}
