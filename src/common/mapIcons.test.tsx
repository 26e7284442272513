/*
 * Checks the markup and image address that the marker set-up produces, building the icons without
 * drawing a map.
 */
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { placePinIcon } from './mapIcons';

describe('map markers', () => {
  it('the default marker uses the bundled image, whatever path Leaflet guesses from its stylesheet', async () => {
    await import('../screens/post/FullScreenMap');
    // Leaflet's own lookup would put this path before the image name; with that method deleted,
    // the `iconUrl` option is used as it is.
    L.Icon.Default.imagePath = '/assets/guessed/';
    const img = new L.Icon.Default().createIcon() as HTMLImageElement;
    expect(img.getAttribute('src')).not.toContain('/assets/guessed/');
    expect(img.getAttribute('src')).toMatch(/marker-icon/);
  });

  it('a place pin carries its own colour and size in its markup', () => {
    const html = String(placePinIcon('#F44336', 40, 80).options.html);
    const svg = new DOMParser().parseFromString(html, 'image/svg+xml').documentElement;
    // The box of 80 leaves the drawing at 40 and adds (80 - 40) / 2 = 20 px on the left and top.
    expect([svg.getAttribute('fill'), svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([
      '#F44336',
      '40',
      '40',
    ]);
  });
});
