// The waste-collection tile and its state: the next collection day of the chosen street over a
// small map, and the street dialog.

import { Box, Typography } from '@mui/material';
import { green } from '@mui/material/colors';
import { collection, getDoc, limit, query, where } from 'firebase/firestore';
import { type ReactNode, Suspense } from 'react';
import { useConnection } from '../../../app/ConnectionBar';
import type { TimerHandle } from '../../../app/clock';
import { PartPlace, QuietBoundary } from '../../../app/errorBoundaries';
import { loadOnDemand } from '../../../app/loadOnDemand';
import { OneAtATime } from '../../../app/oneAtATime';
import { ScreenPart } from '../../../app/ScreenState';
import { useServices } from '../../../app/services';
import type { LatLng } from '../../../app/settings';
import { DamagedDocumentError, type DocumentData } from '../../../common/document';
import { useInView } from '../../../common/useInView';
import { mergeUserProfile, userDoc } from '../../../common/userProfile';
import { errorText } from '../../../platform/log';
import { Tile } from './TileRow';
import { tileQuery } from './tileQuery';

export const WASTE_COLLECTION = 'waste_collection';
/**
 * Monday first, to match weekdayIndex: the position in this list is the day's number. A document's
 * days must be spelled exactly like this to be recognised.
 */
export const WEEKDAY_NAMES = ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek', 'Szombat', 'Vasárnap'];

/** Monday 0 … Sunday 6. */
export const weekdayIndex = (d: Date): number => (d.getDay() + 6) % 7;

/** The collection days of a document: the `days` list, else the older single `day`. */
export function collectionDays(data: DocumentData): string[] {
  // An empty list is returned as it is and does not fall back to `day`. Entries that are not text
  // become strings, which nextCollectionText skips when they name no weekday.
  if (Array.isArray(data.days)) return data.days.map((d) => String(d));
  if (typeof data.day === 'string') return [data.day];
  return [];
}

/** The street's point: the first of `mapCoordinates`, when there is one. */
export function streetPoint(data: DocumentData): LatLng | null {
  const list = data.mapCoordinates;
  // No coordinates is a normal case: the caller then uses the town centre.
  if (!Array.isArray(list) || list.length === 0) return null;
  // The empty object lets a null first entry reach the type check below instead of failing on
  // destructuring.
  const { latitude, longitude } = (list[0] ?? {}) as DocumentData;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') {
    // Coordinates that are present but malformed are an error, not a missing point; the caller's
    // catch then clears the day as well as the map.
    throw new DamagedDocumentError('mapCoordinates', 'szám');
  }
  return { lat: latitude, lng: longitude };
}

/** "Ma", "Holnap", "n nap múlva", or why there is no day. */
export function nextCollectionText(days: string[], now: Date): string {
  if (days.length === 0) return 'Nincs nap megadva';
  const today = weekdayIndex(now);
  let best: number | null = null;
  for (const day of days) {
    const i = WEEKDAY_NAMES.indexOf(day);
    if (i < 0) continue;
    // Adding 7 before the remainder keeps the result between 0 and 6. On a Wednesday (2), Monday
    // gives (0 - 2 + 7) % 7 = 5 and Friday gives 2, so the text is "2 nap múlva"; Wednesday itself
    // gives 0, "Ma".
    const until = (i - today + 7) % 7;
    if (best === null || until < best) best = until;
  }
  // Days were given, but none of them is a known weekday name.
  if (best === null) return 'Nincs érvényes nap';
  if (best === 0) return 'Ma';
  if (best === 1) return 'Holnap';
  return `${best} nap múlva`;
}

const WasteMap = loadOnDemand(() => import('./WasteMap').then((m) => m.default));
// the street dialog (a search field and a list) opens at the tap, its code loading within it
const StreetDialog = loadOnDemand(() => import('./StreetDialog').then((m) => m.StreetDialog));
const BAND = 'rgba(0, 0, 0, 0.54)';
/**
 * The line clamp works only together with the box display, the vertical orientation and the hidden
 * overflow, so these belong together.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

export function WasteTile(p: {
  text: string | null;
  center: LatLng;
  marker: LatLng | null;
  tileUrl: string;
  onTap: () => void;
}) {
  // The ref sits on a box that is rendered with or without the map, so there is something to
  // observe before the map is wanted.
  const [mapArea, inView] = useInView<HTMLDivElement>();
  const { log } = useServices();
  // a map whose code could not come leaves the tile without it, and comes with the connection
  const connection = useConnection();
  return (
    <Tile
      palette={green}
      testId="tile-waste"
      label="Szemétszállítás"
      onTap={p.onTap}
      from="#E0E0E0"
      to="#E0E0E0"
    >
      <Box ref={mapArea} sx={{ position: 'absolute', inset: 0 }}>
        {inView ? (
          <QuietBoundary log={log} resetKey={connection}>
            <Suspense fallback={null}>
              <WasteMap center={p.center} marker={p.marker} tileUrl={p.tileUrl} />
            </Suspense>
          </QuietBoundary>
        ) : null}
      </Box>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, bgcolor: BAND, py: '4px', zIndex: 500 }}>
        <Typography sx={{ fontSize: 10, fontWeight: 600, color: '#fff', textAlign: 'center' }}>
          Szemétszállítás
        </Typography>
      </Box>
      <Box sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, bgcolor: BAND, py: '4px', zIndex: 500 }}>
        <Typography
          data-testid="waste-line"
          sx={{ fontSize: p.text ? 12 : 10, color: '#fff', textAlign: 'center', ...twoLines }}
        >
          {p.text ?? 'Kattints az utca beállításához'}
        </Typography>
      </Box>
    </Tile>
  );
}

const WASTE_INFO_MS = 3_600_000;

/**
 * Loading fills the street list and takes the saved choice from the profile; picking a street
 * saves it there first. Both then go through _updateWasteCollectionInfo, which looks up the
 * street's document and sets the text and the map point that the tile is built from.
 */
