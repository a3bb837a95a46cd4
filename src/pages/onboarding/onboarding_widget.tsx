/*
 * Draws three introduction pages in a sideways scrolling row, with dots that follow the position
 * and a button that leads to the login screen. The PageController held by the model links the two:
 * it attaches to the scrolling element, turns its scroll offset into a fractional page, and
 * notifies the dots. A tap on a dot goes the other way, asking the controller to animate the row
 * to that page. Only the dots listen to the controller, so scrolling does not redraw the whole
 * screen.
 */
import { Box, Typography } from '@mui/material';
import { useBuildContext } from '../../loomwork/build_context';
import { useListenable } from '../../loomwork/controllers';
import { LWLocalizations, type TranslationKey } from '../../loomwork/internationalization';
import { useModel } from '../../loomwork/loomwork_model';
import { FOCUS_RING, LoomworkTheme } from '../../loomwork/loomwork_theme';
import { useSafeSetState } from '../../loomwork/loomwork_util';
import { LWButtonWidget } from '../../loomwork/loomwork_widgets';
import { pushNamed } from '../../loomwork/nav/nav';
import { OnboardingModel } from './onboarding_model';
import { EASE } from '../../loomwork/tween';
import type { PageController } from './page_controller';

/**
 * The picture's size is in CSS pixels and is only a wish: the image shrinks on a narrow view and
 * keeps its proportions. The title and text are translation keys, not the words shown.
 */
interface IntroPage {
  readonly picture: string;
  readonly width: number;
  readonly height: number;
  readonly title: TranslationKey;
  readonly text: TranslationKey;
}

/**
 * The order here is the order of the pages and of their dots. The picture path is also the React
 * key, so it must differ between entries.
 */
const PAGES: readonly IntroPage[] = [
  { picture: '/assets/images/onboarding_1@2x.png', width: 320, height: 300, title: 'g3m7uief', text: 'h4ghbads' },
  { picture: '/assets/images/onboarding_2@2x.png', width: 300, height: 270, title: 'bam47idh', text: '5dwk9c5l' },
  { picture: '/assets/images/onboarding_3@2x.png', width: 300, height: 250, title: 'jdzyddy5', text: 'zyfwhyki' },
];

/** How long a tap on a dot takes to bring its page, in ms. */
const DOT_TAP_DURATION = 500;

