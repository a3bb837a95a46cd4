import { Box, Typography } from '@mui/material';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import { LWLocalizations, type TranslationKey } from '../../loomwork/internationalization';
import { LoomworkModel, useModel } from '../../loomwork/loomwork_model';
import { FONT_STACKS, LoomworkTheme } from '../../loomwork/loomwork_theme';

/** The models of the three empty panels; the panels keep no state. */
export class EmptyCheckupsCurrentModel extends LoomworkModel {}
export class EmptyCheckupsPreviousModel extends LoomworkModel {}
export class EmptyCheckupsAllModel extends LoomworkModel {}

/** The panel of an empty tab: a checklist icon over a title and a hint, centred in the page. */
function EmptyCheckupsPanel({ title, hint, testId }: { title: TranslationKey; hint: TranslationKey; testId: string }) {
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const titleText = texts.getText(title);
  const hintText = texts.getText(hint);
  return (
    <Box data-testid={testId} sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <ChecklistRounded aria-hidden sx={{ fontSize: 100, color: '#4B39EF' }} />
      {titleText !== '' && (
        <Typography style={{ ...theme.headlineSmall, color: theme.primaryText }} sx={{ mt: '16px', textAlign: 'center', px: '16px' }}>
          {titleText}
        </Typography>
      )}
      {hintText !== '' && (
        <Typography style={{ ...theme.labelMedium, fontFamily: FONT_STACKS.Poppins }} sx={{ mt: '8px', px: '16px', textAlign: 'center' }}>
          {hintText}
        </Typography>
      )}
    </Box>
  );
}

/** The Current tab without check-ups. */
export function EmptyCheckupsCurrentWidget() {
  useModel(EmptyCheckupsCurrentModel);
  return <EmptyCheckupsPanel title="8wznthnm" hint="41pdkfic" testId="empty-checkups-current" />;
}

/** The Past tab without check-ups. */
export function EmptyCheckupsPreviousWidget() {
  useModel(EmptyCheckupsPreviousModel);
  return <EmptyCheckupsPanel title="awv1ltzk" hint="2ncx8lce" testId="empty-checkups-previous" />;
}

/** The All tab without check-ups. */
export function EmptyCheckupsAllWidget() {
  useModel(EmptyCheckupsAllModel);
  return <EmptyCheckupsPanel title="kzcfprv7" hint="7x7hawea" testId="empty-checkups-all" />;
}
