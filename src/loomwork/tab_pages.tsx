import { useRef, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useListenable } from './controllers';
import type { TabController } from './tab_controller';

// A horizontal drag longer than this (in px) is a swipe, not a tap.
const DRAG_START = 10;
// A swipe over this share of the width moves to the neighbouring page.
const TURN_SHARE = 0.3;

/**
 * The pages of a tab bar side by side; the strip follows the tab controller's animation, and a
 * horizontal swipe moves to the neighbouring page. Pages out of sight stay mounted (their state
 * and live reads are kept) but out of reach.
 */
export function TabPages({ controller, pages }: { controller: TabController; pages: readonly ReactNode[] }) {
  useListenable(controller.animation);
  const position = controller.animation.value;
  const drag = useRef<{ id: number; x: number; y: number; width: number; swiping: boolean } | null>(null);
  // The click that ends a swipe is not a tap on what lies under the finger.
  const swiped = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (pages.length < 2 || event.button !== 0) return;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, width: event.currentTarget.clientWidth || 1, swiping: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== event.pointerId) return;
    const dx = event.clientX - d.x;
    if (!d.swiping) {
      if (Math.abs(dx) < DRAG_START || Math.abs(dx) < Math.abs(event.clientY - d.y)) return;
      d.swiping = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const last = controller.length - 1;
    const offset = Math.max(controller.index === 0 ? 0 : -1, Math.min(controller.index === last ? 0 : 1, -dx / d.width));
    controller.offset = offset;
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== event.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    swiped.current = true;
    setTimeout(() => (swiped.current = false), 0);
    const offset = controller.offset;
    if (Math.abs(offset) > TURN_SHARE) controller.animateTo(controller.index + Math.sign(offset));
    else controller.offset = 0;
  };

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (!swiped.current) return;
        swiped.current = false;
        event.stopPropagation();
      }}
    >
      <Box sx={{ display: 'flex', height: '100%' }} style={{ transform: `translateX(${-position * 100}%)` }}>
        {pages.map((page, index) => {
          const hidden = index !== controller.index;
          return (
            <Box key={index} role="tabpanel" inert={hidden} aria-hidden={hidden} sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflowY: 'auto' }}>
              {page}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
