/*
 * Shows the signed-in screens as tabs that share one page of the router. The selected name is the
 * source of truth: the index, the visible screen and the highlighted bar item derive from it,
 * while a set of visited names decides which screens stay mounted. Selecting a tab updates both
 * states first, then the address, and the address only if this page is on top of the router's
 * stack.
 */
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
import { appRouterOrNull } from './loomwork/nav/router';
import { usePageKey } from './loomwork/nav/router_view';
import { ProfilePageWidget } from './pages/profile_page/profile_page_widget';
import { HomePageWidget } from './pages/home_page/home_page_widget';
import { MyCheckUpsWidget } from './pages/my_check_ups/my_check_ups_widget';
import { Chat2MainWidget } from './chat_flow/chat_2_main/chat_2_main_widget';
import { screenColumn } from './loomwork/screen_column';

interface Tab {
  /**
   * Serves as the selection key, the lookup key in `TAB_NAMES` and the route name given to
   * `namedLocation`, so a rename has to reach all three.
   */
  readonly name: string;
  /**
   * A function and not an element, so that it is called only for tabs that are visited or current.
   */
  readonly screen: () => ReactNode;
  readonly icon: ComponentType<{ sx?: object }>;
  readonly selectedIcon: ComponentType<{ sx?: object }>;
  /**
   * A translation key, resolved to text when the bar renders, so the label follows a change of
   * language.
   */
  readonly label: TranslationKey;
}

/** The four tabs, in bar order. */
export const TABS: readonly Tab[] = [
  { name: 'homePage', screen: () => <HomePageWidget />, icon: HomeOutlined, selectedIcon: HomeRounded, label: 'apf5tg1q' },
  { name: 'myCheckUps', screen: () => <MyCheckUpsWidget />, icon: DateRangeOutlined, selectedIcon: DateRangeRounded, label: 'e1jfz4n7' },
  { name: 'chat_2_main', screen: () => <Chat2MainWidget />, icon: ForumOutlined, selectedIcon: ForumOutlined, label: 'e4k97wgj' },
  { name: 'profilePage', screen: () => <ProfilePageWidget />, icon: AccountCircleOutlined, selectedIcon: AccountCircleRounded, label: 'sznw27eu' },
];

/** The tab bar items' accessible names (their visible labels are mostly a dot). */
const TAB_NAMES: Readonly<Record<string, { readonly en: string; readonly tr: string }>> = {
  homePage: { en: 'Home', tr: 'Ana Sayfa' },
  myCheckUps: { en: 'My Check-Ups', tr: 'Kontrollerim' },
  chat_2_main: { en: 'Chat', tr: 'Sohbet' },
  profilePage: { en: 'Profile', tr: 'Profil' },
};

/** The accessible name of a tab in the language. */
export function tabName(name: string, languageCode: string): string {
  // A name without an entry is returned as it is, and any language other than "tr" gets English:
  // "homePage" gives "Ana Sayfa" for "tr" and "Home" for "de".
  const names = TAB_NAMES[name];
  return names === undefined ? name : languageCode === 'tr' ? names.tr : names.en;
}

/**
 * The signed-in shell: the current tab's screen over a bottom bar of the four tabs. A tab's
 * screen is made on its first visit and then kept (its state, scroll and input stay, and it
 * reads nothing again); hidden tabs are out of reach of focus and assistive technology. The
 * address follows the selected tab, in place of the present history entry.
 */
export function NavBarPage({ initialPage }: { initialPage?: string }) {
  // `initialPage` only seeds the state; a later change of the prop does not move an already
  // mounted shell to another tab.
  const [currentPageName, setCurrentPageName] = useState(initialPage ?? 'homePage');
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set([currentPageName]));
  // Identifies the router page that holds this shell, for the check in `select`.
  const pageKey = usePageKey();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  // An unknown name makes `findIndex` give -1, which is raised to 0, so the home tab shows instead
  // of none.
  const index = Math.max(0, TABS.findIndex((tab) => tab.name === currentPageName));
  const select = (i: number) => {
    // Tapping the current tab changes neither the state nor the address.
    if (i === index) return;
    const name = TABS[i].name;
    setCurrentPageName(name);
    // Builds a new set because React compares state by identity; adding to the old one would not
    // count as a change. A name visited before is simply absorbed.
    setVisited((shown) => new Set([...shown, name]));
    const router = appRouterOrNull();
    // With another page on top, the address belongs to that page and must not be overwritten from
    // here. There may also be no router at all, as when `MyApp` is given `children`; the tab then
    // changes without any address.
    if (router !== null && router.top.key === pageKey) router.replaceLocation(router.namedLocation(name));
  };
  return (
    <Box sx={{ height: '100%', bgcolor: theme.primaryBackground }}>
      <Box sx={{ ...screenColumn, height: '100%', display: 'flex', flexDirection: 'column' }}>
        {TABS.map((t, i) =>
          visited.has(t.name) || i === index ? (
            <Box key={t.name} hidden={i !== index} inert={i !== index} data-tab={t.name} sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: i === index ? 'block' : 'none' }}>
              {t.screen()}
            </Box>
          ) : null,
        )}
        <BottomNavigation
          value={index}
          onChange={(_event, i: number) => select(i)}
          sx={{ bgcolor: theme.secondaryBackground, flexShrink: 0, '& .MuiBottomNavigationAction-root': { minWidth: 0 }, '& .MuiBottomNavigationAction-root:not(.Mui-selected)': { color: theme.grayLight } }}
        >
          {TABS.map((t, i) => {
            // The chat tab lists the same icon twice, so only its colour can mark it as selected.
            const Icon = i === index ? t.selectedIcon : t.icon;
            // The `aria-label` takes the place of the visible label for assistive technology.
            return <BottomNavigationAction key={t.name} label={texts.getText(t.label)} aria-label={tabName(t.name, texts.languageCode)} icon={<Icon sx={{ fontSize: 24 }} />} />;
          })}
        </BottomNavigation>
      </Box>
    </Box>
  );
}
