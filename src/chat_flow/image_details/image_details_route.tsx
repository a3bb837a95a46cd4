/*
 * Turns the image route's parameters into one of three pages: the picture, a loading heart or a
 * "not found" notice with a way back to the chat list.
 */
import type { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoadingHeart } from '../../loomwork/loading_heart';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import type { LWParameters } from '../../loomwork/nav/lw_parameters';
import { goNamed } from '../../loomwork/nav/nav';
import { ParamType } from '../../loomwork/nav/serialization_util';
import { NotFoundState } from '../../loomwork/not_found_state';
import { ImageDetailsWidget } from './image_details_widget';

/** The page of the image route: the message handed over or read from the address, else "not found". */
export function ImageDetailsRoute({ params }: { params: LWParameters }) {
  const context = useBuildContext();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const message = params.getParam<ChatMessagesRecord>('chatMessage', ParamType.Document, ['chat_messages']);
  // Keyed by the message's path, so a different message mounts a new screen with its own model and
  // opening animations.
  if (message !== null) return <ImageDetailsWidget key={message.reference.path} chatMessage={message} />;
  // This check must come before the notice: a message read from the address is null until its read
  // settles, and would otherwise be reported as not found for a moment.
  if (params.hasFutures && !params.futuresSettled) return <LoadingHeart backgroundColor={theme.primaryBackground} />;
  return <NotFoundState fill testId="picture-not-found" title={texts.getText('ms2pnfd0')} actionLabel={texts.getText('cn4tols0')} onAction={() => goNamed(context, 'chat_2_main')} />;
}
