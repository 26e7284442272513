// The missing-person tile and its state: the alerts' pictures, names and statuses, one after the other.

import BrokenImage from '@mui/icons-material/BrokenImage';
import Warning from '@mui/icons-material/Warning';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { grey } from '@mui/material/colors';
import { collection, orderBy, query, Timestamp, where } from 'firebase/firestore';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { TimerHandle } from '../../../app/clock';
import { ScreenPart } from '../../../app/ScreenState';
import type { DocumentData } from '../../../common/document';
import { errorText } from '../../../platform/log';
import { ARTICLES } from '../../feed/posts';
import { type Palette, Tile } from './TileRow';
import { tileQuery } from './tileQuery';

/**
 * The flags are independent in the data: missed may still be true when death is, and isActiveAlert
 * settles that case.
 */
export interface AmberAlert {
  imageUrl: string;
  name: string;
  missed: boolean;
  death: boolean;
}

/** Reads an alert with the tile's defaults; null when it has no time to be ordered by. */
export function readAmberAlert(data: DocumentData): AmberAlert | null {
  // Without a real Timestamp the alert has no place in the newest-first order that pickAmberAlerts
  // relies on.
  if (!(data.timestamp instanceof Timestamp)) return null;
  return {
    imageUrl: typeof data.imageUrl === 'string' ? data.imageUrl : '',
    name: typeof data.name === 'string' ? data.name : 'Ismeretlen',
    missed: typeof data.missed === 'boolean' ? data.missed : true,
    death: data.death === true,
  };
}

/**
 * A death outranks the missed flag, so missed true with death true counts as resolved.
 */
export const isActiveAlert = (a: AmberAlert): boolean => a.missed && !a.death;

/** All active alerts, then the two newest resolved ones; the input is newest first. */
export function pickAmberAlerts(newestFirst: AmberAlert[]): AmberAlert[] {
  // Filtering keeps the order, so both groups stay newest first. Newest-first input A (active),
  // R1, R2, B (active), R3 (the R ones resolved) gives A, B, R1, R2.
  const active = newestFirst.filter(isActiveAlert);
  const resolved = newestFirst.filter((a) => !isActiveAlert(a)).slice(0, 2);
  return [...active, ...resolved];
}

/**
 * Seconds per cycle, shared by the sliding name and the turning warning icon.
 */
const MARQUEE_S = 5;
const TILE = 100;
/**
 * Estimated width of one character at the 12 px type; the text is not measured.
 */
const CHAR_PX = 6;
const BAR = 'rgba(0, 0, 0, 0.54)';

/** A name wider (by estimate) than the tile slides left in each 5 s cycle and jumps back. */
export function Marquee({ text, sx }: { text: string; sx?: object }) {
  // Pixels by which the name sticks out, which is also how far it slides. 20 characters give 20 *
  // 6 - 100 = 20 px; 16 give -4, so the text stands still. The number is part of the keyframes
  // name because those names are global in CSS, and names of different lengths need different end
  // points.
  const overflow = text.length * CHAR_PX - TILE;
  return (
    <Box sx={{ overflow: 'hidden', whiteSpace: 'nowrap', width: '100%' }}>
      <Typography
        data-scrolls={overflow > 0 ? 'true' : 'false'}
        sx={{
          fontSize: 12,
          color: '#fff',
          display: 'inline-block',
          lineHeight: '20px',
          ...(overflow > 0
            ? {
                animation: `tarvo-marquee-${overflow} ${MARQUEE_S}s linear infinite`,
                [`@keyframes tarvo-marquee-${overflow}`]: {
                  from: { transform: 'translateX(0)' },
                  to: { transform: `translateX(-${overflow}px)` },
                },
              }
            : {}),
          ...sx,
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** A picture filling its box: a spinner while it loads, an error icon when it fails or is missing. */
function Picture({ url, height }: { url: string; height?: number }) {
  // The url is looked at only on mount, to set the first status. A caller that changes the url has
  // to remount the picture with a key, as CrossFade does, or the old status would carry over to
  // the new image.
  const [status, setStatus] = useState<'loading' | 'done' | 'failed'>(url ? 'loading' : 'failed');
  return (
    <Box sx={{ position: 'relative', width: '100%', height: height ?? '100%' }}>
      {url ? (
        <img
          src={url}
          alt=""
          onLoad={() => setStatus('done')}
          onError={() => setStatus('failed')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            visibility: status === 'done' ? 'visible' : 'hidden',
          }}
        />
      ) : null}
      {status !== 'done' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          {status === 'loading' ? (
            <CircularProgress size={20} />
          ) : (
            <BrokenImage color="disabled" aria-label="A kép nem tölthető be" />
          )}
        </Box>
      ) : null}
    </Box>
  );
}

/** The new picture fades in over the old one in 500 ms; the link is the picture's identity. */
function CrossFade({ url }: { url: string }) {
  // The url of the last completed render; null until the first effect has run.
  const previous = useRef<string | null>(null);
  const [under, setUnder] = useState<string | null>(null);
  useEffect(() => {
    // On the first picture there is nothing to fade from, so under stays null. Going from a to b
    // puts a underneath while b fades in above it. Two alerts in a row with the same url do not
    // rerun the effect, so no fade takes place.
    if (previous.current !== null && previous.current !== url) setUnder(previous.current);
    previous.current = url;
  }, [url]);
  // The url as key mounts a new top box for each new picture, and that is what restarts the CSS
  // animation. When the animation ends, under goes back to null and the old picture is removed.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {under !== null ? (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <Picture key={`under-${under}`} url={under} />
        </Box>
      ) : null}
      <Box
        key={url}
        onAnimationEnd={() => setUnder(null)}
        sx={{
          position: 'absolute',
          inset: 0,
          animation: 'tarvo-fade-in 500ms ease-in',
          '@keyframes tarvo-fade-in': { from: { opacity: 0 }, to: { opacity: 1 } },
        }}
      >
        <Picture url={url} />
      </Box>
    </Box>
  );
}

