import { useBuildContext } from './build_context';
import { LoomworkTheme } from './loomwork_theme';

/**
 * The primary colour for text on the dark theme's grey and near-black surfaces, where the deep
 * primary itself is hard to read: lightened there, unchanged in the light theme.
 */
export function usePrimaryTextColor(): string {
  const theme = LoomworkTheme.of();
  const { brightness } = useBuildContext();
  return brightness === 'dark' ? `color-mix(in srgb, ${theme.primary} 55%, #FFFFFF)` : theme.primary;
}
