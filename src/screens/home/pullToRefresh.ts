/*
 * Turns a downward drag that begins at the top of the scroll view into one refresh call, and draws
 * the pull directly on the indicator element. Touch and mouse events both go through start, move
 * and end, which share refs, so a drag causes no re-render.
 */
import { type MouseEvent, type RefObject, type TouchEvent, useRef } from 'react';

/** Pull-to-refresh around the feed's scroll view (touch, and mouse drags for desktop use). */
export function usePullToRefresh(
  scrollRef: RefObject<HTMLDivElement | null>,
  onRefresh: () => Promise<void>,
) {
  const pull = useRef<{ startY: number; distance: number } | null>(null);
  const indicator = useRef<HTMLDivElement | null>(null);
  const busy = useRef(false);
  const show = (px: number, spinning: boolean) => {
    const el = indicator.current;
    if (!el) return;
    el.style.height = `${px}px`;
    el.dataset.refreshing = spinning ? 'true' : 'false';
  };
  const start = (y: number) => {
    if (busy.current || (scrollRef.current?.scrollTop ?? 0) > 0) return;
    pull.current = { startY: y, distance: 0 };
  };
  const move = (y: number) => {
    if (!pull.current) return;
    pull.current.distance = Math.max(0, y - pull.current.startY);
    // The indicator follows at half the drag and reaches its 60 px limit at the same 120 px that
    // triggers a refresh on release: a drag of 90 shows 45 and collapses again.
    show(Math.min(pull.current.distance / 2, 60), false);
  };
  const end = () => {
    const p = pull.current;
    // Cleared first, so the mouse leaving after a release finds no pull and does nothing.
    pull.current = null;
    if (!p) return;
    if (p.distance < 120) {
      show(0, false);
      return;
    }
    busy.current = true;
    show(48, true);
    void onRefresh().finally(() => {
      busy.current = false;
      show(0, false);
    });
  };
  return {
    indicator,
    handlers: {
      onTouchStart: (e: TouchEvent) => start(e.touches[0].clientY),
      onTouchMove: (e: TouchEvent) => move(e.touches[0].clientY),
      onTouchEnd: end,
      onMouseDown: (e: MouseEvent) => start(e.clientY),
      onMouseMove: (e: MouseEvent) => move(e.clientY),
      onMouseUp: end,
      onMouseLeave: end,
    },
  };
}
