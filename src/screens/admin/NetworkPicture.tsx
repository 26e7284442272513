import BrokenImage from '@mui/icons-material/BrokenImage';
import { Box, CircularProgress } from '@mui/material';
import { useState } from 'react';

const CENTRED = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** A picture from the network, cropped to fill; a spinner while it loads, a grey box when it cannot. */
export function NetworkPicture({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'done' | 'error'>('loading');
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'grey.300', overflow: 'hidden', borderRadius: 1 }}>
      {state !== 'error' && (
        <img
          src={src}
          alt=""
          onLoad={() => setState('done')}
          onError={() => setState('error')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: state === 'done' ? 'block' : 'none',
          }}
        />
      )}
      {state === 'loading' && (
        <Box sx={CENTRED}>
          <CircularProgress size={28} aria-label="Kép betöltése" />
        </Box>
      )}
      {state === 'error' && (
        <Box data-testid="broken-picture" sx={CENTRED}>
          <BrokenImage sx={{ color: 'grey.600', fontSize: 48 }} />
        </Box>
      )}
    </Box>
  );
}

/** A form's or a card's picture: 100 high, as wide as its place. */
export function PicturePreview({ src }: { src: string }) {
  return (
    <Box sx={{ position: 'relative', height: 100, width: '100%' }}>
      <NetworkPicture key={src} src={src} />
    </Box>
  );
}
