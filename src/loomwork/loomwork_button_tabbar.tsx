import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useListenable } from './controllers';
import { fontOf, HOVER_OVERLAY, paddingOf, type EdgeInsets, type PartialTextStyle } from './loomwork_widgets';
import { EASE, tween, type Tween } from './tween';
import type { TabController } from './tab_controller';

export { TabAnimation, TabController } from './tab_controller';

/** How the row of tabs scrolls: `bouncing` overscrolls where the browser does, `clamping` stops at the ends. */
export type ScrollPhysics = 'bouncing' | 'clamping' | 'neverScrollable';

export interface LoomworkButtonTabBarProps {
  /** The tabs, each a label. */
  readonly tabs: readonly ReactNode[];
  readonly controller: TabController;
  /** Fill of the selected tab. */
  readonly backgroundColor: string;
  readonly unselectedBackgroundColor: string;
  /** Label style of the selected tab. */
  readonly labelStyle: PartialTextStyle;
  readonly labelColor: string;
  /** Label style of unselected tabs; what it leaves out comes from `labelStyle`. */
  readonly unselectedLabelStyle: PartialTextStyle;
  readonly unselectedLabelColor: string;
  /** Outline of the selected tab. */
  readonly borderColor: string;
  readonly unselectedBorderColor: string;
  readonly borderWidth: number;
  /** Corner radius of every tab. */
  readonly borderRadius: number;
  /** Elevation of the tab buttons. */
  readonly elevation: number;
  /** Space around the label inside each button. */
  readonly padding: EdgeInsets;
  /** Space around each button. */
  readonly buttonMargin: EdgeInsets;
  readonly physics: ScrollPhysics;
  /** Called with the tab's index after a tap. */
  readonly onTap?: ((index: number) => void) | null;
}

// The height of a text tab.
const TAB_HEIGHT = 46;
// The blend between the unselected and the selected look when the selection changes.
const BLEND = '200ms linear';
// Scrolling a newly selected tab into the middle.
const SCROLL_MS = 300;

const vertical = (insets: EdgeInsets) => (insets.top ?? 0) + (insets.bottom ?? 0);

/** The style `base` with every property that `over` gives put in its place. */
function mergeStyles(base: PartialTextStyle, over: PartialTextStyle): PartialTextStyle {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) if (value !== undefined) merged[key] = value;
  return merged as PartialTextStyle;
}

/**
 * A tab bar whose tabs are rounded outlined buttons in a horizontally scrolling row. The
 * selected tab is marked only by its colours and label style, blended over 200 ms when the
 * selection changes; no indicator line is drawn.
 */
export function LoomworkButtonTabBar(props: LoomworkButtonTabBarProps) {
  const { tabs, controller, padding, buttonMargin, borderWidth, borderRadius, elevation, physics } = props;
  useListenable(controller);
  const rowRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLDivElement | null)[]>([]);

  // The scroll offset that puts tab `i` in the middle of the visible row, within the scroll range.
  const centredOffset = (i: number): number => {
    const row = rowRef.current;
    const tab = tabRefs.current[i];
    if (!row || !tab) return 0;
    const centre = tab.offsetLeft + tab.offsetWidth / 2;
    const max = Math.max(0, row.scrollWidth - row.clientWidth);
    return Math.min(max, Math.max(0, centre - row.clientWidth / 2));
  };

  useLayoutEffect(() => {
    const row = rowRef.current;
    let scrolling: Tween | null = null;
    let shownIndex = controller.index;
    let placed = false;

    // First placement: as soon as the row has a width, the current tab goes to the middle.
    const place = () => {
      if (placed || !row || row.clientWidth <= 0) return;
      placed = true;
      row.scrollLeft = centredOffset(controller.index);
    };
    place();
    const observer = typeof ResizeObserver !== 'undefined' && row ? new ResizeObserver(place) : null;
    if (row) observer?.observe(row);

    const onChange = () => {
      if (controller.index === shownIndex) return;
      shownIndex = controller.index;
      if (!row) return;
      scrolling?.stop();
      scrolling = tween(row.scrollLeft, centredOffset(shownIndex), {
        duration: SCROLL_MS,
        curve: EASE,
        onUpdate: (v) => (row.scrollLeft = v),
      });
    };
    // A tab view being swiped moves the row with it, between the neighbours' centred offsets.
    const onTick = () => {
      if (controller.indexIsChanging || !row) return;
      const i = controller.index;
      const v = controller.animation.value;
      const here = centredOffset(i);
      const neighbour = v < i ? Math.max(0, i - 1) : Math.min(controller.length - 1, i + 1);
      row.scrollLeft = here + (centredOffset(neighbour) - here) * Math.min(1, Math.abs(v - i));
    };
    controller.addListener(onChange);
    controller.animation.addListener(onTick);
    return () => {
      observer?.disconnect();
      scrolling?.stop();
      controller.removeListener(onChange);
      controller.animation.removeListener(onTick);
    };
  }, [controller]);

  useEffect(() => {
    tabRefs.current.length = tabs.length;
  }, [tabs.length]);

  if (controller.length === 0) {
    return <div style={{ height: TAB_HEIGHT + vertical(padding) + vertical(buttonMargin) }} />;
  }

  const selectedFont = { ...fontOf(props.labelStyle), color: props.labelColor };
  const unselectedFont = { ...fontOf(mergeStyles(props.labelStyle, props.unselectedLabelStyle)), color: props.unselectedLabelColor };

  return (
    <Box
      ref={rowRef}
      sx={{
        position: 'relative',
        overflowX: physics === 'neverScrollable' ? 'hidden' : 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: physics === 'clamping' ? 'none' : 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <Box role="tablist" sx={{ display: 'flex', width: 'max-content' }}>
        {tabs.map((tab, i) => {
          const selected = i === controller.index;
          const fill = selected ? props.backgroundColor : props.unselectedBackgroundColor;
          return (
            <div
              key={i}
              ref={(element) => {
                tabRefs.current[i] = element;
              }}
              style={{ ...paddingOf(buttonMargin), display: 'flex', flex: '0 0 auto' }}
            >
              <Button
                variant="text"
                role="tab"
                aria-selected={selected}
                onClick={() => {
                  controller.animateTo(i);
                  props.onTap?.(i);
                }}
                sx={{
                  minWidth: 10,
                  minHeight: 10,
                  padding: 0,
                  textTransform: 'none',
                  boxShadow: Math.round(elevation),
                  borderRadius: `${borderRadius}px`,
                  border: `${borderWidth}px solid ${selected ? props.borderColor : props.unselectedBorderColor}`,
                  backgroundColor: fill,
                  ...(selected ? selectedFont : unselectedFont),
                  transition: ['color', 'background-color', 'border-color', 'font-size', 'font-weight', 'letter-spacing']
                    .map((property) => `${property} ${BLEND}`)
                    .join(', '),
                  '&:hover': { backgroundColor: fill, backgroundImage: HOVER_OVERLAY },
                }}
              >
                <span
                  style={{
                    ...paddingOf(padding),
                    minHeight: TAB_HEIGHT,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    boxSizing: 'content-box',
                  }}
                >
                  {tab}
                </span>
              </Button>
            </div>
          );
        })}
      </Box>
    </Box>
  );
}
