// The cinema tile and its state: the soonest shows one after the other, coloured by how soon they
// start, and their dialog.

import CalendarMonth from '@mui/icons-material/CalendarMonth';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import { blue, green, orange, red } from '@mui/material/colors';
import { format } from 'date-fns';
import { addDoc, collection, Timestamp } from 'firebase/firestore';
import type { ReactNode } from 'react';
import type { TimerHandle } from '../../../app/clock';
import { ScreenPart, type ScreenState } from '../../../app/ScreenState';
import type { DocumentData } from '../../../common/document';
import { QuietImage } from '../../../common/QuietImage';
import { errorText } from '../../../platform/log';
import { NetworkImage } from '../../post/PostCard';
import { alpha, type Palette, Tile } from './TileRow';
import { tileQuery } from './tileQuery';

/**
 * One showing, not one film: id is the film's document id, so several entries may share it.
 */
export interface ShowEntry {
  time: Date;
  imageUrl: string | null;
  ticketUrl: string | null;
  title: string;
  id: string;
}

export const MOVIES = 'movies';
export const MAX_SHOWS = 5;
/**
 * With date-fns' default locale this gives English month names, as in "Dec 23. 18:00".
 */
export const MOVIE_DATE_PATTERN = 'MMM d. HH:mm';

/**
 * A missing field or one of another type becomes null.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The stored show times of a film that are strictly after `now`, in stored order. */
export function futureShowTimes(data: DocumentData, now: Date): Date[] {
  // A film whose showTimes is not an array is treated as having no shows. Entries that are not
  // Timestamps are dropped before toDate is called on them.
  const times = Array.isArray(data.showTimes) ? data.showTimes : [];
  return times
    .filter((t): t is Timestamp => t instanceof Timestamp)
    .map((t) => t.toDate())
    .filter((t) => t.getTime() > now.getTime());
}

export const filmTitle = (data: DocumentData): string =>
  typeof data.title === 'string' ? data.title : 'Ismeretlen film';

/** The soonest five shows of all films. */
export function upcomingShows(films: Array<{ id: string; data: DocumentData }>, now: Date): ShowEntry[] {
  // Films are flattened to one entry per future show, so a film with four shows gives four entries
  // and one with none disappears.
  const entries: ShowEntry[] = [];
  for (const { id, data } of films) {
    for (const time of futureShowTimes(data, now)) {
      entries.push({
        time,
        imageUrl: textOrNull(data.imageUrl),
        ticketUrl: textOrNull(data.ticketUrl),
        title: filmTitle(data),
        id,
      });
    }
  }
  // Sorting comes before the cut, otherwise a sooner show of a later film could be lost. The array
  // is local, so sorting it in place changes nothing for the caller.
  return entries.sort((a, b) => a.time.getTime() - b.time.getTime()).slice(0, MAX_SHOWS);
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Red under three hours (or started), green within the day, orange the next, blue later. */
export function movieColor(show: Date, now: Date): Palette {
  const left = show.getTime() - now.getTime();
  // Whole hours are compared: 2 h 59 min gives 2 and is red, 3 h gives 3 and goes on. A show
  // already started gives zero or less, so it is red too.
  if (Math.trunc(left / HOUR) <= 2) return red;
  // Counts spans of 24 hours, not calendar days as showLabel does: 23 h 59 min gives 0, 24 h gives
  // 1 and 48 h gives 2, which is blue.
  const days = Math.trunc(left / DAY);
  if (days === 0) return green;
  if (days === 1) return orange;
  return blue;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Ma 18:00", "Holnap 18:00" (the next calendar day) or "Mar 14. 18:00". */
export function showLabel(show: Date, now: Date): string {
  if (sameDay(show, now)) return `Ma ${format(show, 'HH:mm')}`;
  // The Date constructor carries an excess day over, so day 32 of December becomes January 1.
  // Building the date from its parts also stays right when the clocks change, where adding 24
  // hours could land on the wrong day.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (sameDay(show, tomorrow)) return `Holnap ${format(show, 'HH:mm')}`;
  return format(show, MOVIE_DATE_PATTERN);
}

const BAR = 'rgba(0, 0, 0, 0.54)';

export function MovieTile(p: {
  show: ShowEntry | null;
  posterUrl: string | null;
  label: string;
  color: Palette;
  onTap: () => void;
  onSchedule: () => void;
}) {
  // Both a show and a poster are needed here; the empty form has neither a tap handler nor the
  // calendar button.
  if (!p.show || !p.posterUrl) {
    return (
      <Tile palette={red} testId="tile-movie" width={140}>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Tarvo Mozi</Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' }}>Nincs vetítés</Typography>
      </Tile>
    );
  }
  const c = p.color[500];
  // The calendar button is a sibling of the tile and not its child, so a click on it does not
  // bubble into the tile's onTap.
  return (
    <Box data-testid="tile-movie" sx={{ position: 'relative', flexShrink: 0 }}>
      <Tile
        palette={p.color}
        from={c}
        to={alpha(c, 0.8)}
        width={120}
        radius={16}
        label={`Tarvo Mozi: ${p.show.title}, ${p.label}`}
        onTap={p.onTap}
      >
        <QuietImage
          src={p.posterUrl}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {/* the title keeps clear of the calendar button in the corner */}
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, bgcolor: BAR, py: '2px', pr: '26px' }}>
          <Typography
            sx={{ fontSize: 14, fontWeight: 600, color: '#fff', textAlign: 'center', whiteSpace: 'nowrap' }}
          >
            Tarvo Mozi
          </Typography>
        </Box>
        <Box sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, bgcolor: BAR, py: '2px' }}>
          <Typography data-testid="show-label" sx={{ fontSize: 14, color: '#fff', textAlign: 'center' }}>
            {p.label}
          </Typography>
        </Box>
      </Tile>
      <IconButton
        aria-label="Mozi Menetrend"
        onClick={p.onSchedule}
        sx={{ position: 'absolute', top: 0, right: 12, p: '4px', color: '#fff' }}
      >
        <CalendarMonth sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}

