// A picture that leaves its place empty when it cannot be loaded, so the screen's own background
// or placeholder shows instead of the browser's broken-image mark.

import { Box, type SxProps, type Theme } from '@mui/material';
import { useEffect, useState } from 'react';

export function QuietImage({ src, sx }: { src: string; sx?: SxProps<Theme> }) {
  const [failed, setFailed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address gets a new try
  useEffect(() => setFailed(false), [src]);
  if (failed) return null;
  return <Box component="img" src={src} alt="" onError={() => setFailed(true)} sx={sx} />;
}
