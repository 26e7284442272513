/*
 * Tests the map picker as its caller sees it: open pushes the page and returns a promise, the
 * helpers tap the map or the check mark, and the promise yields whatever the page was popped with.
 * Marker checks count Leaflet's icon elements in the document.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServices, type TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import type { LatLng } from '../../app/settings';
import { MapSelectionScreen } from './MapSelectionScreen';

const START: LatLng = { lat: 47.5, lng: 19.04 };

let s: TestServices;
beforeEach(() => {
  s = makeTestServices('test-map-selection');
  // A page underneath the picker, so that popping it has somewhere to return to.
  s.ui.nav.push(null, { name: 'opener' });
});
afterEach(() => s.close());

/**
 * The promise settles only when the page is popped, so tests keep it, act on the page, and await
 * it last.
 */
function open(): Promise<LatLng | undefined> {
  return s.ui.nav.push<LatLng>(<MapSelectionScreen initialLocation={START} />, {
    name: 'MapSelectionScreen',
  });
}

const mapArea = async () =>
  (await screen.findByTestId('tap-map')).querySelector('.leaflet-container') as HTMLElement;
/**
 * Coordinates are pixels; tests compare the resulting points with each other or with START instead
 * of computing degrees.
 */
const tap = async (x: number, y: number) => fireEvent.click(await mapArea(), { clientX: x, clientY: y });
const confirm = async () => fireEvent.click(await screen.findByRole('button', { name: 'Kiválasztás' }));

describe('map point picker', () => {
  it('the check mark without a tap gives back the starting point, with its marker on the map', async () => {
    renderApp(s);
    const picked = open();
    expect(await screen.findByText('Válassz új helyet')).toBeInTheDocument();
    await waitFor(() => expect(document.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1));
    await confirm();
    expect(await picked).toEqual(START);
    expect(s.ui.nav.top?.name).toBe('opener');
  });

  it('zooming the map moves nothing; only a tap does', async () => {
    renderApp(s);
    const picked = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Nagyítás' }));
    await confirm();
    expect(await picked).toEqual(START);
  });

  it('after several taps the last one is given back', async () => {
    renderApp(s);
    const twoTaps = open();
    await tap(10, 10);
    await tap(60, 40);
    // Two taps still leave one marker, because a tap moves the selection and adds none.
    expect(document.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
    await confirm();
    const last = await twoTaps;
    expect(last).not.toEqual(START);

    // A fresh picker has the same centre and zoom, so a single tap at (60, 40) must give the same
    // point as the two-tap run, if the tap at (10, 10) left no trace there.
    const oneTap = open();
    await tap(60, 40);
    await confirm();
    expect(await oneTap).toEqual(last);
  });

  it('leaving by the back arrow after a tap gives nothing', async () => {
    renderApp(s);
    const picked = open();
    await tap(10, 10);
    fireEvent.click(await screen.findByRole('button', { name: 'Vissza' }));
    expect(await picked).toBeUndefined();
  });
});
