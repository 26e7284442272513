// The bus timetable page's state: the chosen line, its route and trips, and the simulated bus that
// moves along the route by the clock.

import type { TimerHandle } from '../../../app/clock';
import { ScreenState } from '../../../app/ScreenState';
import type { Services } from '../../../app/services';
import type { LatLng } from '../../../app/settings';
import { readPoints, readScheduleEntries, valueText } from '../../../common/busSchedules';
import type { DocumentData } from '../../../common/document';
import { hasAdminRole } from '../../admin/adminAccess';
import { BusService, busDocumentId } from './BusService';
import { RouteDetailsSheet, StopInfoDialog } from './busOverlays';
import { MapController } from './MapController';
import {
  formatArrival,
  nextArrival,
  normaliseClockTime,
  parseClockTime,
  runningTrip,
  stepPoint,
  type TimedTrip,
  type Trip,
  targetVertex,
  timedTrips,
} from './simulation';

export const INITIAL_ZOOM = 16.5;
/** The zoom range of the tile layer. */
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 19;
export const SIMULATION_TICK_MS = 5000;
export const STEP_MS = 500;
export const STEPS = 20;
export const FOLLOW_UP_MS = 15000;
export const LOAD_FAILED = 'Nem sikerült betölteni a busz adatait!';

/** The chooser's text: "Válassz buszt", or "Busz " and the line's name from its menu value. */
export function headerText(selectedBusId: string | null): string {
  return selectedBusId === null ? 'Válassz buszt' : `Busz ${selectedBusId.split('_')[1] ?? ''}`;
}

function readTrips(data: DocumentData): Trip[] {
  return readScheduleEntries(data).map((e) => ({
    startTime: valueText(e.startTime),
    endTime: valueText(e.endTime),
    dayType: valueText(e.dayType),
  }));
}

function samePoint(a: LatLng, b: LatLng | null): boolean {
  return b !== null && a.lat === b.lat && a.lng === b.lng;
}

export class _MenetrendekPageState extends ScreenState {
  readonly mapController = new MapController();
  simulationTimer: TimerHandle | null = null;
  selectedBusId: string | null = null;
  routePoints: LatLng[] = [];
  trips: Trip[] = [];
  busPosition: LatLng | null = null;
  currentStopIndex = 0;
  isLoading = false;
  followBus = true;
  zoom = INITIAL_ZOOM;
  readonly busService: BusService;
  /** The signed-in user's role is the administrator's. */
  showsAdminAction = false;
  /** The role read started when the page opened. */
  roleRead: Promise<void> = Promise.resolve();

  /** Numbers the loads: only the latest one's result is shown. */
  private loadCount = 0;
  /** The menu value of the line on the map. */
  private shownBusId: string | null = null;
  /** The running step animation and the check that follows its arrival. */
  private stepTimer: TimerHandle | null = null;
  private followUp: TimerHandle | null = null;
  /** The trip (its place in `trips`) that the bus last moved on. */
  private tripOnRoute: number | null = null;

  constructor(services: Services, busService?: BusService) {
    super(services);
    this.busService = busService ?? new BusService(services);
  }

  override initState(): void {
    this.roleRead = this._readRole();
  }

  override dispose(): void {
    this.simulationTimer?.cancel();
    this.simulationTimer = null;
  }

  async _readRole(): Promise<void> {
    const admin = await hasAdminRole(this.services);
    this.setState(() => {
      this.showsAdminAction = admin;
    });
  }

  _chooseBus(busId: string): void {
    this.setState(() => {
      this.selectedBusId = busId;
    });
    void this._loadBusData(busId);
  }

  async _loadBusData(busId: string): Promise<void> {
    if (!this.mounted) return;
    const load = ++this.loadCount;
    this.setState(() => {
      this.isLoading = true;
    });
    const documentId = busDocumentId(busId);
    try {
      const data = await this.busService.getBusData(documentId);
      if (data === null) {
        this.services.log.print(`❌ Nincs adat a következő buszhoz: ${documentId}`);
        if (!this.mounted || load !== this.loadCount) return;
        void this.services.ui.snack.show({ message: LOAD_FAILED, durationMs: 4000 });
        // the line shown before stays, and so does its name
        this.selectedBusId = this.shownBusId;
        return;
      }
      if (!this.mounted || load !== this.loadCount) return;
      this.services.log.print(`✅ Busz adatok betöltve: ${valueText(data)}`);
      this._stopMoving();
      this.routePoints = readPoints(data, 'route');
      this.trips = readTrips(data);
      this.busPosition = this.routePoints[0] ?? null;
      this.currentStopIndex = 0;
      this.tripOnRoute = null;
      this.shownBusId = busId;
      if (this.routePoints.length > 0) {
        this._startBusSimulation();
        this._moveCameraToBus();
      } else {
        this.simulationTimer?.cancel();
        this.simulationTimer = null;
      }
    } finally {
      if (load === this.loadCount)
        this.setState(() => {
          this.isLoading = false;
        });
    }
  }

