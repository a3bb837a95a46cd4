/*
 * Draws a chat panel: a scrolling conversation, or the empty state while the history has no
 * entries, above a multi-line composer. The model holds the history, the text controller and the
 * focus node; the widget creates the last two on demand and listens to both, so that typing and
 * focus changes redraw it. An entry's text comes from its JSON content, and its position in the
 * history decides its side and look.
 */
import { useEffect } from 'react';
import { Box, ButtonBase, InputBase, Typography, useMediaQuery } from '@mui/material';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { FocusNode, TextEditingController, useListenable } from '../../loomwork/controllers';
import { debugLog } from '../../loomwork/debug_log';
import { LWLocalizations } from '../../loomwork/internationalization';
import { useModel } from '../../loomwork/loomwork_model';
import { FONT_STACKS, LoomworkTheme } from '../../loomwork/loomwork_theme';
import { getJsonField } from '../../loomwork/json_field';
import { LoomworkIconButton } from '../../loomwork/loomwork_widgets';
import { showSnackBar } from '../../loomwork/messenger';
import { EmptyList1Widget } from '../empty_list1/empty_list1_widget';
import { AiChatComponentModel } from './ai_chat_component_model';

/** The widest an entry's bubble grows: 700 on wide screens, 330 on narrow ones, else 530. */
const ENTRY_WIDTH = { maxWidth: 530, '@media (min-width: 1170px)': { maxWidth: 700 }, '@media (max-width: 470px)': { maxWidth: 330 } } as const;

/** The text of an entry of the conversation ("content"; "--" when there is none). */
export function entryText(entry: unknown): string {
  const content = getJsonField(entry, "$['content']");
  // The emptiness test is made on the string form, so a content of 0 or false is shown as "0" or
  // "false", while undefined, null, an empty string and an empty array all become "--". A text of
  // blanks only is kept as it is.
  return content === undefined || content === null || String(content) === '' ? '--' : String(content);
}

