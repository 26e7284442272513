/*
 * Renders the waste tile with a hand-driven IntersectionObserver and checks when its map is
 * mounted. The stub hands its callback to the test, which then reports the tile as out of view, in
 * view and out again. The map must be absent, appear, and stay.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUi } from '../../../app/createServices';
import { type Services, ServicesContext } from '../../../app/services';
import { createDebugLog } from '../../../platform/log';
import { WasteTile } from './WasteTile';

type Callback = (entries: Array<{ isIntersecting: boolean }>) => void;
/**
 * Holds the callback of the observer created last; calling it plays the part of the browser.
 */
let report: Callback = () => {};

beforeEach(() => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: Callback) {
        report = cb;
      }
      /**
       * Reports nothing by itself, so the tile stays unseen until the test says otherwise.
       */
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('waste tile map', () => {
  it('loads the map only once the tile comes into view, and keeps it when it scrolls away', async () => {
    await import('./WasteMap'); // loaded, so only the tile's own wait can hold the map back
    const centre = { lat: 47.1, lng: 19.2 };
    // the tile uses only the log and the connection
    const services = { ui: createUi(), log: createDebugLog() } as Services;
    const { container, findByText } = render(
      <ServicesContext.Provider value={services}>
        <WasteTile text="Holnap" center={centre} marker={centre} tileUrl="" onTap={() => {}} />
      </ServicesContext.Provider>,
    );
    await findByText('Holnap');
    act(() => report([{ isIntersecting: false }]));
    // longer than React holds back a suspended part that has just loaded
    await new Promise((r) => setTimeout(r, 600));
    // Leaflet puts this class on the element it turns into a map, so its absence means no map was
    // created.
    expect(container.querySelector('.leaflet-container')).toBeNull();
    act(() => report([{ isIntersecting: true }]));
    // The map comes through a suspended part, so it may appear some time after the report.
    await vi.waitFor(() => expect(container.querySelector('.leaflet-container')).not.toBeNull());
    act(() => report([{ isIntersecting: false }]));
    // Leaving the view must not unmount the map, or each scroll past would build it anew.
    expect(container.querySelector('.leaflet-container')).not.toBeNull();
  });
});
