// The waste-collection tile: the next collection day of the chosen street over a small map, and the street dialog.

import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { green } from '@mui/material/colors';
import { lazy, Suspense, useState } from 'react';
import type { LatLng } from '../../../app/settings';
import { DamagedDocumentError, type DocumentData } from '../../../common/document';
import { Tile } from './TileRow';

export const WASTE_COLLECTION = 'waste_collection';
export const WEEKDAY_NAMES = ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek', 'Szombat', 'Vasárnap'];

/** Monday 0 … Sunday 6. */
export const weekdayIndex = (d: Date): number => (d.getDay() + 6) % 7;

/** The collection days of a document: the `days` list, else the older single `day`. */
export function collectionDays(data: DocumentData): string[] {
  if (Array.isArray(data.days)) return data.days.map((d) => String(d));
  if (typeof data.day === 'string') return [data.day];
  return [];
}

/** The street's point: the first of `mapCoordinates`, when there is one. */
export function streetPoint(data: DocumentData): LatLng | null {
  const list = data.mapCoordinates;
  if (!Array.isArray(list) || list.length === 0) return null;
  const { latitude, longitude } = (list[0] ?? {}) as DocumentData;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') {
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
    const until = (i - today + 7) % 7;
    if (best === null || until < best) best = until;
  }
  if (best === null) return 'Nincs érvényes nap';
  if (best === 0) return 'Ma';
  if (best === 1) return 'Holnap';
  return `${best} nap múlva`;
}

/** The streets whose lower-case name holds the lower-case search text, in list order. */
export function filterStreets(streets: readonly string[], text: string): string[] {
  const needle = text.toLowerCase();
  return streets.filter((s) => s.toLowerCase().includes(needle));
}

const WasteMap = lazy(() => import('./WasteMap'));
const BAND = 'rgba(0, 0, 0, 0.54)';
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
  return (
    <Tile
      palette={green}
      testId="tile-waste"
      label="Szemétszállítás"
      onTap={p.onTap}
      from="#E0E0E0"
      to="#E0E0E0"
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <Suspense fallback={null}>
          <WasteMap center={p.center} marker={p.marker} tileUrl={p.tileUrl} />
        </Suspense>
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

export function StreetDialog(p: {
  streets: readonly string[];
  onPick: (street: string) => void;
  onCancel: () => void;
}) {
  const [streets] = useState(() => [...p.streets]);
  const [text, setText] = useState('');
  const shown = filterStreets(streets, text);
  return (
    <>
      <DialogTitle>Válassz utcát</DialogTitle>
      <DialogContent sx={{ height: 400, display: 'flex', flexDirection: 'column', minWidth: 260 }}>
        <TextField
          placeholder="Keresés..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Keresés...' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              sx: { borderRadius: '12px' },
            },
          }}
          sx={{ mt: 1 }}
        />
        <Box sx={{ height: 8 }} />
        <List sx={{ flex: 1, overflowY: 'auto' }}>
          {shown.map((s) => (
            <ListItemButton key={s} onClick={() => p.onPick(s)}>
              <ListItemText primary={s} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={p.onCancel}>Mégse</Button>
      </DialogActions>
    </>
  );
}
