/*
 * Renders the profile screen and turns its taps into app-wide changes. Until the live user record
 * is there, only a loading heart shows; afterwards the record supplies the e-mail and the
 * reference for the editor, while the name comes from the auth helper inside its own stream
 * widget. Editing and logout go to the page model. Theme and language go to app-level setters and
 * are read back on the next draw, so the screen keeps no copy of either. Its own state is two knob
 * animations with their flags, which a theme tap raises before the slide is started.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import NightsStay from '@mui/icons-material/NightsStay';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import { AuthUserStreamWidget } from '../../auth/auth_user_stream_widget';
import { currentUserDisplayName } from '../../auth/firebase_auth/auth_util';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { addPostFrameCallback, useModel, usePostFrameCallbacks } from '../../loomwork/loomwork_model';
import {
  AnimationInfo, AnimationTrigger, animateOnActionTrigger, Curves, MoveEffect, setupAnimations,
} from '../../loomwork/loomwork_animations';
import { LoomworkLanguageSelector } from '../../loomwork/loomwork_language_selector';
import { FOCUS_RING, LoomworkTheme } from '../../loomwork/loomwork_theme';
import { setAppLanguage, setDarkModeSetting, useMounted } from '../../loomwork/loomwork_util';
import { LoomworkIconButton } from '../../loomwork/loomwork_widgets';
import { LoadingHeart } from '../../loomwork/loading_heart';
import { useLiveUserRecord } from './live_user_record';
import { ProfilePageModel } from './profile_page_model';

/**
 * Used for the avatar ring, the e-mail and the language selector; being fixed, it stays the same
 * in light and dark mode.
 */
const ACCENT = '#4B39EF';

/** A knob slide of 350 ms from `fromX` beside its place to its place; started by a theme tap. */
function knobSlide(fromX: number): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onActionTrigger,
    applyInitialState: false,
    // `x` is an offset from the knob's resting place, so ending at 0 leaves the knob where the
    // layout put it. A positive `fromX` starts it to the right of that place, a negative one to
    // the left.
    effectsBuilder: () => [new MoveEffect({ curve: Curves.easeInOut, delay: 0, duration: 350, begin: { x: fromX, y: 0 }, end: { x: 0, y: 0 } })],
  });
}

/**
 * Makes one slide for each theme's knob. The track is 80 wide and the knob 36, with an inset of 2:
 * in a left-to-right layout the light knob rests at 2 and the dark one at 80 - 2 - 36 = 42.
 * Offsets of 40 and -40 thus start each knob where the other one rested, and two separate elements
 * look like one moving knob. Changing the track, knob or inset size means changing these offsets
 * too.
 */
function makeAnimations(): Record<string, AnimationInfo> {
  const animations = {
    containerOnActionTriggerAnimation1: knobSlide(40),
    containerOnActionTriggerAnimation2: knobSlide(-40),
  };
  // Sets up the same objects that are returned, so the screen later finds them prepared under
  // their names.
  setupAnimations(Object.values(animations));
  return animations;
}

/** A divider 4 high with a 1-thick line in the middle. */
function RowDivider({ color }: { color: string }) {
  return (
    <Box sx={{ height: '4px', display: 'flex', alignItems: 'center' }}>
      <Box sx={{ height: '1px', width: '100%', bgcolor: color }} />
    </Box>
  );
}

