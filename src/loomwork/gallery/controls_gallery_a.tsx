/*
 * Lays out one phone-wide page of buttons, choice controls, a timer and a tab bar, held in states
 * worth looking at. ControlsGalleryA reads the theme and texts while it renders, builds its
 * controllers once in state, and hands them to the controls inside titled sections. The handlers
 * do no real work: idle finishes at once, while never leaves a button waiting. TappedOnce goes
 * with never, pressing the button after mounting so that its pending state shows without a user.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import { FormFieldController } from '../form_field_controller';
import { LWLocalizations } from '../internationalization';
import { LoomworkButtonTabBar, TabController } from '../loomwork_button_tabbar';
import { LoomworkDropDown } from '../loomwork_drop_down';
import { LoomworkRadioButton } from '../loomwork_radio_button';
import { LoomworkTheme, TextStyleHelper } from '../loomwork_theme';
import { CountDownStopWatch, LoomworkTimer, LoomworkTimerController, minutesSecondsDisplay } from '../loomwork_timer';
import { LoomworkIconButton, LWButtonWidget } from '../loomwork_widgets';

/**
 * The promise's executor ignores its resolve and reject callbacks, so the returned promise stays
 * pending for good. A button that waits on it therefore keeps its loading indicator until it
 * unmounts.
 */
const never = () => new Promise<void>(() => {});
/**
 * Resolves straight away, for buttons that must look enabled but have nothing to do. Passing null
 * instead, as the third button does, shows the disabled look.
 */
const idle = async () => {};

/** Taps the first button inside it once, after mounting, so a busy state can be shown at rest. */
function TappedOnce({ children }: { children: ReactNode }) {
  // The ref sits on a wrapper, not on the button, so any child can be passed in without having to
  // forward a ref.
  const ref = useRef<HTMLDivElement>(null);
  // An effect runs after the children are in the DOM, so the query can find the button; during
  // rendering the ref would still be null. The empty dependency list keeps later renders from
  // tapping again, and a child without a button is left alone by the optional call.
  useEffect(() => {
    // A second tap (React's development double mount) lands on a busy button and does nothing.
    ref.current?.querySelector('button')?.click();
  }, []);
  // This div, not the button, is what the surrounding flex row lays out as its item.
  return <div ref={ref}>{children}</div>;
}

