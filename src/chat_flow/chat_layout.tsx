import type { ComponentType, ReactNode } from 'react';
import { Box } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { FocusNode } from '../loomwork/controllers';
import { LoomworkTheme } from '../loomwork/loomwork_theme';
import { LoomworkIconButton, type TapAction } from '../loomwork/loomwork_widgets';
import { focusScreenOnTapOutside } from '../loomwork/tap_outside';

/** A chat screen's whole area: a column that moves the focus to the screen when tapped outside a field. */
export function ChatScreenFrame({ testId, focusNode, children }: { testId: string; focusNode: FocusNode; children: ReactNode }) {
  const theme = LoomworkTheme.of();
  return (
    <Box
      data-testid={testId}
      ref={focusNode.attach}
      tabIndex={-1}
      onClick={(event) => focusScreenOnTapOutside(event, focusNode)}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.primaryBackground, outline: 'none' }}
    >
      {children}
    </Box>
  );
}

/** A round icon button of a title bar, in the primary text colour. */
export function TitleBarButton({ label, glyph, onPressed }: { label: string; glyph: ComponentType<SvgIconProps>; onPressed: TapAction }) {
  const theme = LoomworkTheme.of();
  return <LoomworkIconButton aria-label={label} icon={{ glyph, size: 24, color: theme.primaryText }} borderRadius={30} buttonSize={48} onPressed={onPressed} />;
}