export function ShowDialog(p: {
  show: ShowEntry;
  label: string;
  onTicket: () => void;
  onRemind: () => void;
  onClose: () => void;
}) {
  // Returns the dialog's parts for showDialog. The picture and the ticket button appear only when
  // the show has the matching link.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{p.show.title}</DialogTitle>
      <DialogContent>
        {p.show.imageUrl ? <NetworkImage src={p.show.imageUrl} alt="" height={140} /> : null}
        <Typography sx={{ mt: 1 }}>{`Időpont: ${p.label}`}</Typography>
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>
          További részletek a jegyvásárlási oldalon.
        </Typography>
      </DialogContent>
      <DialogActions>
        {p.show.ticketUrl ? (
          <Button onClick={p.onTicket} sx={{ color: blue[500] }}>
            Jegyvásárlás
          </Button>
        ) : null}
        <Button onClick={p.onRemind} sx={{ color: green[500] }}>
          Értesítés kérése
        </Button>
        <Button onClick={p.onClose}>Bezár</Button>
      </DialogActions>
    </>
  );
}

export const NOTIFICATION_REQUESTS = 'notification_requests';
const MOVIE_REFRESH_MS = 300_000;
const MOVIE_ROTATION_MS = 5000;
/**
 * In seconds, unlike the two timer periods above, which are in milliseconds; 3600 is one hour.
 */
const REMINDER_BEFORE_S = 3600;

/**
 * Loads the films, keeps the soonest shows and steps through them on a timer. _fetchMovieData
 * fills the list, resets to the first show and restarts the rotation; _startMovieRefresh repeats
 * that load. _buildMovieTile draws from the list, the index and the copied time and poster.
 */
export class MovieTileState extends ScreenPart {
  _upcomingShows: ShowEntry[] = [];
  _currentShowIndex = 0;
  /**
   * This and the poster below are copies from the entry at the current index, so they have to
   * change in the same setState as the index.
   */
  _currentShowTime: Date | null = null;
  _currentPosterUrl: string | null = null;
  _movieRotationTimer: TimerHandle | null = null;
  _movieRefreshTimer: TimerHandle | null = null;

  constructor(
    screen: ScreenState,
    private readonly _launchUrl: (url: string | null | undefined) => Promise<void>,
  ) {
    super(screen);
  }

  /** The programme again every five minutes. */
  _startMovieRefresh(): void {
    // _fetchMovieData handles its own errors, so a failed load is logged and the shows already
    // listed stay.
    this._movieRefreshTimer = this.every(MOVIE_REFRESH_MS, () => void this._fetchMovieData());
  }

