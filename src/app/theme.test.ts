import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { theme } from './theme';

describe('theme', () => {
  const { primary, background } = theme.palette;
  it.each([
    ['white text on a contained button', primary.contrastText, primary.main],
    ['an outlined or text button on the page', primary.main, background.paper],
  ])('%s keeps a contrast of at least 4.5:1', (_, fg, bg) => {
    expect(getContrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
