/*
 * Shows a second set of controls on a phone-wide page: video and media players, card forms,
 * language selectors and animations. Each section keeps its own state and shares nothing with the
 * others, so one can be changed or removed alone. The video section first records its own clip in
 * the browser and turns it into an object URL for the player. The card and animation sections
 * create their keys and animation objects once, then drive them from effects and button presses.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Button } from '@mui/material';
import { LoomworkTheme } from '../loomwork_theme';
import { LoomworkVideoPlayer } from '../loomwork_video_player';
import { LoomworkMediaDisplay } from '../loomwork_media_display';
import { CardDetails, emptyCreditCard, FormKey, LoomworkCreditCardForm } from '../loomwork_credit_card_form';
import { LoomworkLanguageSelector } from '../loomwork_language_selector';
import {
  AnimationInfo, AnimationTrigger, animateOnActionTrigger, animateOnPageLoad, Curves, FadeEffect, MoveEffect, ScaleEffect,
  setupAnimations, TiltEffect, VisibilityEffect,
} from '../loomwork_animations';

const SAMPLE_IMAGE = '/assets/images/gallery_sample.svg';
// No video ships with the app; this address names none, so the player stays at its loading state.
const MISSING_VIDEO = '/assets/videos/not_here.mp4?alt=media&token=gallery';

/**
 * Records a one-second 4:3 clip of a moving shape from a canvas, so the gallery can show a
 * player whose video is ready. Null while recording, or when the browser cannot record.
 */