/**
 * The heading's own margin is set to zero, so the 8 px gap alone spaces the title and the
 * children. The colour follows the spread of the label style because the later property wins.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = LoomworkTheme.of();
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h2 style={{ ...theme.labelMedium, color: theme.secondaryText, margin: 0 }}>{title}</h2>
      {children}
    </section>
  );
}

/** The buttons, choice controls, timer and button tab bar in telling states, on a phone-wide page. */
export function ControlsGalleryA() {
  const theme = LoomworkTheme.of();
  // LWLocalizations.of reads a React context through `use`, so it has to run while this component
  // renders and cannot move into an event handler or effect.
  const texts = LWLocalizations.of();
  // The controller holds the displayed text, not the key. It starts on the second of the four
  // drop-down options because both read 'd5wbx8br'; change the key in one place and the other must
  // follow. The initializer function runs for the first render only, so later renders keep the
  // same controller and the user's choice.
  const [documentType] = useState(() => new FormFieldController<string | null>(texts.getText('d5wbx8br')));
  // Starts on the first radio option, which reads the same key 'vgju6oel'.
  const [followUp] = useState(() => new FormFieldController<string | null>(texts.getText('vgju6oel')));
  // Kept in state so that a re-render does not replace the stopwatch. This page only passes the
  // controller on and calls nothing on it to start the countdown.
  const [countdown] = useState(() => new LoomworkTimerController(new CountDownStopWatch()));
  // The length has to agree with the two texts given to the tab bar below; adding a tab means
  // changing both.
  const [tabs] = useState(() => new TabController({ length: 2 }));

  // Shared by the four text buttons. It is worked out again on each render, so it follows the
  // theme, and it replaces only the family, spacing and colour of titleSmall.
  const whiteLabel = TextStyleHelper.override(theme.titleSmall, { fontFamily: 'Outfit', letterSpacing: 0, color: theme.textColor });

  // With border-box sizing the 16 px padding counts inside the 390 px limit, leaving 390 - 32 =
  // 358 px for content. That is the width given to the drop-down, so a change to the padding or
  // the limit calls for a new width there too.
  return (
    <div
      style={{
        width: '100%',
        maxWidth: 390,
        boxSizing: 'border-box',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 20,
        background: theme.primaryBackground,
      }}
    >
      <Section title="Buttons">
        <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', alignItems: 'center' }}>
          <LWButtonWidget
            text={texts.getText('j1k821ax')}
            onPressed={idle}
            showLoadingIndicator
            options={{ height: 40, elevation: 3, color: theme.primary, textStyle: whiteLabel, padding: { start: 16, end: 16 } }}
          />
          <TappedOnce>
            <LWButtonWidget
              text="Start Check-Up"
              onPressed={never}
              showLoadingIndicator
              options={{ height: 40, elevation: 3, color: theme.primary, textStyle: whiteLabel, padding: { start: 16, end: 16 } }}
            />
          </TappedOnce>
          <LWButtonWidget
            text={texts.getText('j1k821ax')}
            onPressed={null}
            showLoadingIndicator
            options={{ height: 40, elevation: 0, color: theme.primary, disabledColor: 'rgba(75, 57, 239, 0.35)', textStyle: whiteLabel, padding: { start: 16, end: 16 } }}
          />
        </div>
        <LWButtonWidget
          text="A label far too long for its box, shrunk and then cut"
          onPressed={idle}
          showLoadingIndicator
          options={{
            width: 230,
            height: 50,
            elevation: 3,
            color: theme.primary,
            borderRadius: 40,
            textStyle: whiteLabel,
            borderSide: { color: 'transparent' },
          }}
        />
      </Section>

      <Section title="Icon buttons">
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <LoomworkIconButton
            aria-label="Notifications"
            icon={{ glyph: NotificationsNoneOutlined, size: 24, color: theme.primary }}
            buttonSize={40}
            borderRadius={10}
            borderColor={theme.primary}
            borderWidth={1}
            onPressed={idle}
          />
          <LoomworkIconButton
            aria-label="Open report"
            icon={{ glyph: ChecklistRounded, size: 24, color: '#FFFFFF' }}
            buttonSize={40}
            borderRadius={10}
            fillColor={theme.primary}
            borderColor={theme.primary}
            onPressed={idle}
          />
          <TappedOnce>
            <LoomworkIconButton
              aria-label="Send"
              icon={{ glyph: SendRounded, size: 30, color: theme.primary }}
              buttonSize={60}
              borderRadius={30}
              showLoadingIndicator
              onPressed={never}
            />
          </TappedOnce>
        </div>
      </Section>

      <Section title="Drop-down">
        <LoomworkDropDown<string>
          controller={documentType}
          hintText={texts.getText('hj9erccm')}
          options={[texts.getText('gw2gbblg'), texts.getText('d5wbx8br'), texts.getText('vunojehd'), texts.getText('v65i78xy')]}
          onChanged={() => {}}
          icon={{ glyph: KeyboardArrowDownRounded, color: theme.secondaryText }}
          width={358}
          height={60}
          fillColor={theme.secondaryBackground}
          textStyle={theme.bodyMedium}
          elevation={3}
          borderWidth={2}
          borderRadius={8}
          borderColor={theme.alternate}
          margin={{ start: 16, top: 4, end: 16, bottom: 4 }}
          hidesUnderline
        />
      </Section>

      <Section title="Radio group">
        <LoomworkRadioButton
          options={[texts.getText('vgju6oel'), texts.getText('5xpvnivt')]}
          onChanged={() => {}}
          controller={followUp}
          optionHeight={25}
          textStyle={theme.labelMedium}
          selectedTextStyle={theme.bodyMedium}
          textPadding={{ end: 12 }}
          buttonPosition="left"
          direction="horizontal"
          radioButtonColor={theme.primary}
          inactiveRadioButtonColor={theme.grayLight}
          toggleable={false}
          horizontalAlignment="center"
          verticalAlignment="start"
        />
      </Section>

      <Section title="Timer">
        <LoomworkTimer
          initialTime={180000}
          controller={countdown}
          getDisplayTime={minutesSecondsDisplay}
          onChanged={() => {}}
          updateStateInterval={1000}
          textAlign="start"
          style={theme.headlineSmall}
        />
      </Section>

      <Section title="Button tab bar">
        <LoomworkButtonTabBar
          tabs={[texts.getText('a037i6fe'), texts.getText('404yil6y')]}
          controller={tabs}
          backgroundColor={theme.accent1}
          unselectedBackgroundColor={theme.secondaryBackground}
          labelStyle={theme.bodyLarge}
          labelColor={theme.primaryText}
          unselectedLabelStyle={{}}
          unselectedLabelColor="#8B97A2"
          borderColor="#4B39EF"
          unselectedBorderColor="#FFFFFF"
          borderWidth={2}
          borderRadius={12}
          elevation={0}
          padding={{ start: 24, end: 24 }}
          buttonMargin={{ start: 16, top: 8, bottom: 8 }}
          physics="bouncing"
        />
      </Section>
    </div>
  );
}
