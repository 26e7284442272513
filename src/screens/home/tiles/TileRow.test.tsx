/*
 * Renders the tile row and the entry buttons with mock handlers and checks what a resident would
 * meet: the order of the tiles, the unread badge, the chat tile's waiting state and which handler
 * each tap reaches. Most tests go through one helper that supplies default props.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PendingTile, PostInputSection, TileRow } from './TileRow';

/**
 * The given props are spread last and so win over the defaults. The returned mocks are the default
 * handlers, so a test that passes its own handler must check that one instead.
 */
function row(props: Partial<Parameters<typeof TileRow>[0]> = {}) {
  const handlers = { onChat: vi.fn(), onTimetables: vi.fn(), onTobaccoShops: vi.fn(), onTownHall: vi.fn() };
  render(
    <TileRow
      chatLoaded
      unread={0}
      infoTiles={['movie', 'amber', 'parking', 'waste', 'shop', 'doctors'].map((t) => (
        <PendingTile key={t} testId={`tile-${t}`} />
      ))}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

describe('tile row', () => {
  it('holds the ten tiles in order', () => {
    row();
    // The first pattern catches "chat-tile", the second the other nine. The row's own id also
    // begins with "tile-", but querySelectorAll looks only at descendants. Matches come in
    // document order, which is what the test compares.
    const ids = [
      ...screen.getByTestId('tile-row').querySelectorAll('[data-testid$="tile"], [data-testid^="tile-"]'),
    ].map((e) => e.getAttribute('data-testid'));
    expect(ids).toEqual([
      'chat-tile',
      'tile-movie',
      'tile-amber',
      'tile-parking',
      'tile-waste',
      'tile-shop',
      'tile-doctors',
      'tile-timetables',
      'tile-tobacco',
      'tile-townhall',
    ]);
  });

  // Zero and one are the two sides of the limit.
  it.each([
    [0, false],
    [1, true],
    [12, true],
  ])('with %i unread messages shows the badge and "Új üzenet!": %s', (unread, marked) => {
    row({ unread });
    const tile = screen.getByTestId('chat-tile');
    expect(within(tile).queryByText('Új üzenet!') !== null).toBe(marked);
    // The badge is absent at zero, not merely hidden, so the expected text is null.
    expect(screen.queryByTestId('chat-badge')?.textContent ?? null).toBe(marked ? String(unread) : null);
  });

  // While loading, the tile has no tap handler at all, so the click lands on a plain box.
  it('waits for the rooms before the chat tile can be tapped', async () => {
    const h = row({ chatLoaded: false });
    const tile = screen.getByTestId('chat-tile');
    expect(within(tile).getByRole('progressbar')).toBeInTheDocument();
    await userEvent.click(tile);
    expect(h.onChat).not.toHaveBeenCalled();
  });

  it('the fixed tiles and the chat tile open their screens', async () => {
    const h = row();
    const user = userEvent.setup();
    // The names come from each tile's aria-label, which hides the source lines and icons from the
    // match.
    for (const [label, fn] of [
      ['Chat', h.onChat],
      ['Menetrendek', h.onTimetables],
      ['Dohánybolt', h.onTobaccoShops],
      ['Hivatal', h.onTownHall],
    ] as const) {
      await user.click(screen.getByRole('button', { name: label }));
      expect(fn).toHaveBeenCalledTimes(1);
    }
  });
});

describe('entry buttons', () => {
  it('"Bejelentés" and "Kuponok" open their screens', async () => {
    const onReport = vi.fn();
    const onCoupons = vi.fn();
    render(<PostInputSection onReport={onReport} onCoupons={onCoupons} />);
    await userEvent.click(screen.getByText('Bejelentés'));
    await userEvent.click(screen.getByText('Kuponok'));
    expect([onReport.mock.calls.length, onCoupons.mock.calls.length]).toEqual([1, 1]);
  });
});