  /** A clock time as a moment of today; null (with a log line) when it does not parse. */
  _parseTime(text: string, now: Date = this.services.clock.now()): Date | null {
    const d = parseClockTime(text, now);
    if (d === null) this.services.log.print(`❌ Helytelen időformátum: ${normaliseClockTime(text)}`);
    return d;
  }

  /** The trips whose times parse; the others are skipped. */
  _timedTrips(now: Date): TimedTrip[] {
    return timedTrips(this.trips, (t) => this._parseTime(t, now));
  }

  _moveCameraToBus(): void {
    if (this.followBus && this.busPosition) this.mapController.move(this.busPosition, this.zoom);
  }

  _setFollowBus(on: boolean): void {
    this.setState(() => {
      this.followBus = on;
    });
  }

  /** A zoom button: one step within the tile layer's range, then the view goes to the bus. */
  _zoomBy(step: 1 | -1): void {
    this.setState(() => {
      this.zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, this.zoom + step));
    });
    const at = this.busPosition ?? this.routePoints[0];
    if (at) this.mapController.move(at, this.zoom);
  }

  _startBusSimulation(): void {
    this.simulationTimer?.cancel();
    this._updateBusPosition();
    this.simulationTimer = this.every(SIMULATION_TICK_MS, () => this._updateBusPosition());
  }

  _updateBusPosition(): void {
    const n = this.routePoints.length;
    if (n === 0) return;
    const now = this.services.clock.now();
    const trip = runningTrip(this._timedTrips(now), now);
    if (!trip) return;
    if (trip.index !== this.tripOnRoute) {
      // a later trip sets out from the first vertex
      if (this.tripOnRoute !== null) this._returnToFirstVertex();
      this.tripOnRoute = trip.index;
    }
    const target = targetVertex(trip, now, n);
    if (target >= n || target === this.currentStopIndex) return;
    const from = this.busPosition ?? this.routePoints[this.currentStopIndex];
    this._animateBusMove(from, target);
    this.setState(() => {
      this.currentStopIndex = target;
    });
  }

  private _returnToFirstVertex(): void {
    if (this.currentStopIndex === 0 && this.stepTimer === null) return;
    this._stopMoving();
    this.setState(() => {
      this.currentStopIndex = 0;
      this.busPosition = this.routePoints[0];
    });
    this._moveCameraToBus();
  }

  /** Moves the bus symbol from `from` to the vertex `targetIndex` in steps, then announces the arrival. */
  _animateBusMove(from: LatLng, targetIndex: number): void {
    this._stopMoving();
    const to = this.routePoints[targetIndex];
    let k = 0;
    const timer = this.every(STEP_MS, () => {
      if (k < STEPS) {
        const p = stepPoint(from, to, k, STEPS);
        if (!samePoint(p, this.busPosition))
          this.setState(() => {
            this.busPosition = p;
          });
        this._moveCameraToBus();
        k++;
        return;
      }
      timer.cancel();
      this.stepTimer = null;
      this.setState(() => {
        this.busPosition = to;
      });
      this._moveCameraToBus();
      void this.services.ui.snack.show({
        message: `Megérkeztünk a ${targetIndex + 1}. megállóhoz`,
        durationMs: 2000,
      });
      this.followUp = this.after(FOLLOW_UP_MS, () => {
        this.followUp = null;
        this._updateBusPosition();
      });
    });
    this.stepTimer = timer;
  }

  /** Ends the running step animation and its follow-up check. */
  private _stopMoving(): void {
    this.stepTimer?.cancel();
    this.followUp?.cancel();
    this.stepTimer = null;
    this.followUp = null;
  }

  /** The next arrival at the route vertex `stopIndex`, as the stop dialog tells it. */
  _nextArrivalText(stopIndex: number): string {
    const now = this.services.clock.now();
    const arrival = nextArrival(this._timedTrips(now), stopIndex, this.routePoints.length, now);
    return arrival ? `Következő busz: ${formatArrival(arrival)}` : 'Ma már nincs további érkezés';
  }

  _showStopInfo(stopIndex: number): void {
    const text = this._nextArrivalText(stopIndex);
    void this.services.ui.overlays.showDialog<void>((close) => (
      <StopInfoDialog title={`Megálló ${stopIndex + 1}`} text={text} onClose={() => close()} />
    ));
  }

  _showRouteDetails(): void {
    const trips = this.trips;
    void this.services.ui.overlays.showModalBottomSheet<void>(() => <RouteDetailsSheet trips={trips} />);
  }

  _showAdminMenu(): void {
    void this.services.ui.nav.open('AdminMenetrendekPage');
  }

  /** The bottom bar's two texts. */
  get stopBarTexts(): [string, string] {
    const i = this.currentStopIndex;
    const last = i === this.routePoints.length - 1;
    return [`Aktuális: ${i + 1}. megálló`, `Következő: ${last ? 'Vége' : `${i + 2}. megálló`}`];
  }
}
