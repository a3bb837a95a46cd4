import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Drawer } from '@mui/material';
import type { AlertDialogOptions, CloseOverlay, OpenOverlay } from './overlays';

/**
 * Names a sheet's frame (a modal dialog to assistive technology) after the sheet's own title:
 * its first heading, or the name of a dialog it holds. The content may draw its title only once
 * its data has come, so the frame follows its changes. Gives the disconnect.
 */
export function nameSheetAfterItsTitle(paper: HTMLElement): () => void {
  const name = () => {
    const titled = paper.querySelector<HTMLElement>('[role="dialog"][aria-label], h1, h2, h3, h4, h5, h6, [role="heading"]');
    const text = titled?.getAttribute('aria-label') ?? titled?.textContent?.trim() ?? '';
    if (text !== '' && paper.getAttribute('aria-label') !== text) paper.setAttribute('aria-label', text);
  };
  name();
  const observer = new MutationObserver(name);
  observer.observe(paper, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}

// One function for every frame, so React attaches it once per sheet rather than on each draw.
const namePaper = (paper: HTMLElement | null) => (paper ? nameSheetAfterItsTitle(paper) : undefined);

/** An alert: its title, its message and its one button. */
function AlertDialogBody({ options, close }: { options: AlertDialogOptions; close: CloseOverlay<unknown> }) {
  return (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      {options.content !== undefined && (
        <DialogContent>
          <DialogContentText>{options.content}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close()} sx={{ textTransform: 'none' }}>
          {options.buttonText ?? 'Ok'}
        </Button>
      </DialogActions>
    </>
  );
}

const contentOf = (overlay: OpenOverlay) =>
  typeof overlay.build === 'function' ? overlay.build(overlay.close) : <AlertDialogBody options={overlay.build} close={overlay.close} />;

/** The open sheets and dialogs, each in its frame, newest on top. */
export function OverlayFrames({ overlays }: { overlays: readonly OpenOverlay[] }) {
  return (
    <>
      {overlays.map((overlay) =>
        overlay.kind === 'sheet' ? (
          <Drawer
            key={overlay.id}
            anchor="bottom"
            open
            onClose={() => overlay.dismissible && overlay.close(undefined)}
            slotProps={{
              paper: {
                ref: namePaper,
                sx: { bgcolor: overlay.backgroundColor ?? 'transparent', boxShadow: 'none', backgroundImage: 'none', maxHeight: '100%' },
              },
              backdrop: { sx: overlay.barrierColor === undefined ? { backdropFilter: 'blur(4px)' } : { bgcolor: overlay.barrierColor, backdropFilter: 'none' } },
            }}
          >
            {contentOf(overlay)}
          </Drawer>
        ) : (
          <Dialog key={overlay.id} open onClose={() => overlay.close(undefined)}>
            {contentOf(overlay)}
          </Dialog>
        ),
      )}
    </>
  );
}