/** The introduction: three swipeable pages with a dot indicator, and "Continue" to the login screen. */
export function OnboardingWidget() {
  const model = useModel(OnboardingModel);
  const context = useBuildContext();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const redraw = useSafeSetState();
  // The model hands back the same controller on each render, and its attach callback is a fixed
  // field. React therefore attaches the row once and does not detach and attach it again at each
  // redraw, which would reset the scroll offset in the middle of a swipe.
  const pages = model.ensurePagesController();
  // The dark theme's second picture only repeats the name: it is announced once.
  const logo = (src: string, width: number, height: number, alt = 'Talvera') => (
    // Side by side the two dark-theme logos are wider than a phone: both shrink to fit.
    <Box component="img" src={src} alt={alt} sx={{ width, height, minWidth: 0, flex: '0 1 auto', objectFit: 'contain' }} />
  );

  // The picture area takes 60% of the visible height and the outer box scrolls, so the button can
  // still be reached on a low screen. Swiping is the browser's own scrolling with snap points, and
  // the controller only observes it. The dots lie over the bottom of the row, outside the
  // scrolling element, so they stay put while pages move. A dot's label counts from one: index 0
  // fills {n} with 1. A tap's promise resolves at once when its page is already shown, and also
  // when a later tap cuts the move short.
  return (
    <Box data-testid="onboarding-page" sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', bgcolor: theme.secondaryBackground }}>
      <Box data-testid="onboarding-logos" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', pt: '32px', flexShrink: 0, maxWidth: '100%' }}>
        {theme.brightness === 'dark' ? (
          <>
            {logo('/assets/images/vorsel_logoVert.png', 200, 100)}
            {logo('/assets/images/Ekran_grnts_2023-12-05_181334.png', 340, 88, '')}
          </>
        ) : (
          logo('/assets/images/logo-no-background.png', 340, 88)
        )}
      </Box>
      <Box sx={{ position: 'relative', width: '100%', height: '60dvh', flexShrink: 0 }}>
        <Box
          ref={pages.attach}
          data-testid="onboarding-pages"
          // The pages scroll sideways: reachable by Tab, so the arrow keys can turn them too.
          tabIndex={0}
          role="region"
          aria-label={texts.getText('a11yonbd')}
          sx={{
            display: 'flex', height: '100%', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' },
            '&:focus-visible': { outline: FOCUS_RING, outlineOffset: '-2px' },
          }}
        >
          {PAGES.map((page) => (
            <Box
              key={page.picture}
              sx={{ flex: '0 0 100%', minWidth: 0, scrollSnapAlign: 'start', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', px: '20px' }}
            >
              <Box component="img" src={page.picture} alt="" sx={{ width: page.width, height: page.height, maxWidth: '100%', objectFit: 'contain' }} />
              <Typography component="h2" style={theme.displaySmall} sx={{ textAlign: 'center' }}>
                {texts.getText(page.title)}
              </Typography>
              {/* pre-wrap: the texts' spacing is shown as written. */}
              <Typography style={theme.titleMedium} sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
                {texts.getText(page.text)}
              </Typography>
            </Box>
          ))}
        </Box>
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
          <DotIndicator
            controller={pages}
            count={PAGES.length}
            activeColor={theme.primaryText}
            dotLabel={(index) => texts.getText('a11ypage').replace('{n}', String(index + 1))}
            onDotTap={(index) => void pages.animateToPage(index, { duration: DOT_TAP_DURATION, curve: EASE }).then(() => redraw())}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px', flexShrink: 0 }}>
        <LWButtonWidget
          text={texts.getText('vulk4kin')}
          onPressed={() => pushNamed(context, 'loginPage')}
          options={{ textStyle: { ...theme.titleSmall, color: theme.primaryText }, elevation: 2, width: 200, height: 50, color: theme.primaryBackground }}
          showLoadingIndicator
        />
      </Box>
    </Box>
  );
}

/**
 * Width of a dot at rest; the current one is drawn at 16 × 2 = 32 px.
 */
const DOT_WIDTH = 16;
const DOT_HEIGHT = 4;
/**
 * The gap between two dots. Each button carries half of it as padding on either side, so the gap
 * belongs to the tap area as well.
 */
const DOT_SPACING = 8;
/** How much wider the current dot is drawn. */
const EXPANSION_FACTOR = 2;
const INACTIVE_DOT = 'rgba(158, 158, 158, 0.54)';

/** Expanding dots: one per page; the current one stretched, its neighbours easing in and out while swiping. */
function DotIndicator(props: {
  controller: PageController;
  count: number;
  activeColor: string;
  /** The name a screen reader announces for the dot of a page. */
  dotLabel: (index: number) => string;
  onDotTap: (index: number) => void;
}) {
  const { controller, count, activeColor, dotLabel, onDotTap } = props;
  // Redraws the dots at each notification, which while pages move can be as often as each frame.
  useListenable(controller);
  // Fractional during a move, for example 0.25 a quarter of the way from the first page to the
  // second.
  const position = controller.page;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {Array.from({ length: count }, (_, index) => {
        // How close this dot is to being the current one, from 0 to 1. At position 0.25 the three
        // dots get 0.75, 0.25 and 0, hence widths of 28, 20 and 16 px. The sum stays 64 between
        // neighbouring pages, so the row does not change its width while swiping; the max() keeps
        // dots more than one page away from going negative.
        const expanded = Math.max(0, 1 - Math.abs(position - index));
        // The current mark uses the rounded page, so it jumps to the next dot halfway, while width
        // and colour change gradually. Those two are set through style and not sx, because sx
        // would create a new CSS class for each intermediate value.
        return (
          <Box
            key={index}
            component="button"
            type="button"
            data-testid={`onboarding-dot-${index}`}
            aria-label={dotLabel(index)}
            aria-current={controller.currentPage === index ? 'step' : undefined}
            onClick={() => onDotTap(index)}
            sx={{
              border: 0, background: 'none', cursor: 'pointer', px: `${DOT_SPACING / 2}px`, py: '8px', display: 'flex',
              borderRadius: '8px', '&:focus-visible': { outline: FOCUS_RING },
            }}
          >
            <Box
              component="span"
              sx={{ display: 'block', height: DOT_HEIGHT, borderRadius: '16px' }}
              style={{
                width: DOT_WIDTH * (1 + (EXPANSION_FACTOR - 1) * expanded),
                backgroundColor: `color-mix(in srgb, ${activeColor} ${Math.round(expanded * 100)}%, ${INACTIVE_DOT})`,
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