function useGeneratedClip(): string | null | 'unsupported' {
  // TypeScript folds 'unsupported' into string, so the compiler does not force callers to handle
  // it. They have to compare with 'unsupported' before using the value as an address.
  const [url, setUrl] = useState<string | null | 'unsupported'>(null);
  useEffect(() => {
    // Testing with typeof avoids the ReferenceError that a bare MediaRecorder would raise where
    // the name does not exist. Nothing has been started at this point, so the early return needs
    // no cleanup.
    if (typeof MediaRecorder === 'undefined' || typeof HTMLCanvasElement.prototype.captureStream !== 'function') {
      setUrl('unsupported');
      return;
    }
    const canvas = document.createElement('canvas');
    // 160 by 120 is 4:3, which at the player's width of 300 gives the 225 height named in the
    // caption.
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d');
    if (context === null) {
      setUrl('unsupported');
      return;
    }
    let frame = 0;
    // These variables belong to one run of the effect. If React mounts the component twice in
    // development, each run stops its own recorder and revokes its own URL.
    let cancelled = false;
    let objectUrl: string | null = null;
    const draw = () => {
      // Painting the whole canvas first wipes the previous frame; otherwise the disc would leave a
      // trail.
      context.fillStyle = '#1A1F24';
      context.fillRect(0, 0, 160, 120);
      context.fillStyle = '#4B39EF';
      context.beginPath();
      // The centre moves 4 px a frame and wraps after 25 frames: frame 0 gives x = 30, frame 24
      // gives 126, frame 25 gives 30 again. With a radius of 18 the disc spans 12 to 144 at the
      // extremes, inside the 160 px canvas.
      context.arc(30 + ((frame * 4) % 100), 60, 18, 0, Math.PI * 2);
      context.fill();
      context.fillStyle = '#FFFFFF';
      context.font = '14px sans-serif';
      context.fillText('clip', 8, 18);
      frame++;
    };
    // Paints one frame before recording begins, so the stream does not open on a blank canvas.
    draw();
    // The limit of 25 frames a second matches the 40 ms drawing interval, since 1000 / 40 = 25.
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The recorder delivers its last data before the stop event, so chunks is complete when this
    // runs.
    recorder.onstop = () => {
      // The cleanup also stops the recorder, and this event arrives after it. Without the check,
      // an object URL would be created that nothing revokes.
      if (cancelled) return;
      objectUrl = URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
      setUrl(objectUrl);
    };
    const timer = setInterval(draw, 40);
    // Started without a time slice, the recorder holds its data until it is stopped.
    recorder.start();
    const stop = setTimeout(() => {
      clearInterval(timer);
      recorder.stop();
    }, 1000);
    // Leaving within the first second cancels both timers and stops a running recorder. Leaving
    // later finds the recorder inactive and only has the URL to release, which frees the recorded
    // data.
    return () => {
      cancelled = true;
      clearInterval(timer);
      clearTimeout(stop);
      if (recorder.state !== 'inactive') recorder.stop();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, []);
  return url;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = LoomworkTheme.of();
  return (
    <section style={{ backgroundColor: theme.secondaryBackground, borderRadius: 12, padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ ...theme.labelLarge, margin: 0 }}>{title}</h2>
      {children}
    </section>
  );
}

function Caption({ children }: { children: ReactNode }) {
  const theme = LoomworkTheme.of();
  return <div style={{ ...theme.bodySmall, fontSize: 12 }}>{children}</div>;
}

function VideoSection() {
  // The 'unsupported' case has to be tested before the player branch, because it is a string too
  // and would otherwise be passed on as a path.
  const clip = useGeneratedClip();
  return (
    <Section title="Video player">
      <Caption>A recorded 4:3 clip: 300 wide, 225 high, looping, not started.</Caption>
      {clip === 'unsupported' ? (
        <Caption>This browser cannot record a clip.</Caption>
      ) : clip === null ? (
        <Caption>Recording a clip…</Caption>
      ) : (
        <LoomworkVideoPlayer path={clip} width={300} looping />
      )}
    </Section>
  );
}

function MediaSection() {
  // Both displays below receive the same two builders, so what differs between them is the address
  // alone.
  const image = (path: string) => (
    <img src={path} alt="Attachment" style={{ width: 120, height: 100, objectFit: 'cover', borderRadius: 8, display: 'block' }} />
  );
  const video = (path: string) => <LoomworkVideoPlayer path={path} width={300} looping />;
  return (
    <Section title="Media display">
      <Caption>A picture address shows the picture:</Caption>
      <LoomworkMediaDisplay path={SAMPLE_IMAGE} imageBuilder={image} videoPlayerBuilder={video} />
      <Caption>An .mp4 address with a query shows a player; this one names no video, so it keeps loading:</Caption>
      <LoomworkMediaDisplay path={MISSING_VIDEO} imageBuilder={image} videoPlayerBuilder={video} />
    </Section>
  );
}

/**
 * Gives last month as MM/YY, worked out from today so that the sample card is expired whenever the
 * page is opened. In January, month -1 rolls back to December of the year before, so January 2031
 * gives "12/30".
 */
function pastMonthExpiry(): string {
  const d = new Date();
  // The day goes to 1 before the month changes. On 31 March, stepping back with the day kept would
  // ask for 31 February, which Date rolls forward into March again.
  d.setDate(1);
  d.setMonth(d.getMonth() - 1);
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getFullYear() % 100).padStart(2, '0')}`;
}

function CardSection() {
  const theme = LoomworkTheme.of();
  // Each form gets its own key and details, made once. A new key on each render would lose the
  // link to the mounted form that validate() is called through.
  const [emptyCard] = useState(() => ({ key: new FormKey(), details: emptyCreditCard() }));
  const [filledCard] = useState(() => ({ key: new FormKey(), details: new CardDetails('4242424242424242', '1230', '123') }));
  // Each field is meant to fail: ten digits in the number, an expiry in the past and a two-digit
  // CVV.
  const [badCard] = useState(() => ({ key: new FormKey(), details: new CardDetails('4242 4242 42', pastMonthExpiry(), '12') }));
  // Null means not validated yet. The button also falls back to null when the key has no mounted
  // form.
  const [filledValid, setFilledValid] = useState<boolean | null>(null);

  // Runs after the form below has mounted, since currentState is reached through it. The badCard
  // object never changes, so typing in the form does not bring this effect back.
  useEffect(() => {
    // Show the messages of a failing form, as the owner's validation would.
    badCard.key.currentState?.validate();
  }, [badCard]);

  // The same border serves the enabled and focused states, so focus does not alter it. Its colour
  // comes from the theme's alternate colour.
  const white = { color: theme.alternate, width: 2, radius: 8 };
  return (
    <Section title="Card form">
      <Caption>Empty:</Caption>
      <LoomworkCreditCardForm formKey={emptyCard.key} cardDetails={emptyCard.details} />
      <Caption>Filled from the owner's value (number hidden), on the payment sheet's colours:</Caption>
      <div style={{ backgroundColor: theme.primary, borderRadius: 12, padding: '0 12px 4px' }}>
        <LoomworkCreditCardForm
          formKey={filledCard.key}
          cardDetails={filledCard.details}
          obscureNumber
          textStyle={{ ...theme.bodyMedium, color: theme.alternate }}
          inputDecoration={{ enabledBorder: white, focusedBorder: white }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Button variant="outlined" size="small" onClick={() => setFilledValid(filledCard.key.currentState?.validate() ?? null)}>
          Validate
        </Button>
        <Caption>{filledValid === null ? 'Not validated' : filledValid ? 'Valid' : 'Not valid'}</Caption>
      </div>
      <Caption>Validated with a short number, last month's expiry and a 2-digit CVV:</Caption>
      <LoomworkCreditCardForm formKey={badCard.key} cardDetails={badCard.details} />
    </Section>
  );
}

function LanguageSection() {
  const theme = LoomworkTheme.of();
  // Choosing a language here changes only this section's state; it neither stores a locale nor
  // switches the app's texts.
  const [language, setLanguage] = useState('en');
  const [flagged, setFlagged] = useState('tr');
  return (
    <Section title="Language selector">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={theme.bodyMedium}>Language ({language})</span>
        <LoomworkLanguageSelector
          width={100}
          currentLanguage={language}
          languages={['tr', 'en']}
          onChanged={setLanguage}
          textStyle={{ color: '#FFFFFF', fontSize: 13, fontWeight: 400 }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={theme.bodyMedium}>Nothing chosen</span>
        <LoomworkLanguageSelector width={100} currentLanguage="" languages={['en', 'tr']} onChanged={() => {}} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={theme.bodyMedium}>With flags</span>
        <LoomworkLanguageSelector width={170} currentLanguage={flagged} languages={['en', 'tr', 'de']} onChanged={setFlagged} hideFlags={false} />
      </div>
    </Section>
  );
}

function makeAnimations(): Record<'containerOnPageLoadAnimation' | 'containerOnActionTriggerAnimation1', AnimationInfo> {
  const animations = {
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      // The scale changes height only, from 0.7 to 1, as x stays at 1. Its delay of 150 and
      // duration of 600 add up to 750, against 600 for the fade and the move.
      effectsBuilder: () => [
        new VisibilityEffect({ duration: 1 }),
        new FadeEffect({ curve: Curves.easeInOut, duration: 600, begin: 0, end: 1 }),
        new MoveEffect({ curve: Curves.easeInOut, duration: 600, begin: { x: 0, y: 30 }, end: { x: 0, y: 0 } }),
        new ScaleEffect({ curve: Curves.bounceOut, delay: 150, duration: 600, begin: { x: 1, y: 0.7 }, end: { x: 1, y: 1 } }),
      ],
    }),
    containerOnActionTriggerAnimation1: new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      applyInitialState: false,
      effectsBuilder: () => [
        new FadeEffect({ curve: Curves.easeInOut, duration: 300, begin: 0, end: 1 }),
        new TiltEffect({ curve: Curves.easeInOut, duration: 300, begin: { x: -0.698, y: 0 }, end: { x: 0, y: 0 } }),
      ],
    }),
  };
  // Only the action animation passes this filter. The page-load one has applyInitialState true and
  // another trigger, so both tests fail for it; with applyInitialState false it would be set up
  // here as well.
  setupAnimations(Object.values(animations).filter((a) => a.trigger === AnimationTrigger.onActionTrigger || !a.applyInitialState));
  return animations;
}

function AnimationSection() {
  const theme = LoomworkTheme.of();
  // The function itself is passed, not its result, so React calls it for the first render only.
  // Calling it here would build new animations and set them up again on every render.
  const [animations] = useState(makeAnimations);
  const [triggered, setTriggered] = useState(false);
  // Used as the key of the page-load box: a new number makes React discard the old box and mount a
  // fresh one, which plays the animation again.
  const [replays, setReplays] = useState(0);
  const box = (label: string) => (
    <div
      style={{
        ...theme.bodyMedium, color: '#FFFFFF', backgroundColor: theme.primary, borderRadius: 12, height: 56,
        display: 'flex', alignItems: 'center', justifyContent: 'center',
      }}
    >
      {label}
    </div>
  );
  const play = () => {
    const info = animations.containerOnActionTriggerAnimation1;
    setTriggered(true);
    // Waiting for the next frame lets React render the triggered state before the animation runs.
    // On later presses the state is already true, so this call alone replays it. Without a
    // controller nothing happens.
    requestAnimationFrame(() => void info.controller?.forward(0));
  };
  return (
    <Section title="Animations">
      <Caption>On page load (fade, move up 30, scale from 0.7 high):</Caption>
      <div key={replays}>{animateOnPageLoad(box('Shown on page load'), animations.containerOnPageLoadAnimation)}</div>
      <Button variant="outlined" size="small" onClick={() => setReplays((n) => n + 1)} sx={{ alignSelf: 'flex-start' }}>
        Show again
      </Button>
      <Caption>On action (fade and tilt; the plain box until the first trigger):</Caption>
      {animateOnActionTrigger(box(triggered ? 'Triggered' : 'Not triggered yet'), animations.containerOnActionTriggerAnimation1, triggered)}
      <Button variant="outlined" size="small" onClick={play} sx={{ alignSelf: 'flex-start' }}>
        Play
      </Button>
    </Section>
  );
}

/** Every control of this set in telling states, laid out for a 390 px wide phone. */
export function ControlsGalleryB() {
  // Of the 390 px, the page padding takes 24 and a section's padding 32, leaving 334 px, enough
  // for the 300 px players.
  const theme = LoomworkTheme.of();
  return (
    <div
      data-testid="controls-gallery-b"
      style={{ backgroundColor: theme.primaryBackground, padding: 12, display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 390, boxSizing: 'border-box' }}
    >
      <VideoSection />
      <MediaSection />
      <CardSection />
      <LanguageSection />
      <AnimationSection />
    </div>
  );
}
