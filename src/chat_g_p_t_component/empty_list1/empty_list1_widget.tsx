/*
 * Draws the assistant panel's empty state and opens two outside links from it. The whole area is
 * one click target for the developer site, except the part marked as the tutorial, whose button
 * opens its own address. Both ways go through one helper that turns a failed launch into a log
 * line. The addresses come from the build's settings, with a default for each.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import { debugLog } from '../../loomwork/debug_log';
import { LWLocalizations } from '../../loomwork/internationalization';
import { useModel } from '../../loomwork/loomwork_model';
import { FONT_STACKS, LoomworkTheme } from '../../loomwork/loomwork_theme';
import { launchURL } from '../../loomwork/loomwork_util';
import { usePrimaryTextColor } from '../../loomwork/legible_primary';
import { LWButtonWidget } from '../../loomwork/loomwork_widgets';
import { DEFAULT_DEVELOPER_SITE_URL, assistantLinks } from '../assistant_links';
import { EmptyList1Model } from './empty_list1_model';

/** Opens an outside link; an address the device cannot open only goes to the debug log. */
function open(url: string): Promise<void> {
  // The catch turns a rejected launch into a resolved promise, so the click handler can drop the
  // result with `void` and the button's callback does not fail either.
  return launchURL(url).catch((error: unknown) => debugLog(String(error)));
}

/**
 * The assistant panel with no conversation: the notice that the chat still has to be set up,
 * the developer site's address (a tap anywhere opens it) and the tutorial button.
 */
export function EmptyList1Widget() {
  useModel(EmptyList1Model);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const links = assistantLinks();
  const primaryText = usePrimaryTextColor();
  // The address and the label fall back separately: without a setting the link opens the default
  // constant but shows the translated text. With a setting, both use the same trimmed value, which
  // is why `links.developerSite` is kept null rather than filled in earlier.
  const developerSite = links.developerSite ?? DEFAULT_DEVELOPER_SITE_URL;
  // A click on the address link bubbles up to the outer box, which opens the site. The link's own
  // handler prevents the browser's navigation, as the site would otherwise open twice; its `href`
  // still makes it a real link that can take the keyboard focus. `closest` also matches from
  // inside the button, so a click on its label counts as the tutorial's.
  return (
    <Box
      data-testid="assistant-empty"
      onClick={(event) => {
        // The tutorial button opens its own link.
        if (!(event.target instanceof Element && event.target.closest('[data-link="tutorial"]'))) void open(developerSite);
      }}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '8px', p: '24px', boxSizing: 'border-box', cursor: 'pointer', textAlign: 'center' }}
    >
      <ForumOutlined sx={{ fontSize: 90, color: theme.primary }} />
      <Typography component="h2" style={{ ...theme.headlineMedium, fontFamily: FONT_STACKS.Outfit, lineHeight: 1.5, color: primaryText }} sx={{ m: 0, userSelect: 'text' }}>
        {texts.getText('l05cd8v9')}
      </Typography>
      <Typography style={{ ...theme.labelLarge, fontFamily: FONT_STACKS.Poppins }} sx={{ whiteSpace: 'pre-line', userSelect: 'text', maxWidth: 520 }}>
        {texts.getText('8njp8pof')}
      </Typography>
      <ButtonBase
        component="a"
        href={developerSite}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(event) => event.preventDefault()}
        sx={{ borderRadius: '4px', '&.Mui-focusVisible': { outline: `2px solid ${theme.primary}`, outlineOffset: 2 } }}
      >
        <Typography style={{ ...theme.bodyMedium, fontFamily: FONT_STACKS.Outfit, fontWeight: 600, color: primaryText }} sx={{ overflowWrap: 'anywhere' }}>
          {links.developerSite ?? texts.getText('vbmeckn4')}
        </Typography>
      </ButtonBase>
      <Box data-link="tutorial" sx={{ mt: '16px' }}>
        <LWButtonWidget
          text={texts.getText('j2i30vj9')}
          onPressed={() => open(links.tutorial)}
          options={{ height: 40, elevation: 3, color: theme.primary, borderRadius: 8, padding: { start: 24, end: 24 }, textStyle: { ...theme.titleSmall, fontFamily: FONT_STACKS.Outfit, color: '#FFFFFF' } }}
        />
      </Box>
    </Box>
  );
}
