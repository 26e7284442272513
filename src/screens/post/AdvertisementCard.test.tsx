/*
 * Checks when the advertisement card reports a view and when it reacts to a tap. A stub replaces
 * IntersectionObserver and hands its callback to a shared variable, so a test renders the card
 * first and then plays visibility ratios through it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvertisementCard } from './AdvertisementCard';

type Callback = (entries: Array<{ isIntersecting: boolean; intersectionRatio: number }>) => void;
/**
 * Replaced when the card's effect creates its observer; called before any render, it does nothing.
 */
let report: Callback = () => {};

beforeEach(() => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: Callback) {
        report = cb;
      }
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('advertisement card', () => {
  it('counts one view each time the card comes more than half into view', () => {
    const onAppear = vi.fn();
    render(<AdvertisementCard id="ad1" data={{ text: 'Pékség' }} onOpen={() => {}} onAppear={onAppear} />);
    // Step by step: 0.6 gives the first view, 0.8 and 1 stay in view, 0.2 ends it, 0.7 gives the
    // second and 0.9 adds none.
    for (const r of [0.3, 0.6, 0.8, 1, 0.2, 0.7, 0.9])
      act(() => report([{ isIntersecting: r > 0, intersectionRatio: r }]));
    expect(onAppear.mock.calls).toEqual([['ad1'], ['ad1']]);
  });

  it('without text, picture and link shows only "Reklám" and does not react to taps', () => {
    render(<AdvertisementCard id="ad2" data={{}} onOpen={() => {}} onAppear={() => {}} />);
    expect(screen.getByText('Reklám')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });

  it('an empty link still reacts, so the user hears it cannot be opened', async () => {
    const onOpen = vi.fn();
    render(
      <AdvertisementCard id="ad3" data={{ text: 'Akció', link: '' }} onOpen={onOpen} onAppear={() => {}} />,
    );
    await userEvent.click(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith('');
  });
});