export class WasteTileState extends ScreenPart {
  _streets: string[] = [];
  _selectedStreet: string | null = null;
  _nextCollectionText: string | null = null;
  /**
   * Null until a street's document has been read; the tile then shows the town centre without a
   * marker.
   */
  _wasteMapCenter: LatLng | null = null;
  _wasteInfoTimer: TimerHandle | null = null;

  /** The chosen street's next day again every hour. */
  _startWasteInfoTimer(): void {
    // The street is read at each tick, so the timer follows a later choice. The repeat is needed
    // because the text is worked out from the current day and would go stale after midnight.
    this._wasteInfoTimer = this.every(WASTE_INFO_MS, () =>
      this._updateWasteCollectionInfo(this._selectedStreet),
    );
  }

  private _clearWasteInfo(): void {
    this.setState(() => {
      this._selectedStreet = null;
      this._nextCollectionText = null;
      this._wasteMapCenter = null;
    });
  }

  async _loadWasteCollectionData(): Promise<void> {
    const user = this.services.auth.currentUser;
    try {
      const snap = await tileQuery(this.services, (db) => collection(db, WASTE_COLLECTION));
      const streets: string[] = [];
      for (const d of snap.docs) {
        const street = d.get('street');
        // One document without a proper street name fails the whole load, and the previous street
        // list stays.
        if (typeof street !== 'string') throw new DamagedDocumentError('street', 'szöveg');
        // Several documents may name the same street; the dialog gets it once.
        if (!streets.includes(street)) streets.push(street);
      }
      // Set before the check for a user, so the list of streets is filled for signed-out visitors
      // too.
      this.setState(() => {
        this._streets = streets;
      });
      if (!user) return;
      await this.services.dbReady;
      const profile = await getDoc(userDoc(this.services.db, user.uid));
      const chosen = profile.get('wasteCollectionStreet');
      // A saved street that is no longer in the collection counts as no choice, and the tile asks
      // for one again.
      if (typeof chosen === 'string' && streets.includes(chosen)) {
        this.setState(() => {
          this._selectedStreet = chosen;
        });
        this._updateWasteCollectionInfo(chosen);
      } else {
        this._clearWasteInfo();
      }
    } catch (e) {
      this.services.log.print(`Hiba a szemétszállítási adatok betöltésekor: ${errorText(e)}`);
      // Clears the choice and what was derived from it, but not the streets, which may already
      // have loaded.
      this._clearWasteInfo();
    }
  }

  _updateWasteCollectionInfo(street: string | null): void {
    // The hourly timer passes null while no street is chosen; that path ends here without a query.
    if (street === null) {
      this.setState(() => {
        this._nextCollectionText = null;
        this._wasteMapCenter = null;
      });
      return;
    }
    void tileQuery(this.services, (db) =>
      query(collection(db, WASTE_COLLECTION), where('street', '==', street), limit(1)),
    )
      .then((snap) => {
        const found = snap.docs[0];
        // With no document, or with the screen gone by the time the answer comes, the state is
        // left as it was.
        if (!found || !this.mounted) return;
        const data = found.data();
        const text = this._getNextCollectionDate(collectionDays(data));
        // This point is both the map's centre and its marker, so a street without coordinates is
        // marked at the town centre.
        const point = streetPoint(data) ?? this.services.settings.townCentre;
        this.setState(() => {
          this._nextCollectionText = text;
          this._wasteMapCenter = point;
        });
      })
      .catch((e) => {
        // Also reached when the document's coordinates are damaged. The chosen street is kept, so
        // the next hourly tick tries it again.
        this.services.log.print(`Hiba a szemétszállítási adatok lekérésekor: ${errorText(e)}`);
        this.setState(() => {
          this._nextCollectionText = null;
          this._wasteMapCenter = null;
        });
      });
  }

  _getNextCollectionDate(days: string[]): string {
    return nextCollectionText(days, this.services.clock.now());
  }

  async _saveSelectedStreet(street: string): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return;
    try {
      await this.services.dbReady;
      // The profile is written before the state changes: if the write fails, the tile keeps
      // showing the previous street, in line with what is stored.
      await mergeUserProfile(this.services.db, user.uid, { wasteCollectionStreet: street });
      this.setState(() => {
        this._selectedStreet = street;
      });
      this._updateWasteCollectionInfo(street);
    } catch (e) {
      this.services.log.print(`Hiba az utca mentésekor: ${errorText(e)}`);
    }
  }

  _buildStreetSearchDialog(close: () => void): ReactNode {
    return (
      <PartPlace>
        <StreetDialog
          streets={this._streets}
          onPick={(street) => {
            // The save is not awaited, so the dialog closes at once and the tile changes when the
            // write is done.
            void this._saveSelectedStreet(street);
            close();
          }}
          onCancel={close}
        />
      </PartPlace>
    );
  }

  private readonly _streetDialog = new OneAtATime();

  _openStreetDialog(): void {
    // The callback returns what showDialog returns, and the dialog is built from the streets known
    // when it opens.
    this._streetDialog.run(() =>
      this.services.ui.overlays.showDialog((close) => this._buildStreetSearchDialog(() => close())),
    );
  }

  _buildWasteCollectionTile(): ReactNode {
    const { settings } = this.services;
    return (
      <WasteTile
        text={this._nextCollectionText}
        center={this._wasteMapCenter ?? settings.townCentre}
        marker={this._wasteMapCenter}
        tileUrl={settings.tileServerUrl}
        onTap={() => this._openStreetDialog()}
      />
    );
  }
}
