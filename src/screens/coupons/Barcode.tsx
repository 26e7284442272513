// A Code 128 barcode with its text 5 px under the bars, fitted into a fixed area.

import { Box, Typography } from '@mui/material';
import JsBarcode from 'jsbarcode';
import { useLayoutEffect, useRef, useState } from 'react';

export function Barcode({
  value,
  width,
  height,
  color,
}: {
  value: string;
  width: number;
  height: number;
  color: string;
}) {
  const ref = useRef<SVGSVGElement>(null);
  const [drawable, setDrawable] = useState(true);
  useLayoutEffect(() => {
    const svg = ref.current;
    if (!svg) return;
    let valid = true;
    try {
      JsBarcode(svg, value, {
        format: 'CODE128',
        displayValue: true,
        textMargin: 5,
        lineColor: color,
        background: 'transparent',
        margin: 0,
        valid: (ok) => {
          valid = ok;
        },
      });
    } catch {
      valid = false;
    }
    setDrawable(valid);
    if (!valid) return;
    // scale what was drawn into the area
    const w = svg.getAttribute('width')?.replace('px', '');
    const h = svg.getAttribute('height')?.replace('px', '');
    if (w && h) svg.setAttribute('viewBox', `0 0 ${w} ${h}`);
    svg.setAttribute('width', String(width));
    svg.setAttribute('height', String(height));
  }, [value, width, height, color]);
  return (
    <Box
      data-testid="barcode"
      data-value={value}
      sx={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {/* Code 128 has no accented letters: such a value shows as text only */}
      <svg ref={ref} aria-label={value} role="img" style={drawable ? undefined : { display: 'none' }} />
      {!drawable && (
        <Typography sx={{ color, wordBreak: 'break-all', fontFamily: 'monospace' }}>{value}</Typography>
      )}
    </Box>
  );
}
