// Moves a tile map's view. The page asks for moves while the map is not shown (during a load);
// the last one asked for is applied when the map is shown again.

import type { LatLng } from '../../../app/settings';

/** What the controller needs of a Leaflet map. */
export interface ViewTarget {
  setView(center: [number, number], zoom: number, options?: { animate: boolean }): unknown;
}

// instant moves: an animated pan would lag behind the bus's 500 ms steps
const JUMP = { animate: false };

export class MapController {
  private map: ViewTarget | null = null;
  private pending: { center: LatLng; zoom: number } | null = null;

  attach(map: ViewTarget): void {
    this.map = map;
    const p = this.pending;
    this.pending = null;
    if (p) map.setView([p.center.lat, p.center.lng], p.zoom, JUMP);
  }

  detach(map: ViewTarget): void {
    if (this.map === map) this.map = null;
  }

  move(center: LatLng, zoom: number): void {
    if (this.map) this.map.setView([center.lat, center.lng], zoom, JUMP);
    else this.pending = { center, zoom };
  }
}
