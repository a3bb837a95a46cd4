import { useState, type ComponentType, type ReactNode } from 'react';
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import { LWLocalizations, type TranslationKey } from './loomwork/internationalization';
import { LoomworkTheme } from './loomwork/loomwork_theme';
import { RoutePlaceholder } from './pages/route_placeholder';
import { ProfilePageWidget } from './pages/profile_page/profile_page_widget';
import { HomePageWidget } from './pages/home_page/home_page_widget';
import { MyCheckUpsWidget } from './pages/my_check_ups/my_check_ups_widget';

interface Tab {
  readonly name: string;
  readonly screen: () => ReactNode;
  readonly icon: ComponentType<{ sx?: object }>;
  readonly selectedIcon: ComponentType<{ sx?: object }>;
  readonly label: TranslationKey;
}

/** The four tabs, in bar order. */
export const TABS: readonly Tab[] = [
  { name: 'homePage', screen: () => <HomePageWidget />, icon: HomeOutlined, selectedIcon: HomeRounded, label: 'apf5tg1q' },
  { name: 'myCheckUps', screen: () => <MyCheckUpsWidget />, icon: DateRangeOutlined, selectedIcon: DateRangeRounded, label: 'e1jfz4n7' },
  { name: 'chat_2_main', screen: () => <RoutePlaceholder name="chat_2_main" />, icon: ForumOutlined, selectedIcon: ForumOutlined, label: 'e4k97wgj' },
  { name: 'profilePage', screen: () => <ProfilePageWidget />, icon: AccountCircleOutlined, selectedIcon: AccountCircleRounded, label: 'sznw27eu' },
];

/** The signed-in shell: the current tab's screen over a bottom bar of the four tabs. */
export function NavBarPage({ initialPage }: { initialPage?: string }) {
  const [currentPageName, setCurrentPageName] = useState(initialPage ?? 'homePage');
  // Every tap, even on the selected tab, builds the tab's screen anew.
  const [generation, setGeneration] = useState(0);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const index = Math.max(0, TABS.findIndex((tab) => tab.name === currentPageName));
  const tab = TABS[index];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.primaryBackground }}>
      <Box key={`${tab.name}-${generation}`} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {tab.screen()}
      </Box>
      <BottomNavigation
        value={index}
        onChange={(_event, i: number) => {
          setCurrentPageName(TABS[i].name);
          setGeneration((g) => g + 1);
        }}
        sx={{ bgcolor: theme.secondaryBackground, flexShrink: 0, '& .MuiBottomNavigationAction-root': { minWidth: 0 }, '& .MuiBottomNavigationAction-root:not(.Mui-selected)': { color: theme.grayLight } }}
      >
        {TABS.map((t, i) => {
          const Icon = i === index ? t.selectedIcon : t.icon;
          return <BottomNavigationAction key={t.name} label={texts.getText(t.label)} aria-label={t.name} icon={<Icon sx={{ fontSize: 24 }} />} />;
        })}
      </BottomNavigation>
    </Box>
  );
}