/**
 * The cast lets the grey colour object pass as a Palette; the type checker no longer compares the
 * two shapes here.
 */
const GREY = grey as unknown as Palette;

/**
 * With no alert it draws a plain "Nincs adat" tile that gets no tap handler. Otherwise it stacks
 * the picture, a dark veil for a death, the two text bars and the status mark, in that order, so
 * later layers lie over earlier ones.
 */
export function AmberTile({ alert, onTap }: { alert: AmberAlert | null; onTap: () => void }) {
  if (!alert) {
    return (
      <Tile palette={GREY} from={grey[200]} to={grey[200]} color="#000" testId="tile-amber">
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Keressük</Typography>
        <Typography sx={{ fontSize: 12, color: grey[600] }}>Nincs adat</Typography>
      </Tile>
    );
  }
  // Decides the red border and whether the turning warning icon or the outcome text is drawn. With
  // death true the alert is not active, so the text reads "Holtan előkerült" whatever missed says.
  const active = isActiveAlert(alert);
  return (
    <Tile
      palette={GREY}
      from={grey[200]}
      to={grey[200]}
      border={active ? '2px solid #F44336' : undefined}
      testId="tile-amber"
      label={`Keressük: ${alert.name}`}
      onTap={onTap}
    >
      <Box data-active={active ? 'true' : 'false'} sx={{ position: 'absolute', inset: 0 }}>
        <CrossFade url={alert.imageUrl} />
        {alert.death ? <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.5)' }} /> : null}
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, bgcolor: BAR, py: '2px' }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#fff', textAlign: 'center' }}>
            Keressük
          </Typography>
        </Box>
        <Box sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, height: 20, bgcolor: BAR }}>
          <Marquee text={alert.name} />
        </Box>
        {active ? (
          <Warning
            aria-label="Eltűnt"
            sx={{
              position: 'absolute',
              left: 5,
              top: 25,
              fontSize: 20,
              color: '#F44336',
              animation: `tarvo-turn ${MARQUEE_S}s linear infinite`,
              '@keyframes tarvo-turn': {
                from: { transform: 'rotate(0)' },
                to: { transform: 'rotate(360deg)' },
              },
            }}
          />
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: '#fff', textAlign: 'center' }}>
              {alert.death ? 'Holtan előkerült' : 'Előkerült'}
            </Typography>
          </Box>
        )}
      </Box>
    </Tile>
  );
}

/**
 * The two flags are written independently: missed false with death true gives "Státusz: Előkerült
 * (Holtan)".
 */
export function amberStatus(a: AmberAlert): string {
  return `Státusz: ${a.missed ? 'Eltűnt' : 'Előkerült'}${a.death ? ' (Holtan)' : ''}`;
}

/**
 * Returns the title, content and actions without a dialog element around them; _buildAmberTile
 * passes them to showDialog.
 */
