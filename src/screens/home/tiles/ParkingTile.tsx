// The parking tile: the zone the phone stands in, its price and time left, over a small map picture.

import CheckCircle from '@mui/icons-material/CheckCircle';
import LocalParking from '@mui/icons-material/LocalParking';
import Warning from '@mui/icons-material/Warning';
import { Box, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import type { MouseEvent } from 'react';
import { QuietImage } from '../../../common/QuietImage';
import { cssColor, type ParkingResult } from './parking';
import { type Palette, Tile } from './TileRow';

const BAND = 'rgba(0, 0, 0, 0.54)';

export function ParkingTile(p: {
  result: ParkingResult;
  remaining: string | null;
  mapUrl: string | null;
  onTap: () => void;
  onTimetables: () => void;
}) {
  const { result } = p;
  const shade = cssColor(result.color);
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
