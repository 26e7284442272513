// The parking tile and its state: the zone the phone stands in, its price and time left, over a small map picture.

import CheckCircle from '@mui/icons-material/CheckCircle';
import LocalParking from '@mui/icons-material/LocalParking';
import Warning from '@mui/icons-material/Warning';
import { Box, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { collection } from 'firebase/firestore';
import type { MouseEvent, ReactNode } from 'react';
import type { TimerHandle } from '../../../app/clock';
import { ScreenPart } from '../../../app/ScreenState';
import { cssColor } from '../../../common/argbColor';
import { QuietImage } from '../../../common/QuietImage';
import { errorText } from '../../../platform/log';
import {
  GREY_ARGB,
  isPointInPolygon,
  type LatLngPoint,
  matchZone,
  PARKING_ZONES,
  type ParkingResult,
  parkingMapUrl,
  remainingTime,
  zoneColorHex,
} from './parking';
import { type Palette, Tile } from './TileRow';
import { tileQuery } from './tileQuery';

/**
 * Shared by the title strip on top and the text strip at the bottom, so white text stays legible
 * over whatever the map picture shows.
 */
const BAND = 'rgba(0, 0, 0, 0.54)';

/**
 * Draws one parking result and keeps no state of its own. The map picture fills the tile when
 * there is a URL, otherwise a parking icon stands in its place. Free parking shows a pulsing check
 * mark, paid parking a turning warning sign and two extra lines, the second of them a link to the
 * timetables.
 */
export function ParkingTile(p: {
  result: ParkingResult;
  /**
   * Null or an empty text leaves the line out.
   */
  remaining: string | null;
  mapUrl: string | null;
  onTap: () => void;
  onTimetables: () => void;
}) {
  const { result } = p;
  // Goes into the palette as shade 500. Because the gradient ends are both fixed to plain grey,
  // the tile uses this shade just for its shadow.
  const shade = cssColor(result.color);
  // Free wins over the text: green whatever the price says. Otherwise a price text holding "500"
  // gives red, and any other paid price gives orange.
  const priceColour = result.isFree ? '#4CAF50' : result.priceText.includes('500') ? '#F44336' : '#FF9800';
  return (
    <Tile
      palette={{ ...grey, 500: shade } as unknown as Palette}
      from={grey[500]}
      to={grey[500]}
      width={120}
      testId="tile-parking"
      label="Parkolás"
      onTap={p.onTap}
    >
      {p.mapUrl ? (
        <QuietImage
          src={p.mapUrl}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <LocalParking sx={{ fontSize: 32, color: '#fff' }} />
      )}
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, bgcolor: BAND, py: '4px' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#fff', textAlign: 'center' }}>
          Parkolás
        </Typography>
      </Box>
      {result.isFree ? (
        <CheckCircle
          aria-label="Ingyenes parkolás"
          sx={{
            position: 'absolute',
            top: 10,
            right: 10,
            fontSize: 20,
            color: '#4CAF50',
            animation: 'tarvo-pulse 5s linear infinite',
            '@keyframes tarvo-pulse': {
              '0%': { transform: 'scale(1)' },
              '25%': { transform: 'scale(1.1)' },
              '75%': { transform: 'scale(0.9)' },
              '100%': { transform: 'scale(1)' },
            },
          }}
        />
      ) : (
        <Warning
          aria-label="Fizetős parkolás"
          sx={{
            position: 'absolute',
            top: 10,
            right: 10,
            fontSize: 20,
            color: '#F44336',
            animation: 'tarvo-turn 5s linear infinite',
            '@keyframes tarvo-turn': {
              from: { transform: 'rotate(0)' },
              to: { transform: 'rotate(360deg)' },
            },
          }}
        />
      )}
      <Box
        data-testid="parking-lines"
        sx={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          right: 0,
          bgcolor: BAND,
          py: '4px',
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: 10, color: 'rgba(255, 255, 255, 0.7)' }}>
          {result.zoneId ?? 'Nincs zóna'}
        </Typography>
        <Typography data-testid="parking-price" sx={{ fontSize: 12, fontWeight: 700, color: priceColour }}>
          {result.priceText}
        </Typography>
        {p.remaining ? <Typography sx={{ fontSize: 10, color: '#fff' }}>{p.remaining}</Typography> : null}
        {result.isFree ? null : (
          <>
            <Typography sx={{ fontSize: 10, color: '#FFEB3B' }}>Fejlesztés alatt</Typography>
            <Typography
              component="span"
              role="link"
              tabIndex={0}
              onClick={(e: MouseEvent) => {
                // The link sits inside the tile's own button, so without this the click would
                // bubble up and also run onTap, opening the parking map along with the timetables.
                e.stopPropagation();
                p.onTimetables();
              }}
              sx={{ fontSize: 10, color: '#00BCD4', cursor: 'pointer', display: 'block' }}
            >
              Tömegközlekedés
            </Typography>
          </>
        )}
      </Box>
    </Tile>
  );
}

const PARKING_CHECK_MS = 60_000;
const STATIC_MAP_MS = 300_000;

/**
 * Keeps the last known parking result and the map picture's URL, each refreshed by its own timer.
 * Zone checks write the result fields, the map refresh reads the colour among them, and the build
 * method turns all of it into a ParkingTile. Both refreshes first go through the same permission
 * check and leave the old values standing when they may not read the position.
 */
