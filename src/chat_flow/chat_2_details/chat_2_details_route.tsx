import { Box, Button, Typography } from '@mui/material';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoadingHeart } from '../../loomwork/loading_heart';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import type { LWParameters } from '../../loomwork/nav/lw_parameters';
import { goNamed } from '../../loomwork/nav/nav';
import { ParamType } from '../../loomwork/nav/serialization_util';
import { Chat2DetailsWidget } from './chat_2_details_widget';

/** Where a chat that cannot be shown (unknown, unreadable or not named) leaves the user. */
function ChatNotFound() {
  const context = useBuildContext();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  return (
    <Box data-testid="chat-not-found" sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', bgcolor: theme.primaryBackground, px: 3 }}>
      <Typography component="h1" style={theme.titleMedium} sx={{ textAlign: 'center' }}>
        {texts.getText('cn4nfnd0')}
      </Typography>
      <Button variant="contained" onClick={() => goNamed(context, 'chat_2_main')} sx={{ textTransform: 'none', bgcolor: theme.primary }}>
        {texts.getText('cn4tols0')}
      </Button>
    </Box>
  );
}

/**
 * The page of the chat route: the chat screen once the chat record is there (handed over by
 * the opener, or read from the address), a spinner while it is read, else "not found".
 */
export function Chat2DetailsRoute({ params }: { params: LWParameters }) {
  const theme = LoomworkTheme.of();
  const chat = params.getParam<ChatsRecord>('chatRef', ParamType.Document, ['chats']);
  if (chat !== null) return <Chat2DetailsWidget key={chat.reference.path} chatRef={chat} />;
  if (params.hasFutures && !params.futuresSettled) return <LoadingHeart backgroundColor={theme.primaryBackground} />;
  return <ChatNotFound />;
}
