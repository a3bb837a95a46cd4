/*
 * Lays out a page in two parts inside a shared frame: a header with the title and a refresh
 * button, and a main area that hosts the chat panel. The panel's model belongs to this screen's
 * model and is handed down through `wrapWithModel`, whose update callback redraws this widget.
 * Refreshing does not reset anything in place: it pushes a route with a 300 ms fade, so the
 * current screen and its model stay below it.
 */
import { Box, Typography } from '@mui/material';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AiChatComponentWidget } from '../../chat_g_p_t_component/ai_chat_component/ai_chat_component_widget';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { useModel, wrapWithModel } from '../../loomwork/loomwork_model';
import { FONT_STACKS, LoomworkTheme } from '../../loomwork/loomwork_theme';
import { useSafeSetState } from '../../loomwork/loomwork_util';
import { LoomworkIconButton } from '../../loomwork/loomwork_widgets';
import { TRANSITION_INFO_KEY } from '../../loomwork/nav/lw_parameters';
import { pushNamed } from '../../loomwork/nav/nav';
import { TransitionInfo } from '../../loomwork/nav/router';
import { ChatScreenFrame } from '../../chat_flow/chat_layout';
import { ChatAiScreenModel } from './chat_ai_screen_model';

/** The background picture of the assistant screen. */
export const ASSISTANT_BACKGROUND = '/assets/images/blur_bg@1x.png';

/** The assistant screen: "Health Assistant" over the chat panel, on its blurred background. */
export function ChatAiScreenWidget() {
  const context = useBuildContext();
  const model = useModel(ChatAiScreenModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const safeSetState = useSafeSetState();
  // A new copy of the screen above this one.
  const refresh = () => pushNamed(context, 'chat_ai_Screen', { extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, 'fade', 300) } });
  // The header keeps its height (`flexShrink: 0`, at least 64 px) and the main area takes what is
  // left. Its `minHeight: 0` lets it become smaller than its content; without it a long chat could
  // stretch the column instead of staying inside the frame.
  return (
    <ChatScreenFrame testId="assistant-screen" focusNode={model.screenFocusNode}>
      <Box component="header" sx={{ flexShrink: 0, bgcolor: theme.primaryBackground, display: 'flex', alignItems: 'center', gap: '8px', px: '16px', minHeight: 64 }}>
        <Typography component="h1" style={{ ...theme.headlineMedium, fontFamily: FONT_STACKS.Outfit }} sx={{ m: 0, flex: 1 }}>
          {texts.getText('0prvjxtm')}
        </Typography>
        <LoomworkIconButton aria-label={texts.getText('ms2rfsh0')} icon={{ glyph: RefreshRounded, size: 24, color: theme.primaryText }} borderRadius={20} buttonSize={40} onPressed={refresh} />
      </Box>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, bgcolor: theme.primaryBackground, backgroundImage: `url("${ASSISTANT_BACKGROUND}")`, backgroundSize: 'cover', backgroundPosition: 'center', display: 'flex', justifyContent: 'center' }}
      >
        {wrapWithModel({ model: model.aiChatComponentModel, updateCallback: () => safeSetState(), child: <AiChatComponentWidget /> })}
      </Box>
    </ChatScreenFrame>
  );
}
