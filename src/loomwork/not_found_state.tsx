import { Box, Typography } from '@mui/material';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { LoomworkTheme } from './loomwork_theme';
import { LWButtonWidget, type TapAction } from './loomwork_widgets';

export interface NotFoundStateProps {
  readonly testId: string;
  /** What cannot be shown, in the app's language. */
  readonly title: string;
  /** Why, or what she can do, when the title alone does not say it. */
  readonly body?: string;
  /** The way back (or on): the button's label and what it does. */
  readonly actionLabel: string;
  readonly onAction: TapAction;
  /** Fills the area it is given on the page's background and centres itself in it (a whole page); else a block. */
  readonly fill?: boolean;
  /** The heading's level: a page's own heading, or one inside a sheet or below a page title. */
  readonly heading?: 'h1' | 'h2';
}

/**
 * What every screen and sheet shows when what it was opened for cannot be shown (gone, not the
 * user's, never there, or its code could not be loaded): one design everywhere, an icon, a
 * heading, an optional line below it, and one button that leads back.
 */
export function NotFoundState({ testId, title, body, actionLabel, onAction, fill = false, heading = 'h1' }: NotFoundStateProps) {
  const theme = LoomworkTheme.of();
  return (
    <Box
      data-testid={testId}
      role="alert"
      sx={{
        display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'safe center', gap: '12px', p: '32px 24px', textAlign: 'center', boxSizing: 'border-box',
        // A whole page's height in a block, the room left in a column (beside a title bar, say).
        ...(fill ? { flex: '1 1 auto', height: '100%', minHeight: 0, width: '100%', overflowY: 'auto', bgcolor: theme.secondaryBackground } : {}),
      }}
    >
      <SearchOffRounded sx={{ fontSize: 56, color: theme.secondaryText }} />
      <Typography component={heading} style={theme.headlineSmall} sx={{ m: 0 }}>
        {title}
      </Typography>
      {body !== undefined && <Typography style={{ ...theme.bodyMedium, color: theme.secondaryText }}>{body}</Typography>}
      <Box sx={{ pt: '8px' }}>
        <LWButtonWidget
          text={actionLabel}
          onPressed={onAction}
          options={{ height: 44, padding: { start: 24, end: 24 }, color: '#4B39EF', elevation: 2, textStyle: { ...theme.titleSmall, color: '#FFFFFF' } }}
        />
      </Box>
    </Box>
  );
}