/** A 44 by 44 box with a 2-wide outline around one of the header's icon buttons. */
function HeaderButtonBox({ children }: { children: ReactNode }) {
  // With `border-box` sizing the outline counts towards the 44, which leaves 40 by 40 inside it.
  const theme = LoomworkTheme.of();
  return (
    <Box
      sx={{
        width: 44, height: 44, boxSizing: 'border-box', bgcolor: theme.secondaryBackground, border: `2px solid ${theme.primaryBackground}`,
        borderRadius: '8px', display: 'flex', alignItems: 'center', justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The profile tab: the signed-in user's avatar, name and e-mail, the profile editor and logout
 * buttons, the light/dark switch and the language choice, which apply to the whole app at once.
 */
export function ProfilePageWidget() {
  const context = useBuildContext();
  const model = useModel(ProfilePageModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const record = useLiveUserRecord();
  // React is given the function itself and calls it for the initial state only, so the same
  // animations and controllers last across redraws. Calling `makeAnimations()` here would build
  // and set up a new, unused set on every draw.
  const [animations] = useState(makeAnimations);
  // Each flag goes from false to true once its knob's animation is first started, and stays.
  const [hasContainerTriggered1, setHasContainerTriggered1] = useState(false);
  const [hasContainerTriggered2, setHasContainerTriggered2] = useState(false);
  const mounted = useMounted();
  // Leaving ends the knobs' running animations. (Stopped, not destroyed: under React's
  // development double mount the same controllers are used again at once.)
  useEffect(() => () => Object.values(animations).forEach((info) => info.controller?.stop()), [animations]);
  // Runs the knob animation asked for by a tap once the frame that shows the new row is drawn.
  usePostFrameCallbacks();

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // every draw, including those without a record.
  if (record === null) return <LoadingHeart backgroundColor={theme.primaryBackground} />;

  const dark = theme.brightness === 'dark';

  // Works from the theme of the current draw and prepares the row that is about to appear, not the
  // one tapped. From light, `dark` is false, so 'dark' is set and animation 2 is chosen, the one
  // the dark row's knob uses; from dark, it is 'light' and animation 1.
  const switchTheme = () => {
    const toDark = !dark;
    setDarkModeSetting(context, toDark ? 'dark' : 'light');
    const name = toDark ? 'containerOnActionTriggerAnimation2' : 'containerOnActionTriggerAnimation1';
    const info = animations[name];
    // The setting has already been changed at this point, so a missing animation would cost only
    // the slide, not the switch.
    if (info === undefined) return;
    // Raised in the same tap as the theme change, so the new row's knob is drawn with its
    // animation already enabled.
    if (toDark) setHasContainerTriggered2(true);
    else setHasContainerTriggered1(true);
    // The other row and its knob are not on the screen yet while the tap is handled, so the start
    // waits for the frame that draws them. The slide is asked for from 0, its beginning, because
    // the same controller serves every later tap.
    addPostFrameCallback(() => void info.controller?.forward(0));
  };

  // One element serves both rows. Only one row is drawn at a time, so the test id stays unique.
  const knob = (
    <Box
      data-testid="theme-knob"
      sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: theme.secondaryBackground, boxShadow: '0 2px 4px rgba(11, 13, 15, 0.263)' }}
    />
  );

  // The text names the mode a tap leads to, not the present one. Knob and icon sit at opposite
  // ends: the knob at the end beside a sun in dark mode, at the start beside a moon in light mode.
  // The insets are logical (`insetInlineStart`, `insetInlineEnd`), so the resting places follow
  // the text direction.
  const themeRow = dark ? (
    <>
      <Typography style={{ ...theme.bodyMedium, color: '#FFFFFF', fontSize: 14, fontWeight: 500 }}>{texts.getText('98mxq5h9')}</Typography>
      <Box sx={{ position: 'relative', width: 80, height: 40, borderRadius: '20px', bgcolor: theme.primaryBackground, flexShrink: 0 }}>
        <WbSunnyRounded sx={{ position: 'absolute', insetInlineStart: '8px', top: '2px', fontSize: 24, color: '#8B97A2' }} />
        <Box sx={{ position: 'absolute', insetInlineEnd: '2px', top: '2px' }}>
          {animateOnActionTrigger(knob, animations.containerOnActionTriggerAnimation2, hasContainerTriggered2)}
        </Box>
      </Box>
    </>
  ) : (
    <>
      <Typography style={theme.bodyMedium}>{texts.getText('x3vwvkl7')}</Typography>
      <Box sx={{ position: 'relative', width: 80, height: 40, borderRadius: '20px', bgcolor: theme.primaryBackground, flexShrink: 0 }}>
        <NightsStay sx={{ position: 'absolute', insetInlineEnd: '8px', top: '10px', fontSize: 20, color: '#95A1AC' }} />
        <Box sx={{ position: 'absolute', insetInlineStart: '2px', top: '2px' }}>
          {animateOnActionTrigger(knob, animations.containerOnActionTriggerAnimation1, hasContainerTriggered1)}
        </Box>
      </Box>
    </>
  );

  // The scrolling panel pads only its start side; rows that need room at the end bring their own
  // padding. The dividers bring none and so run through to the panel's end edge.
  return (
    <Box data-testid="profile-page" sx={{ height: '100%', bgcolor: theme.primaryBackground }}>
      <Box sx={{ height: '100%', width: '100%', overflowY: 'auto', bgcolor: theme.secondaryBackground, paddingInlineStart: '20px', boxSizing: 'border-box' }}>
        <Box sx={{ pt: '60px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingInlineEnd: '16px' }}>
          <Box sx={{ bgcolor: ACCENT, borderRadius: '40px', p: '2px', boxShadow: 2, display: 'flex' }}>
            <Box component="img" src="/assets/images/user.png" alt="" sx={{ width: 60, height: 60, borderRadius: '50%', objectFit: 'cover', display: 'block' }} />
          </Box>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <HeaderButtonBox>
              <LoomworkIconButton
                aria-label={texts.getText('pug34uod')}
                icon={{ glyph: EditOutlined, size: 25, color: theme.grayLight }}
                borderRadius={30}
                buttonSize={46}
                borderColor="transparent"
                onPressed={() => model.openEditProfile(context, record.reference)}
              />
            </HeaderButtonBox>
            <HeaderButtonBox>
              <LoomworkIconButton
                aria-label={texts.getText('jr96rdnb')}
                icon={{ glyph: LoginRounded, size: 25, color: '#FBAF7C' }}
                borderRadius={30}
                buttonSize={46}
                borderColor="transparent"
                onPressed={() => model.logout(context, mounted)}
              />
            </HeaderButtonBox>
          </Box>
        </Box>
        <Box sx={{ pt: '12px' }}>
          <AuthUserStreamWidget builder={() => <Typography data-testid="display-name" dir="auto" style={theme.headlineSmall}>{currentUserDisplayName()}</Typography>} />
        </Box>
        <Box sx={{ pt: '8px' }}>
          <Typography data-testid="email" style={{ ...theme.bodyMedium, color: ACCENT, fontWeight: 500 }}>
            {record.email}
          </Typography>
        </Box>
        <RowDivider color={theme.primaryBackground} />
        <Box
          role="button"
          tabIndex={0}
          data-testid="theme-row"
          onClick={switchTheme}
          onKeyDown={(event) => {
            // An element that only has the button role gets no keyboard activation from the
            // browser, so Enter and the space bar are handled here to match a click.
            if (event.key === 'Enter' || event.key === ' ') {
              // Keeps the space bar from also scrolling the panel.
              event.preventDefault();
              switchTheme();
            }
          }}
          sx={{
            mt: '1px', py: '12px', paddingInlineEnd: '24px', display: 'flex', alignItems: 'center', justifyContent: 'space-between',
            cursor: 'pointer', WebkitTapHighlightColor: 'transparent',
            // No highlight for a tap, but the keyboard focus shows (inside, as the panel clips).
            outline: 'none', '&:focus-visible': { outline: FOCUS_RING, outlineOffset: '-2px' },
          }}
        >
          {themeRow}
        </Box>
        <RowDivider color={theme.primaryBackground} />
        <Box sx={{ mt: '1px', py: '12px', paddingInlineEnd: '24px', display: 'flex', alignItems: 'center' }}>
          <Typography style={theme.bodyMedium}>{texts.getText('uy4qvbus')}</Typography>
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
            <LoomworkLanguageSelector
              aria-label={texts.getText('uy4qvbus')}
              width={100}
              currentLanguage={texts.languageCode}
              languages={LWLocalizations.languages}
              onChanged={(code) => setAppLanguage(context, code)}
              backgroundColor={ACCENT}
              borderColor="transparent"
              borderRadius={20}
              textStyle={{ color: '#FFFFFF', fontSize: 13, fontWeight: 400 }}
              hideFlags
              flagSize={24}
              flagTextGap={8}
              dropdownIconColor="#FFFFFF"
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
