// The route editor's state: the line's route vertices and stops as drawn, kept apart from the
// lists the page was given until the save stores them in the line's document.

import { doc, updateDoc } from 'firebase/firestore';
import type { Services } from '../../../app/services';
import type { LatLng } from '../../../app/settings';
import { BUS_SCHEDULES } from '../../../common/busSchedules';
import { errorText } from '../../../platform/log';
import { AdminPageState } from '../adminAccess';

export const EDITOR_ZOOM = 14;

/**
 * A draggable point as the map shows it. It is derived from the two lists, and `kind` with `index`
 * leads back to the element it came from.
 */
export interface RouteMarker {
  id: string;
  position: LatLng;
  /** 240 (blue) for a route vertex, 0 (red) for a stop. */
  hue: 240 | 0;
  kind: 'route' | 'stop';
  /**
   * Zero-based within the list of its own kind, so the first vertex and the first stop both have
   * 0.
   */
  index: number;
}

export interface RouteEditorProps {
  busId: string;
  route: readonly LatLng[];
  stops: readonly LatLng[];
}

/**
 * Rebuilds each point as a plain object with just the two numbers, as Firestore refuses instances
 * of custom classes. The result is also a snapshot: edits made after the call do not reach a write
 * already started.
 */
const asMaps = (points: readonly LatLng[]) => points.map((p) => ({ lat: p.lat, lng: p.lng }));

/**
 * Holds the working copy of a line's geometry. The two lists are the source and `markers` is
 * rebuilt from them after every edit; the lists are replaced, never altered in place.
 */
export class _RouteEditorPageState extends AdminPageState {
  routePoints: LatLng[];
  stopPoints: LatLng[];
  markers: RouteMarker[] = [];
  isSaving = false;

  constructor(
    services: Services,
    readonly busId: string,
    route: readonly LatLng[],
    stops: readonly LatLng[],
    routeId: number | null = null,
  ) {
    super(services, routeId);
    // Copied, so the read-only lists from the props stay apart from the edited ones.
    this.routePoints = [...route];
    this.stopPoints = [...stops];
    this._updateMarkers();
  }

  /**
   * Two vertices and one stop give route_0, route_1 and stop_0. The prefix keeps ids unique across
   * both lists, and since points are added and removed only at the end, the remaining markers keep
   * their ids.
   */
  _updateMarkers(): void {
    this.markers = [
      ...this.routePoints.map(
        (p, i): RouteMarker => ({ id: `route_${i}`, position: p, hue: 240, kind: 'route', index: i }),
      ),
      ...this.stopPoints.map(
        (p, i): RouteMarker => ({ id: `stop_${i}`, position: p, hue: 0, kind: 'stop', index: i }),
      ),
    ];
  }

  /**
   * The path for every edit after construction. The markers are rebuilt after `edit` and within
   * the same setState, so a redraw cannot pair new lists with old markers, whose indexes might no
   * longer fit.
   */
  private change(edit: () => void): void {
    this.setState(() => {
      edit();
      this._updateMarkers();
    });
  }

  _addRoutePoint(p: LatLng): void {
    this.change(() => {
      this.routePoints = [...this.routePoints, p];
    });
  }

  _addStopPoint(p: LatLng): void {
    this.change(() => {
      this.stopPoints = [...this.stopPoints, p];
    });
  }

  _removeLastRoutePoint(): void {
    if (this.routePoints.length === 0) return;
    this.change(() => {
      this.routePoints = this.routePoints.slice(0, -1);
    });
  }

  _removeLastStop(): void {
    if (this.stopPoints.length === 0) return;
    this.change(() => {
      this.stopPoints = this.stopPoints.slice(0, -1);
    });
  }

  /**
   * Empties only the working copy; the stored line keeps its points until a save, which then
   * writes two empty lists.
   */
  _clearRouteAndStops(): void {
    this.change(() => {
      this.routePoints = [];
      this.stopPoints = [];
    });
  }

  /** The end of a marker's drag: its element becomes the drop position. */
  _onMarkerDropped(m: Pick<RouteMarker, 'kind' | 'index'>, p: LatLng): void {
    this.change(() => {
      const list = m.kind === 'route' ? [...this.routePoints] : [...this.stopPoints];
      // Replaces one element of the fresh copy. A drop of the marker with kind 'stop' and index 1
      // changes the second stop and leaves the route list as it is.
      list[m.index] = p;
      if (m.kind === 'route') this.routePoints = list;
      else this.stopPoints = list;
    });
  }

  async _saveRoute(): Promise<void> {
    // Guards the method itself besides the disabled button, so a second call during a running save
    // writes nothing.
    if (this.isSaving || !this.accessGranted) return;
    const { db, log, ui } = this.services;
    this.setState(() => {
      this.isSaving = true;
    });
    try {
      // Overwrites both lists whole but leaves the document's other fields alone. updateDoc fails
      // when the document does not exist, so a save cannot create a line.
      await updateDoc(doc(db, BUS_SCHEDULES, this.busId), {
        route: asMaps(this.routePoints),
        stops: asMaps(this.stopPoints),
      });
      log.print('✅ Útvonal és megállók mentve Firestore-ba!');
      // The page may have been left while the write ran; then there is nothing of its own to
      // close.
      if (this.mounted) ui.nav.popPage(this.routeId);
    } catch (e) {
      // The page stays open with the drawn points, so the save can be tried again.
      log.print(`❌ Hiba történt a mentéskor: ${errorText(e)}`);
    } finally {
      // Runs after success and failure alike; otherwise one failed write would leave the save
      // button disabled.
      this.setState(() => {
        this.isSaving = false;
      });
    }
  }
}