  async _fetchMovieData(): Promise<void> {
    try {
      const snap = await tileQuery(this.services, (db) => collection(db, MOVIES));
      const shows = upcomingShows(
        snap.docs.map((d) => ({ id: d.id, data: d.data() })),
        this.services.clock.now(),
      );
      // The list is replaced even when it is empty, which is how a running rotation timer learns
      // that it has to stop.
      this._upcomingShows = shows;
      if (!this.mounted) return;
      const first = shows[0];
      this.setState(() => {
        // Without a first show the index is left alone; the null time is enough to make the tile
        // draw its empty form.
        if (first) this._currentShowIndex = 0;
        this._currentShowTime = first?.time ?? null;
        this._currentPosterUrl = first?.imageUrl || null;
      });
      // Restarting gives the first show a full five seconds after each load, instead of what was
      // left of the old timer's interval.
      if (first) this._startMovieRotation();
    } catch (e) {
      this.services.log.print(`Hiba a mozi adatok betöltésekor: ${errorText(e)}`);
    }
  }

  _startMovieRotation(): void {
    // A refresh comes here again while a rotation is running; without the cancel two timers would
    // advance the index.
    this._movieRotationTimer?.cancel();
    const timer = this.every(MOVIE_ROTATION_MS, () => {
      // Read at each tick, so the timer works on the list as it stands then.
      const shows = this._upcomingShows;
      if (shows.length === 0) {
        timer.cancel();
        // Clears the handle only if it still belongs to this timer, so that a newer one is not
        // forgotten.
        if (this._movieRotationTimer === timer) this._movieRotationTimer = null;
        return;
      }
      this.setState(() => {
        // With five shows, index 4 goes to 5 % 5 = 0. The empty list was handled above, so the
        // remainder is well defined.
        this._currentShowIndex = (this._currentShowIndex + 1) % shows.length;
        const show = shows[this._currentShowIndex];
        this._currentShowTime = show.time;
        this._currentPosterUrl = show.imageUrl || null;
      });
    });
    this._movieRotationTimer = timer;
  }

  _getMovieColor(time: Date): Palette {
    return movieColor(time, this.services.clock.now());
  }

  /**
   * Writes a reminder request for one show to Firestore; sending the reminder is not done here.
   * With nobody signed in it returns before writing or showing a message.
   */
  async _requestMovieNotification(movieId: string, time: Date, title: string): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return;
    try {
      // Awaited inside the try, so a database that fails to open ends in the same log line and
      // message as a failed write.
      await this.services.dbReady;
      await addDoc(collection(this.services.db, NOTIFICATION_REQUESTS), {
        userId: user.uid,
        movieId,
        movieTime: Timestamp.fromDate(time),
        movieTitle: title,
        notifyBefore: REMINDER_BEFORE_S,
        timestamp: Timestamp.fromDate(this.services.clock.now()),
        type: 'movie',
      });
      // addDoc resolves once the server has confirmed the write, so while offline this message
      // waits.
      void this.services.ui.snack.show(`Értesítés beállítva: ${title}`);
    } catch (e) {
      this.services.log.print(`Hiba az értesítés beállításakor: ${errorText(e)}`);
      void this.services.ui.snack.show('Hiba történt az értesítés beállításakor.');
    }
  }

  _buildMovieTile(): ReactNode {
    // An index beyond the list, or an empty list, gives null instead of undefined.
    const show = this._upcomingShows[this._currentShowIndex] ?? null;
    const time = this._currentShowTime;
    // Worked out at each draw, so "Holnap" turns into "Ma" at the first redraw after midnight.
    const label = time ? showLabel(time, this.services.clock.now()) : '';
    return (
      <MovieTile
        show={time ? show : null}
        posterUrl={this._currentPosterUrl}
        label={label}
        color={time ? this._getMovieColor(time) : red}
        onTap={() => show && this._showMovieDialog(show, label)}
        onSchedule={() => void this.services.ui.nav.open('MovieScheduleScreen')}
      />
    );
  }

  /**
   * The show and label come in as arguments, so the dialog, its ticket link and its reminder stay
   * with the tapped show while the tile rotates on.
   */
  _showMovieDialog(show: ShowEntry, label: string): void {
    void this.services.ui.overlays.showDialog((close) => (
      <ShowDialog
        show={show}
        label={label}
        onTicket={() => void this._launchUrl(show.ticketUrl)}
        onRemind={() => void this._requestMovieNotification(show.id, show.time, show.title)}
        onClose={() => close()}
      />
    ));
  }
}
