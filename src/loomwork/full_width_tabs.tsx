import { useRef, type CSSProperties, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

export interface FullWidthTabsProps {
  readonly labels: readonly string[];
  readonly index: number;
  readonly onSelect: (index: number) => void;
  /** The look of a tab's label, and of the selected one on top of it. */
  readonly labelStyle: CSSProperties;
  readonly selectedLabelStyle: CSSProperties;
  readonly indicatorColor: string;
  readonly indicatorHeight?: number;
}

/**
 * A row of tabs sharing the width equally, with a bar under the selected one that slides to the
 * new one. A tab list to assistive technology: one tab is in the Tab order (the selected one),
 * the arrow keys, Home and End move between tabs, Enter or Space selects.
 */
export function FullWidthTabs({ labels, index, onSelect, labelStyle, selectedLabelStyle, indicatorColor, indicatorHeight = 3 }: FullWidthTabsProps) {
  const tabs = useRef<Array<HTMLButtonElement | null>>([]);
  const onKeyDown = (event: KeyboardEvent) => {
    const focused = tabs.current.findIndex((tab) => tab === document.activeElement);
    if (focused < 0) return;
    const last = labels.length - 1;
    const target =
      event.key === 'ArrowRight' ? (focused === last ? 0 : focused + 1)
      : event.key === 'ArrowLeft' ? (focused === 0 ? last : focused - 1)
      : event.key === 'Home' ? 0
      : event.key === 'End' ? last
      : null;
    if (target === null) return;
    event.preventDefault();
    tabs.current[target]?.focus();
  };
  const share = 100 / Math.max(1, labels.length);
  return (
    <Box sx={{ position: 'relative', display: 'flex', minHeight: 48, overflow: 'hidden', flexShrink: 0 }}>
      <Box role="tablist" onKeyDown={onKeyDown} sx={{ display: 'flex', width: '100%' }}>
        {labels.map((label, i) => (
          <ButtonBase
            key={label}
            ref={(tab: HTMLButtonElement | null) => {
              tabs.current[i] = tab;
            }}
            role="tab"
            aria-selected={i === index}
            tabIndex={i === index ? 0 : -1}
            focusRipple
            onClick={() => onSelect(i)}
            sx={{ flex: '1 1 0', minWidth: 90, minHeight: 48, padding: '12px 16px', lineHeight: 1.25, textAlign: 'center' }}
            style={i === index ? { ...labelStyle, ...selectedLabelStyle } : labelStyle}
          >
            {label}
          </ButtonBase>
        ))}
      </Box>
      <Box
        aria-hidden
        sx={{ position: 'absolute', bottom: 0, height: indicatorHeight, transition: 'left 300ms cubic-bezier(0.4, 0, 0.2, 1)' }}
        style={{ left: `${share * index}%`, width: `${share}%`, backgroundColor: indicatorColor }}
      />
    </Box>
  );
}
