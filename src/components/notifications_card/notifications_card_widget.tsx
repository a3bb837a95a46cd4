import type { CloseOverlay } from '../../loomwork/overlays';
import type { DocumentReference } from '../../platform/documents';
import { RoutePlaceholder } from '../../pages/route_placeholder';

export function NotificationsCardWidget(_props: { userReference: DocumentReference | null; close?: CloseOverlay<void> }) {
  return <RoutePlaceholder name="NotificationsCardWidget" />;
}
