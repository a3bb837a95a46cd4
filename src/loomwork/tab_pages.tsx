import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useListenable } from './controllers';
import type { TabController } from './loomwork_button_tabbar';

/**
 * The pages of a tab bar side by side; the strip follows the tab controller's animation. Pages
 * out of sight stay mounted (their state and live reads are kept) but out of reach.
 */
export function TabPages({ controller, pages }: { controller: TabController; pages: readonly ReactNode[] }) {
  useListenable(controller.animation);
  const position = controller.animation.value;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', height: '100%' }} style={{ transform: `translateX(${-position * 100}%)` }}>
        {pages.map((page, index) => {
          const hidden = index !== controller.index;
          return (
            <Box key={index} role="tabpanel" inert={hidden} aria-hidden={hidden} sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflowY: 'auto' }}>
              {page}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