export function AmberDialog({
  alert,
  phone,
  onClose,
}: {
  alert: AmberAlert;
  phone: string;
  onClose: () => void;
}) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{alert.name}</DialogTitle>
      <DialogContent>
        <Picture url={alert.imageUrl} height={100} />
        <Typography sx={{ mt: 1 }}>{amberStatus(alert)}</Typography>
        <Typography sx={{ fontSize: 12 }}>{`Segítsen a keresésben: ${phone}`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Bezár</Button>
      </DialogActions>
    </>
  );
}

const AMBER_ROTATION_MS = 7000;

/**
 * Loads the alerts, keeps them as four parallel lists and moves one index through them on a timer.
 * _startAmberImageRotation fetches first and sets the timer afterwards; _buildAmberTile draws
 * whichever alert the index points to. The lists have to be replaced together, because one index
 * reads all four.
 */
export class AmberTileState extends ScreenPart {
  _amberImageUrls: string[] = [];
  _amberNames: string[] = [];
  _amberMissed: boolean[] = [];
  _amberDeath: boolean[] = [];
  /**
   * If the lists became shorter than the index, _amberAlert would return null and the tile would
   * show its empty form until the next tick wraps the index.
   */
  _currentAmberIndex = 0;
  _amberRotationTimer: TimerHandle | null = null;

  _startAmberImageRotation(): void {
    // _fetchAmberImages catches its own errors, so this continuation also runs after a failed load
    // and has to check the result itself.
    void this._fetchAmberImages().then(() => {
      // The screen may be gone by the time the load ends. An empty list gets no timer, because the
      // remainder by zero is NaN, and NaN would slip through the range check in _amberAlert.
      if (!this.mounted || this._amberImageUrls.length === 0) return;
      this._amberRotationTimer = this.every(AMBER_ROTATION_MS, () =>
        this.setState(() => {
          // With three alerts the index goes 0, 1, 2, 0. With one it stays 0, and CrossFade sees
          // an unchanged url.
          this._currentAmberIndex = (this._currentAmberIndex + 1) % this._amberImageUrls.length;
        }),
      );
    });
  }

  async _fetchAmberImages(): Promise<void> {
    try {
      // The descending order is what pickAmberAlerts expects. Firestore leaves documents without a
      // timestamp field out of such a query, and combining the category filter with this order
      // needs a composite index.
      const snap = await tileQuery(this.services, (db) =>
        query(collection(db, ARTICLES), where('category', '==', 'AMBER'), orderBy('timestamp', 'desc')),
      );
      if (!this.mounted) return;
      // Drops the alerts that readAmberAlert refused, before any of the lists is built, so the
      // positions still match.
      const read = snap.docs.map((d) => readAmberAlert(d.data())).filter((a) => a !== null);
      const alerts = pickAmberAlerts(read);
      // All four lists change in one update, so no redraw can pair one alert's name with another's
      // picture.
      this.setState(() => {
        this._amberImageUrls = alerts.map((a) => a.imageUrl);
        this._amberNames = alerts.map((a) => a.name);
        this._amberMissed = alerts.map((a) => a.missed);
        this._amberDeath = alerts.map((a) => a.death);
      });
    } catch (e) {
      // A failed load is logged and leaves the lists as they were.
      this.services.log.print(`Error fetching AMBER images: ${errorText(e)}`);
    }
  }

  /** The alert at `i` of the four parallel lists. */
  _amberAlert(i: number): AmberAlert | null {
    // Covers the empty list too: index 0 against length 0 gives null, which AmberTile draws as
    // "Nincs adat".
    if (i >= this._amberImageUrls.length) return null;
    return {
      imageUrl: this._amberImageUrls[i],
      name: this._amberNames[i],
      missed: this._amberMissed[i],
      death: this._amberDeath[i],
    };
  }

  _buildAmberTile(): ReactNode {
    // The alert is fixed when the tile is drawn, so a tap opens the one on view and its dialog
    // keeps it while the tile rotates on.
    const alert = this._amberAlert(this._currentAmberIndex);
    return (
      <AmberTile
        alert={alert}
        onTap={() => {
          if (!alert) return;
          void this.services.ui.overlays.showDialog((close) => (
            <AmberDialog
              alert={alert}
              phone={this.services.settings.amberContactPhone}
              onClose={() => close()}
            />
          ));
        }}
      />
    );
  }
}
