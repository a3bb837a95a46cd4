import type { MouseEvent, ReactNode } from 'react';
import { Box } from '@mui/material';
import type { FocusNode } from '../../loomwork/controllers';
import { LoomworkTheme, TextStyleHelper } from '../../loomwork/loomwork_theme';
import { LoomworkTimer, minutesSecondsDisplay, type LoomworkTimerController } from '../../loomwork/loomwork_timer';
import type { LWButtonOptions } from '../../loomwork/loomwork_widgets';
import { screenColumn } from '../../loomwork/screen_column';

// The frame the two e-mail verification screens share: the app bar, the page around the
// content and the look of their buttons.

const WHITE = '#FFFFFF';

/** The look of both buttons of the screens, in the primary colour with white text. */
export function verificationButtonOptions(theme: LoomworkTheme): LWButtonOptions {
  return {
    height: 44,
    elevation: 2,
    padding: { start: 24, end: 24 },
    color: theme.primary,
    // Disabled ("Resend" during the count-down): the primary colour at 40 % opacity.
    disabledColor: `color-mix(in srgb, ${theme.primary} 40%, transparent)`,
    textStyle: TextStyleHelper.override(theme.titleSmall, { fontFamily: 'Outfit', letterSpacing: 0, color: WHITE }),
    borderRadius: 8,
  };
}

/**
 * A tap outside the fields moves the focus to the screen's own focus node when it can take the
 * focus, else removes the focus. Taps on fields and buttons are theirs alone.
 */
function onTapOutside(event: MouseEvent, screenFocusNode: FocusNode): void {
  const target = event.target as Element;
  if (target.closest('input, textarea, label, button, a, [role="button"]') !== null) return;
  if (screenFocusNode.canRequestFocus) {
    screenFocusNode.requestFocus();
  } else {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}

/** The page of a verification screen: an app bar without back arrow over a column of content. */
export function VerificationPage({ title, screenFocusNode, children }: { title: string; screenFocusNode: FocusNode; children: ReactNode }) {
  const theme = LoomworkTheme.of();
  const titleStyle = TextStyleHelper.override(theme.headlineMedium, { fontFamily: 'Outfit', letterSpacing: 0, color: WHITE, fontSize: 22 });
  return (
    <Box
      ref={screenFocusNode.attach}
      tabIndex={-1}
      onClick={(event: MouseEvent) => onTapOutside(event, screenFocusNode)}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.primaryBackground, outline: 'none' }}
    >
      <Box
        component="header"
        sx={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center', bgcolor: theme.primary, boxShadow: 2 }}
      >
        <Box component="h1" style={titleStyle} sx={{ ...screenColumn, my: 0, px: 2, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Box>
      </Box>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ ...screenColumn, display: 'flex', flexDirection: 'column', gap: '24px', px: '24px', py: '24px' }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** The row under the count-down: "Resend" at the start, the screen's other button at the end. */
export function VerificationButtonRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>{children}</Box>;
}

/** What the count-down needs of a verification screen's model. */
interface CountdownModel {
  readonly countdownMs: number;
  readonly countdownController: LoomworkTimerController;
  countdownText: string;
}

/**
 * The resend count-down of a verification screen: it keeps the model's `countdownText` current
 * and redraws the screen about once a second.
 */
export function VerificationCountdown({ model, redraw }: { model: CountdownModel; redraw: () => void }) {
  const theme = LoomworkTheme.of();
  return (
    <LoomworkTimer
      initialTime={model.countdownMs}
      controller={model.countdownController}
      getDisplayTime={minutesSecondsDisplay}
      onChanged={(_rawTime, displayTime, shouldUpdate) => {
        model.countdownText = displayTime;
        if (shouldUpdate) redraw();
      }}
      updateStateInterval={1000}
      textAlign="start"
      style={theme.headlineMedium}
    />
  );
}