export class ParkingTileState extends ScreenPart {
  /**
   * Null until a check matches a zone; the tile then shows "Nincs zóna".
   */
  _currentZoneId: string | null = null;
  /**
   * Together with the price text and the free flag this starts as a free, grey result, so the tile
   * can be drawn before the first check ends. Null is allowed and is read as GREY_ARGB.
   */
  _zoneColor: number | null = GREY_ARGB;
  _parkingPriceText: string | null = 'Ingyenes';
  _isParkingFree = true;
  /** End of the matched zone's paid period, in minutes of the day. */
  _paidUntil: number | null = null;
  /**
   * Null until the first position arrives, which makes the tile show the icon instead of a
   * picture.
   */
  _staticMapUrl: string | null = null;
  _parkingTimer: TimerHandle | null = null;
  _staticMapTimer: TimerHandle | null = null;

  /** The zone check now and every minute. */
  _startParkingChecks(): void {
    // The promise is dropped on purpose: failures of the position read or the zone query are
    // caught and logged inside the check.
    void this._checkParkingZone();
    this._parkingTimer = this.every(PARKING_CHECK_MS, () => void this._checkParkingZone());
  }

  /** The map picture now and every five minutes. */
  _startStaticMap(): void {
    // Runs beside the zone check without waiting for it, so the first picture may still carry the
    // starting grey.
    void this._updateStaticMapUrl();
    this._staticMapTimer = this.every(STATIC_MAP_MS, () => void this._updateStaticMapUrl());
  }

  /** Whether the position may be read: asks once while the permission is denied. */
  private async _locationAllowed(): Promise<boolean> {
    const { geolocation } = this.services;
    let permission = await geolocation.checkPermission();
    // One request for each call at most. If the answer is still "denied" the caller gets false;
    // any other value goes on to the question whether the location service is switched on.
    if (permission === 'denied') permission = await geolocation.requestPermission();
    if (permission === 'denied') return false;
    return geolocation.isLocationServiceEnabled();
  }

  /** A check that cannot finish keeps the last result it had. */
  async _checkParkingZone(): Promise<void> {
    // Taken once, before the waits, so the zone is matched against the time the check began and
    // not the time the query answered.
    const now = this.services.clock.now();
    if (!this.mounted) return;
    try {
      // Leaving here touches no field, so the tile goes on showing the earlier result.
      if (!(await this._locationAllowed())) return;
      const position = await this.services.geolocation.getCurrentPosition();
      // The zones are matched on the device: each document the query returns is handed to
      // matchZone with its id.
      const snap = await tileQuery(this.services, (db) => collection(db, PARKING_ZONES));
      const result = matchZone(
        snap.docs.map((d) => ({ id: d.id, data: d.data() })),
        position,
        now,
      );
      // All five fields change in one step, so a build can't pair one zone's name with another
      // zone's price or paid period.
      this.setState(() => {
        this._currentZoneId = result.zoneId;
        this._zoneColor = result.color;
        this._parkingPriceText = result.priceText;
        this._isParkingFree = result.isFree;
        this._paidUntil = result.paidUntil;
      });
    } catch (e) {
      this.services.log.print(`Hiba a parkolási zónában: ${errorText(e)}`);
    }
  }

  _isPointInPolygon(polygon: LatLngPoint[], latitude: number, longitude: number): boolean {
    return isPointInPolygon(polygon, latitude, longitude);
  }

  /**
   * Passes the colour on even when it is null, so zoneColorHex has to accept null.
   */
  _getZoneColorHex(): string {
    return zoneColorHex(this._zoneColor);
  }

  /**
   * Builds a new picture URL from a fresh position and the colour left by the last finished zone
   * check. A refusal or an error keeps the previous URL, and so the previous picture.
   */
  async _updateStaticMapUrl(): Promise<void> {
    try {
      if (!(await this._locationAllowed())) return;
      const { latitude, longitude } = await this.services.geolocation.getCurrentPosition();
      // The permission and position calls can outlast the screen, so this is asked after them and
      // right before the state changes.
      if (!this.mounted) return;
      this.setState(() => {
        this._staticMapUrl = parkingMapUrl(
          this.services.settings,
          latitude,
          longitude,
          this._getZoneColorHex(),
        );
      });
    } catch (e) {
      this.services.log.print(`Hiba a statikus térkép URL generálásakor: ${errorText(e)}`);
    }
  }

  /**
   * Worked out from the clock at each build and not stored. The minute-by-minute zone check sets
   * state when it succeeds, which also moves this text forward.
   */
  _calculateRemainingTime(): string | null {
    return remainingTime(this._parkingResult(), this.services.clock.now());
  }

  /**
   * Puts the separate fields back into the shape matchZone returned, so the tile and remainingTime
   * both read the same result. Null colour and price fall back to grey and "Ingyenes".
   */
  private _parkingResult(): ParkingResult {
    return {
      zoneId: this._currentZoneId,
      color: this._zoneColor ?? GREY_ARGB,
      priceText: this._parkingPriceText ?? 'Ingyenes',
      isFree: this._isParkingFree,
      paidUntil: this._paidUntil,
    };
  }

  _buildParkingTile(): ReactNode {
    return (
      <ParkingTile
        result={this._parkingResult()}
        remaining={this._calculateRemainingTime()}
        mapUrl={this._staticMapUrl}
        onTap={() => void this.services.ui.nav.open('ParkingMapPage')}
        onTimetables={() => void this.services.ui.nav.open('MenetrendekPage')}
      />
    );
  }
}
