import type { CheckUpStatus } from '../../backend/schema/enums/enums';
import { RoutePlaceholder } from '../../pages/route_placeholder';

export function StatusChip(_props: { status: CheckUpStatus | null; label?: string }) {
  return <RoutePlaceholder name="StatusChip" />;
}
