// The cinema tile: the soonest shows one after the other, coloured by how soon they start, and their dialog.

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
import { Timestamp } from 'firebase/firestore';
import type { DocumentData } from '../../../common/document';
import { QuietImage } from '../../../common/QuietImage';
import { NetworkImage } from '../../post/PostCard';
import { alpha, type Palette, Tile } from './TileRow';

export interface ShowEntry {
  time: Date;
  imageUrl: string | null;
  ticketUrl: string | null;
  title: string;
  id: string;
}

export const MOVIES = 'movies';
export const MAX_SHOWS = 5;
export const MOVIE_DATE_PATTERN = 'MMM d. HH:mm';

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The stored show times of a film that are strictly after `now`, in stored order. */
export function futureShowTimes(data: DocumentData, now: Date): Date[] {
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
  return entries.sort((a, b) => a.time.getTime() - b.time.getTime()).slice(0, MAX_SHOWS);
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Red under three hours (or started), green within the day, orange the next, blue later. */
export function movieColor(show: Date, now: Date): Palette {
  const left = show.getTime() - now.getTime();
  if (Math.trunc(left / HOUR) <= 2) return red;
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
  if (!p.show || !p.posterUrl) {
    return (
      <Tile palette={red} testId="tile-movie" width={140}>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Tarvo Mozi</Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' }}>Nincs vetítés</Typography>
      </Tile>
    );
  }
  const c = p.color[500];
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
