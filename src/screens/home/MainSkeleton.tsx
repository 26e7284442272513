// The main screen's frame without its contents: the app bar, the entry buttons, the outline of the
// tile row and the tabs, with a progress indicator where the feed comes. Shown from the sign-in tap
// until the screen has checked the policies, so that the frame is there at once.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { BLUE_ACCENT, FONT } from './look';
import { PostInputSection } from './tiles/TileRow';

const TILES = 10;
const noop = () => {};
const divider = (
  <Box sx={{ height: 10, display: 'flex', alignItems: 'center' }}>
    <Box sx={{ width: '100%', borderTop: '1px solid #9e9e9e' }} />
  </Box>
);

export function MainSkeleton() {
  return (
    <Box
      data-testid="main-skeleton"
      aria-busy="true"
      sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT, overflow: 'hidden', ...FONT }}
    >
      <Box
        sx={{
          bgcolor: BLUE_ACCENT,
          color: '#ffffff',
          minHeight: { xs: 56, sm: 64 },
          px: { xs: 2, sm: 3 },
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <Typography sx={{ fontSize: 15, fontWeight: 700, ...FONT }}>Pelmora - Betöltés...</Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box inert>
          <PostInputSection onReport={noop} onCoupons={noop} />
        </Box>
        {divider}
        <Box sx={{ display: 'flex', gap: '12px', px: 2, height: 100, overflow: 'hidden' }}>
          {Array.from({ length: TILES }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of outlines
            <Box key={i} sx={{ flex: '0 0 100px', height: 100, borderRadius: '12px', bgcolor: '#eeeeee' }} />
          ))}
        </Box>
        {divider}
        <Box aria-hidden sx={{ display: 'flex', height: 50, bgcolor: '#ffffff' }}>
          {['Hírek', 'Bejelentések'].map((label, i) => (
            <Box
              key={label}
              sx={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 14,
                fontWeight: i === 0 ? 700 : 500,
                color: i === 0 ? BLUE_ACCENT : '#616161',
                borderBottom: i === 0 ? `2px solid ${BLUE_ACCENT}` : '2px solid transparent',
              }}
            >
              {label}
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
          <CircularProgress aria-label="Betöltés" />
        </Box>
      </Box>
      <Box sx={{ height: 56, bgcolor: '#ffffff', boxShadow: 8 }} />
    </Box>
  );
}