/** One entry of the conversation: the user's at the end of the line, the assistant's at the start with a copy link. */
export function ConversationEntry({ entry, index }: { entry: unknown; index: number }) {
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  // Worked out once for both uses: what the bubble shows is exactly what the copy link puts on the
  // clipboard.
  const text = entryText(entry);
  const body = { ...theme.bodyMedium, fontFamily: FONT_STACKS.Outfit };
  // The side comes from the position alone: 0, 2 and 4 are the user's, 1 and 3 the assistant's.
  // The history must therefore alternate and begin with the user; one entry inserted or dropped in
  // the middle would switch the side of each entry after it.
  if (index % 2 === 0) {
    return (
      <Box data-testid="user-entry" sx={{ display: 'flex', justifyContent: 'flex-end', px: '12px', pb: '12px' }}>
        <Box sx={{ ...ENTRY_WIDTH, bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}`, borderRadius: '12px 12px 0 12px', p: '12px' }}>
          <Typography dir="auto" style={body} sx={{ whiteSpace: 'pre-wrap' }}>{text}</Typography>
        </Box>
      </Box>
    );
  }
  const copy = async () => {
    // The notice waits for the clipboard write, so it is shown only after the text has been
    // copied; a rejected write leaves this function before the notice.
    await navigator.clipboard.writeText(text);
    showSnackBar(null, {
      content: <span style={{ ...body, fontSize: 12, color: theme.info }}>Response copied to clipboard.</span>,
      duration: 2000,
      backgroundColor: theme.primary,
    });
  };
  return (
    <Box data-testid="assistant-entry" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', px: '12px', pb: '12px' }}>
      <Box sx={{ ...ENTRY_WIDTH, bgcolor: theme.accent1, border: `2px solid ${theme.primary}`, borderRadius: '12px 12px 12px 0', p: '12px' }}>
        <Typography dir="auto" style={{ ...body, lineHeight: 1.5 }} sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>{text}</Typography>
      </Box>
      <ButtonBase onClick={() => void copy()} sx={{ mt: '4px', gap: '4px', borderRadius: '4px', '&.Mui-focusVisible': { outline: `2px solid ${theme.primary}` } }}>
        <ContentCopyRounded sx={{ fontSize: 12, color: theme.secondaryText }} />
        <Typography style={{ ...theme.labelSmall, fontFamily: FONT_STACKS.Poppins }}>{texts.getText('zq84rty2')}</Typography>
      </ButtonBase>
    </Box>
  );
}

/** The line the send button writes: the assistant is connected to no service. */
export const SEND_LOG_LINE = 'IconButton pressed ...';

/** The assistant's chat panel: the conversation (always empty here, so its empty state) over the composer. */
export function AiChatComponentWidget() {
  const model = useModel(AiChatComponentModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  // From 767 pixels on, the panel gets a space of 24 above and 60 below. Narrower screens go
  // without, which leaves that height to the conversation.
  const wide = useMediaQuery('(min-width: 767px)');
  // `??=` creates the controller on the first render and keeps it on later ones; a new one per
  // render would lose the typed text. The same holds for the focus node below, and the model's
  // dispose releases both.
  model.textController ??= new TextEditingController();
  model.textFieldFocusNode ??= new FocusNode();
  const controller = model.textController;
  // The node is tied to the text field through `inputRef`. React attaches refs before it runs
  // effects, so the field is already mounted when the effect below asks for the focus.
  const focusNode = model.textFieldFocusNode;
  // The field is controlled by `controller.text`, which is not React state. A change of it has to
  // cause a render, or React would put the old value back after each keystroke.
  useListenable(controller);
  // The border colour is read from `hasFocus` during render, so gaining or losing the focus has to
  // redraw the panel too.
  useListenable(focusNode);
  // The composer takes the focus when the panel is first shown.
  useEffect(() => focusNode.requestFocus(), [focusNode]);

  const send = () => {
    debugLog(SEND_LOG_LINE);
  };

  // `minHeight: 0` lets the conversation shrink and scroll inside its own box instead of pushing
  // the composer out of view. The composer's right padding of 70 keeps text clear of the send
  // button in a left-to-right layout: the button is 60 wide and sits 4 from the edge, so it takes
  // 64 and leaves 6.
  return (
    <Box data-testid="assistant-panel" sx={{ height: '100%', width: '100%', maxWidth: 770, mx: 'auto', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', px: '8px', pb: '8px' }}>
      {wide && <Box sx={{ height: 24, flexShrink: 0 }} data-testid="panel-space-top" />}
      <Box
        sx={{
          flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: theme.accent4, border: `1px solid ${theme.alternate}`, borderRadius: '12px',
          backdropFilter: 'blur(5px)', py: model.chatHistory.length > 0 ? '16px' : 0, boxSizing: 'border-box',
        }}
      >
        {model.chatHistory.length > 0 ? model.chatHistory.map((entry, index) => <ConversationEntry key={index} entry={entry} index={index} />) : <EmptyList1Widget />}
      </Box>
      <Box sx={{ flexShrink: 0, mt: '8px', position: 'relative', bgcolor: theme.secondaryBackground, borderRadius: '12px', boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)' }}>
        <InputBase
          inputRef={focusNode.attach}
          value={controller.text}
          onChange={(event) => (controller.text = event.target.value)}
          // A multi-line field: Enter breaks the line; only the button sends.
          multiline
          minRows={1}
          maxRows={8}
          placeholder={texts.getText('6bpx6jh2')}
          inputProps={{ 'aria-label': texts.getText('6bpx6jh2'), dir: 'auto', autoCapitalize: 'sentences', 'data-testid': 'assistant-composer' }}
          sx={{
            width: '100%', boxSizing: 'border-box', p: '14px 70px 14px 16px', borderRadius: '12px', border: `2px solid ${focusNode.hasFocus ? theme.primary : theme.alternate}`,
            ...theme.bodyLarge, fontFamily: FONT_STACKS.Poppins, caretColor: theme.primary,
            '& textarea::placeholder': { ...theme.labelLarge, fontFamily: FONT_STACKS.Poppins, opacity: 0.7 },
          }}
        />
        <Box sx={{ position: 'absolute', insetInlineEnd: 4, top: '50%', transform: 'translateY(-50%)' }}>
          <LoomworkIconButton aria-label={texts.getText('cn4send0')} icon={{ glyph: SendRounded, size: 30, color: theme.primary }} borderRadius={30} buttonSize={60} showLoadingIndicator onPressed={send} />
        </Box>
      </Box>
      {wide && <Box sx={{ height: 60, flexShrink: 0 }} data-testid="panel-space-bottom" />}
    </Box>
  );
}
