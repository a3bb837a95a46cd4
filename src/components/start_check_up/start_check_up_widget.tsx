import type { CloseOverlay } from '../../loomwork/overlays';
import type { DocumentReference } from '../../platform/documents';
import { RoutePlaceholder } from '../../pages/route_placeholder';

export function StartCheckUpWidget(_props: { owner: DocumentReference | null; close?: CloseOverlay<void> }) {
  return <RoutePlaceholder name="StartCheckUpWidget" />;
}
