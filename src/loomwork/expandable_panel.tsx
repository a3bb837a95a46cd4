import { useId, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { ChangeNotifier, useListenable } from './controllers';

/** Whether one collapsible panel is open; the panel's owner keeps it while the panel lives. */
export class ExpandableController extends ChangeNotifier {
  private _expanded: boolean;

  constructor({ initialExpanded = false }: { initialExpanded?: boolean } = {}) {
    super();
    this._expanded = initialExpanded;
  }

  get expanded(): boolean {
    return this._expanded;
  }

  set expanded(value: boolean) {
    if (value === this._expanded) return;
    this._expanded = value;
    this.notifyListeners();
  }

  toggle(): void {
    this.expanded = !this._expanded;
  }
}

/**
 * A collapsible panel: a header that toggles it (with an expand icon) and a body shown only
 * while it is expanded. Taps on the body do nothing.
 */
export function ExpandablePanel({
  controller, header, body, background, iconColor,
}: { controller: ExpandableController; header: ReactNode; body: ReactNode; background: string; iconColor: string }) {
  useListenable(controller);
  const bodyId = useId();
  const expanded = controller.expanded;
  const icon: CSSProperties = { transition: 'transform 200ms', transform: expanded ? 'rotate(180deg)' : 'none', color: iconColor };
  return (
    <Box sx={{ width: '100%', bgcolor: background }}>
      <ButtonBase
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => controller.toggle()}
        sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', alignItems: 'center', textAlign: 'start', p: '8px 12px', '&.Mui-focusVisible': { outline: `2px solid ${iconColor}` } }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>{header}</Box>
        <ExpandMoreRounded style={icon} />
      </ButtonBase>
      {expanded && (
        <Box id={bodyId} sx={{ p: '0 12px 12px' }}>
          {body}
        </Box>
      )}
    </Box>
  );
}
