import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { Box, Paper, Typography } from '@mui/material';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { rowEfwrpj2t } from '../../walkthroughs/wlakthrough_1';

/** Shrinks the text of `ref` one pixel at a time, down to 12, while it overflows its box. */
function useShrinkToFit(text: string, baseSize: number) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const fit = () => {
      let size = baseSize;
      element.style.fontSize = `${size}px`;
      while (size > 12 && element.scrollHeight > element.clientHeight) {
        size -= 1;
        element.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, baseSize]);
  return ref;
}

/** The home screen's "Start Check-Up" card; a tap (or Enter) opens the start sheet. */
export function StartCheckUpCard({ onPressed }: { onPressed: () => void }) {
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const body = texts.getText('p3la9p1p');
  // The size is the shrinking's to set, so it is left out of the style.
  const { fontSize: bodySize, ...bodyStyle } = theme.bodySmall;
  const bodyRef = useShrinkToFit(body, bodySize);
  // The tour's key of this card is asked for (and so made) here; no tour attaches it.
  rowEfwrpj2t();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onPressed();
    }
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pb: '10px' }}>
      <Paper
        elevation={3}
        role="button"
        tabIndex={0}
        data-testid="start-checkup-card"
        onClick={onPressed}
        onKeyDown={onKeyDown}
        sx={{
          width: '86cqw', height: 100, boxSizing: 'border-box', borderRadius: '8px', bgcolor: '#39D2C0', backgroundImage: 'none',
          display: 'flex', alignItems: 'center', gap: '12px', px: '12px', cursor: 'pointer', outline: 'none',
          WebkitTapHighlightColor: 'transparent', '&:focus-visible': { outline: `2px solid ${theme.primary}`, outlineOffset: '2px' },
        }}
      >
        <Box component="img" src="/assets/images/iconCalendar.png" alt="" sx={{ width: 60, height: 60, objectFit: 'cover', flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, height: 76, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <Typography noWrap style={{ ...theme.headlineSmall, color: '#FFFFFF', fontSize: 19 }}>
            {texts.getText('z4cfsy9v')}
          </Typography>
          <Typography
            ref={bodyRef}
            style={{ ...bodyStyle, color: 'rgba(255, 255, 255, 0.706)' }}
            sx={{ maxHeight: 48, overflow: 'hidden', lineHeight: 1.3 }}
          >
            {body}
          </Typography>
        </Box>
      </Paper>
    </Box>
  );
}
