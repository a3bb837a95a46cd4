import type { DocumentReference } from '../../platform/documents';
import type { CloseOverlay } from '../../loomwork/overlays';
import { RoutePlaceholder } from '../../pages/route_placeholder';

export function PaymentWidget(props: { appointmentReference: DocumentReference | null; close?: CloseOverlay<void> }) {
  return <RoutePlaceholder name="PaymentWidget" documentPath={props.appointmentReference?.path} />;
}
