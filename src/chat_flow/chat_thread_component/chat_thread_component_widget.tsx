/*
 * Draws one open chat: the message list on top and the composer below it. Two live reads, one of
 * the messages and one of the chat record, start together for the chat's path and feed the model.
 * The delivered list is kept in React state, while the composer's text, the pending attachment and
 * the sending state live in the model, whose methods take a redraw callback to bring their changes
 * to the screen. The send button, the form's submit and the Enter key all end in the model's send,
 * so its guard against a second running send covers all three.
 */
import { useEffect, useState } from 'react';
import { Box, TextField } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import type { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { ChatsRecord } from '../../backend/schema/chats_record';
import { liveRecord } from '../../backend/schema/util/firestore_record';
import { useBuildContext } from '../../loomwork/build_context';
import { useListenable } from '../../loomwork/controllers';
import { debugLog } from '../../loomwork/debug_log';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoadingHeart } from '../../loomwork/loading_heart';
import { LoomworkMediaDisplay } from '../../loomwork/loomwork_media_display';
import { useModel, usePostFrameCallbacks, wrapWithModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { useSafeSetState } from '../../loomwork/loomwork_util';
import { LoomworkVideoPlayer } from '../../loomwork/loomwork_video_player';
import { LoomworkIconButton } from '../../loomwork/loomwork_widgets';
import { NetworkImage } from '../../loomwork/network_image';
import { ReverseVirtualList } from '../../loomwork/reverse_virtual_list';
import { liveMessagesOf } from '../chat_queries';
import { ChatThreadUpdateWidget } from '../chat_thread_update/chat_thread_update_widget';
import { EmptyStateSimpleWidget } from '../empty_state_simple/empty_state_simple_widget';
import { ChatThreadComponentModel } from './chat_thread_component_model';

/** The height a bubble is assumed to have before it has been measured. */
const ESTIMATED_BUBBLE_HEIGHT = 96;

/** Enter sends; Shift+Enter makes a new line; Enter that ends an input method's composition does neither. */
export function isSendKey(event: { key: string; shiftKey: boolean; keyCode?: number; nativeEvent?: { isComposing?: boolean } }): boolean {
  // With Shift held the result is false, so the key handler leaves the event alone and the
  // multiline field inserts its own line break.
  if (event.key !== 'Enter' || event.shiftKey) return false;
  // 229: the key code browsers report for keys that an input method handles.
  return !(event.nativeEvent?.isComposing ?? false) && event.keyCode !== 229;
}

/** The message thread of one chat: its newest messages live, newest at the bottom, and the composer. */
export function ChatThreadComponentWidget({ chatRef }: { chatRef: ChatsRecord }) {
  const context = useBuildContext();
  const model = useModel(ChatThreadComponentModel);
  // Runs on every render but fills only absent fields, so typed text survives. It has to come
  // before the two non-null assertions below, which rely on it.
  model.setUpComposer();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const safeSetState = useSafeSetState();
  // React does not track the model's plain fields, such as `uploadedFileUrl`. A method that
  // changes one must call this, or the attachment row would stay as it was last drawn.
  const redraw = () => {
    safeSetState();
    model.onUpdate();
  };
  const controller = model.textController!;
  const focusNode = model.textFieldFocusNode!;
  // The field's value comes from the controller and not from React state, so a change of the
  // controller has to cause a render. That covers typing as well as the text that a send clears
  // and a failed send puts back.
  useListenable(controller);
  // The bubble models of the messages not built in a frame are let go at its end.
  usePostFrameCallbacks();

  // The path is a string and so compares by value: a new record of the same chat gives an equal
  // path and leaves the effect below running.
  const path = chatRef.reference.path;
  // The list is stored with the path it was read for. When the component moves from `chats/a` to
  // `chats/b`, the next render still holds the list of `a`; the paths differ, so the loading sign
  // shows instead of another chat's messages.
  const [messages, setMessages] = useState<{ path: string; list: ChatMessagesRecord[] } | null>(null);
  useEffect(() => {
    const reference = chatRef.reference;
    // Shared by both reads, since either may be the first to be refused. The model turns only
    // `permission-denied` and `not-found` into a loss; after any other failure the messages
    // already delivered stay on screen.
    const failed = (error: unknown) => {
      debugLog(`Error reading ${path}: ${String(error)}`);
      model.handleReadError(error, redraw);
    };
    const list = liveMessagesOf(reference).subscribe({
      next: (delivered) => {
        setMessages({ path, list: delivered });
        // The model compares this delivery with the one before it, so the first is only remembered
        // and a repeat with the same messages causes no extra redraw.
        model.handleMessages(delivered, redraw);
      },
      error: failed,
    });
    // A deleted chat arrives as a snapshot without a document (where its absence may be read).
    const chat = liveRecord(reference, (snapshot) => (snapshot.exists ? ChatsRecord.fromSnapshot(snapshot) : null)).subscribe({
      // Handling the chat may write the seen-by list, so it returns a promise. A failed write is
      // only logged and does not become an unhandled rejection; the next delivery that does not
      // list her tries again.
      next: (live) => void model.handleChat(live, redraw).catch((error: unknown) => debugLog(`Error marking ${path} seen: ${String(error)}`)),
      error: failed,
    });
    // Runs when the path changes and on unmount. Without it the reads of the former chat would go
    // on delivering into the same state and the same model.
    return () => {
      list.unsubscribe();
      chat.unsubscribe();
    };
    // The thread follows one chat; a new record of the same chat does not start over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);

  // The record passed in is only a fallback: the model sends with its live copy of the chat once
  // one has been delivered, so the recipients follow the current member list.
  const send = () => model.send(chatRef, context, redraw);
  const shown = messages !== null && messages.path === path ? messages.list : null;

  let list;
  // Null means that no list for this path has arrived yet, which is different from an empty list:
  // only a delivered empty list may say that there are no messages.
  if (shown === null) {
    list = <LoadingHeart />;
  } else if (shown.length === 0) {
    list = (
      <Box sx={{ height: '100%', overflowY: 'auto', pt: '24px' }}>
        <EmptyStateSimpleWidget
          icon={<ForumOutlined sx={{ fontSize: 90, color: theme.primary }} />}
          title="No Messages"
          body="You have not sent any messages in this chat yet."
        />
      </Box>
    );
  } else {
    // The items go in newest first, as the query orders them. Rows and bubble models are both
    // keyed by document id, because a new message enters at index 0 and shifts the index of the
    // others; keyed by position, a bubble would take over its neighbour's model.
    list = (
      <ReverseVirtualList
        testId="message-list"
        items={shown}
        itemKey={(message) => message.reference.id}
        estimateHeight={ESTIMATED_BUBBLE_HEIGHT}
        paddingTop={12}
        paddingBottom={24}
        renderItem={(message, index) =>
          wrapWithModel({
            model: model.chatThreadUpdateModels.getModel(message.reference.id, index),
            updateCallback: redraw,
            updateOnChange: true,
            child: <ChatThreadUpdateWidget key={`Keyiy3_${message.reference.id}`} message={message} />,
          })
        }
      />
    );
  }

  // Read again on each render: a send empties it at once, which hides the row, and a failed send
  // puts the address back unless another file was attached in the meantime.
  const attachment = model.uploadedFileUrl;
  return (
    <Box data-testid="chat-thread" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>{list}</Box>
      <Box
        component="form"
        aria-label="Composer"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, which would
          // drop the open thread.
          event.preventDefault();
          void send();
        }}
        sx={{ flexShrink: 0, bgcolor: theme.secondaryBackground, px: '12px', pt: '8px', pb: '12px', boxShadow: '0 -1px 3px rgba(0, 0, 0, 0.08)' }}
      >
        {attachment !== '' && (
          <Box data-testid="attachment-row" sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', pb: '8px' }}>
            <LoomworkMediaDisplay
              path={attachment}
              imageBuilder={(url) => <NetworkImage src={url} width={120} height={100} radius={8} fadeMs={500} alt="" testId="attachment-picture" />}
              videoPlayerBuilder={(url) => <LoomworkVideoPlayer path={url} width={300} looping />}
            />
            <LoomworkIconButton
              aria-label={texts.getText('cn4rmat0')}
              icon={{ glyph: DeleteOutlineRounded, size: 24, color: theme.error }}
              borderRadius={20}
              buttonSize={40}
              onPressed={() => model.removeAttachment(redraw)}
            />
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
          <LoomworkIconButton
            aria-label={texts.getText('cn4atch0')}
            icon={{ glyph: AddRounded, size: 24, color: theme.primaryText }}
            borderRadius={30}
            buttonSize={48}
            fillColor={theme.primaryBackground}
            borderColor={theme.alternate}
            borderWidth={1}
            onPressed={() => model.attachMedia(context, { background: theme.secondaryBackground, text: theme.primaryText }, redraw)}
          />
          <TextField
            fullWidth
            multiline
            minRows={1}
            maxRows={12}
            autoFocus
            value={controller.text}
            onChange={(event) => (controller.text = event.target.value)}
            onKeyDown={(event) => {
              if (!isSendKey(event)) return;
              // Called before the check for content, so that Enter in an empty composer does not
              // add a blank line either.
              event.preventDefault();
              // Enter sends only what there is: an empty composer (right after a send, say) stays as it is.
              if (model.hasSomethingToSend) void send();
            }}
            placeholder={texts.getText('w9fhr22c')}
            ref={focusNode.attach}
            slotProps={{
              htmlInput: { 'aria-label': texts.getText('w9fhr22c'), dir: 'auto', enterKeyHint: 'send', autoCapitalize: 'sentences', 'data-testid': 'composer-input' },
              input: {
                endAdornment: (
                  <LoomworkIconButton
                    aria-label={texts.getText('cn4send0')}
                    icon={{ glyph: SendRounded, size: 24, color: theme.primary }}
                    borderRadius={20}
                    buttonSize={40}
                    onPressed={send}
                  />
                ),
                sx: { borderRadius: '24px', bgcolor: theme.primaryBackground, color: theme.primaryText, alignItems: 'flex-end', py: '6px', paddingInlineEnd: '6px' },
              },
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
