import type { ChatsRecord } from '../../backend/schema/chats_record';
import type { CloseOverlay } from '../../loomwork/overlays';
import { RoutePlaceholder } from '../../pages/route_placeholder';

export function ChatDetailsOverlayWidget(_props: { chatRef: ChatsRecord; close?: CloseOverlay<void> }) {
  return <RoutePlaceholder name="ChatDetailsOverlayWidget" />;
}
