import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { animate, cubicBezier, motion, motionValue, useTransform, type MotionValue } from 'motion/react';

/** When an animation plays: when its view is first shown, or when the screen starts it. */
export const AnimationTrigger = { onPageLoad: 'onPageLoad', onActionTrigger: 'onActionTrigger' } as const;
export type AnimationTrigger = (typeof AnimationTrigger)[keyof typeof AnimationTrigger];

/** A pair of numbers: an offset in logical pixels, a pair of scale factors or a pair of angles. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** An easing curve: maps the linear progress 0..1 of an effect to its eased progress. */
export type Curve = (t: number) => number;

function bounce(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
  return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
}

/** The curves the screens use, with the toolkit's definitions. */
export const Curves = {
  linear: ((t: number) => t) as Curve,
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  bounceOut: bounce as Curve,
} as const;

/** What the effects of one animation make of the view at one instant. */
interface EffectStyle {
  opacity: number;
  visible: boolean;
  /** CSS transform functions, outermost effect first. */
  transforms: string[];
}

export interface EffectOptions<T> {
  /** ms from the start of the animation to the start of this effect. */
  delay?: number;
  /** ms the effect takes. */
  duration?: number;
  curve?: Curve;
  begin: T;
  end: T;
}

/** One effect of an animation: a value carried from begin to end over its own span. */
export abstract class Effect<T> {
  readonly delay: number;
  readonly duration: number;
  readonly curve: Curve;
  readonly begin: T;
  readonly end: T;

  constructor({ delay = 0, duration = 300, curve = Curves.linear, begin, end }: EffectOptions<T>) {
    this.delay = delay;
    this.duration = duration;
    this.curve = curve;
    this.begin = begin;
    this.end = end;
  }

  /** When the effect ends, in ms from the start of the animation. */
  get endTime(): number {
    return this.delay + this.duration;
  }

  /** The linear progress 0..1 of this effect at `elapsed` ms into the animation. */
  protected linearProgress(elapsed: number): number {
    if (this.duration <= 0) return elapsed >= this.delay ? 1 : 0;
    return Math.min(1, Math.max(0, (elapsed - this.delay) / this.duration));
  }

  protected eased(elapsed: number): number {
    return this.curve(this.linearProgress(elapsed));
  }

  /** Adds this effect's part to the view's style at `elapsed` ms. */
  abstract applyTo(style: EffectStyle, elapsed: number): void;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The view is hidden (keeping its place) until the effect ends, then shown (with the default values). */
export class VisibilityEffect extends Effect<boolean> {
  constructor(options: Partial<EffectOptions<boolean>> = {}) {
    super({ ...options, begin: options.begin ?? false, end: options.end ?? true });
  }

  applyTo(style: EffectStyle, elapsed: number): void {
    const visible = this.linearProgress(elapsed) >= 1 ? this.end : this.begin;
    style.visible &&= visible;
  }
}

/** Opacity from begin to end. */
export class FadeEffect extends Effect<number> {
  applyTo(style: EffectStyle, elapsed: number): void {
    style.opacity *= Math.min(1, Math.max(0, lerp(this.begin, this.end, this.eased(elapsed))));
  }
}

/** Translation in logical pixels from begin to end. */
export class MoveEffect extends Effect<Offset> {
  applyTo(style: EffectStyle, elapsed: number): void {
    const t = this.eased(elapsed);
    style.transforms.push(`translate(${lerp(this.begin.x, this.end.x, t)}px, ${lerp(this.begin.y, this.end.y, t)}px)`);
  }
}

/** Scale about the view's centre from begin to end, per axis. */
export class ScaleEffect extends Effect<Offset> {
  applyTo(style: EffectStyle, elapsed: number): void {
    const t = this.eased(elapsed);
    style.transforms.push(`scale(${lerp(this.begin.x, this.end.x, t)}, ${lerp(this.begin.y, this.end.y, t)})`);
  }
}

type Matrix4 = number[][];

function multiply(a: Matrix4, b: Matrix4): Matrix4 {
  return a.map((row) => b[0].map((_, j) => row.reduce((sum, value, k) => sum + value * b[k][j], 0)));
}

/**
 * The tilt transform of the angles (x, y) in radians: the identity with 0.001 in row 3, column 2
 * (perspective), rotated about the X axis by x and then about the Y axis by y. As CSS
 * `matrix3d` (column-major), applied about the view's centre (the default transform origin).
 */
export function tiltMatrix(x: number, y: number): string {
  const perspective: Matrix4 = [
    [1, 0, 0, 0],
    [0, 1, 0, 0],
    [0, 0, 1, 0],
    [0, 0, 0.001, 1],
  ];
  const cx = Math.cos(x), sx = Math.sin(x), cy = Math.cos(y), sy = Math.sin(y);
  const rotateX: Matrix4 = [
    [1, 0, 0, 0],
    [0, cx, -sx, 0],
    [0, sx, cx, 0],
    [0, 0, 0, 1],
  ];
  const rotateY: Matrix4 = [
    [cy, 0, sy, 0],
    [0, 1, 0, 0],
    [-sy, 0, cy, 0],
    [0, 0, 0, 1],
  ];
  const m = multiply(multiply(perspective, rotateX), rotateY);
  const columnMajor = [0, 1, 2, 3].flatMap((col) => [0, 1, 2, 3].map((row) => +m[row][col].toFixed(6)));
  return `matrix3d(${columnMajor.join(', ')})`;
}

/** A perspective rotation whose value is a pair of angles in radians (about X, then about Y). */
export class TiltEffect extends Effect<Offset> {
  applyTo(style: EffectStyle, elapsed: number): void {
    const t = this.eased(elapsed);
    style.transforms.push(tiltMatrix(lerp(this.begin.x, this.end.x, t), lerp(this.begin.y, this.end.y, t)));
  }
}

// Effects of any value type; the element type is erased so lists can mix kinds.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEffect = Effect<any>;

/** The style the effects give the view at `elapsed` ms into the animation. */
export function styleAt(effects: readonly AnyEffect[], elapsed: number): EffectStyle {
  const style: EffectStyle = { opacity: 1, visible: true, transforms: [] };
  for (const effect of effects) effect.applyTo(style, elapsed);
  return style;
}

/** How long an animation of these effects lasts: until its last effect ends. */
export function spanOf(effects: readonly AnyEffect[]): number {
  return effects.reduce((span, effect) => Math.max(span, effect.endTime), 0);
}

/**
 * Drives one animation: the time elapsed in it, run forward, repeated or stopped. It has no
 * duration of its own; the view whose effects it drives gives it their span.
 */
export class AnimationController {
  /** ms elapsed in the animation. */
  readonly elapsed: MotionValue<number> = motionValue(0);
  /** ms the animation lasts; set by the animated view. */
  duration = 0;
  private playback: { stop(): void } | null = null;

  /** Progress 0..1 of the animation. */
  get value(): number {
    return this.duration > 0 ? Math.min(1, this.elapsed.get() / this.duration) : 0;
  }

  /** Runs the animation to its end, from the progress `from` (0..1) when given; resolves when it ends or is stopped. */
  forward(from?: number): Promise<void> {
    this.stop();
    if (from !== undefined) this.elapsed.set(from * this.duration);
    const remaining = this.duration - this.elapsed.get();
    if (remaining <= 0) {
      this.elapsed.set(this.duration);
      return Promise.resolve();
    }
    const playback = animate(this.elapsed, this.duration, { duration: remaining / 1000, ease: 'linear' });
    this.playback = playback;
    return Promise.resolve(playback.finished).then(() => {});
  }

  /** Plays the animation from the start, again each time it ends, until stopped. */
  repeat(): void {
    this.stop();
    this.elapsed.set(0);
    if (this.duration <= 0) return;
    this.playback = animate(this.elapsed, [0, this.duration], { duration: this.duration / 1000, ease: 'linear', repeat: Infinity });
  }

  /** Back to the start state, stopped. */
  reset(): void {
    this.stop();
    this.elapsed.set(0);
  }

  stop(): void {
    this.playback?.stop();
    this.playback = null;
  }

  dispose(): void {
    this.stop();
    this.elapsed.destroy();
  }
}

export interface AnimationInfoOptions {
  trigger?: AnimationTrigger;
  effectsBuilder: () => readonly AnyEffect[];
  applyInitialState?: boolean;
  loop?: boolean;
  reverse?: boolean;
}

/** One declared animation of a screen: when it plays, its effects and whether it loops. */
export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly effectsBuilder: () => readonly AnyEffect[];
  /** For action-triggered animations: show the effects' start state before the first trigger. */
  readonly applyInitialState: boolean;
  /** Repeat a page-load animation endlessly. */
  readonly loop: boolean;
  /** Kept with the declaration; nothing reads it. */
  readonly reverse: boolean;
  /** Drives an action-triggered animation; made by `setupAnimations`. */
  controller: AnimationController | null = null;
  private _effects: readonly AnyEffect[] | null = null;

  constructor({ trigger = AnimationTrigger.onPageLoad, effectsBuilder, applyInitialState = false, loop = false, reverse = false }: AnimationInfoOptions) {
    this.trigger = trigger;
    this.effectsBuilder = effectsBuilder;
    this.applyInitialState = applyInitialState;
    this.loop = loop;
    this.reverse = reverse;
  }

  /** The effects, built at the first use and kept. */
  get effects(): readonly AnyEffect[] {
    return (this._effects ??= this.effectsBuilder());
  }
}

/** Makes the controller of one animation and keeps it in the info. */
export function createAnimation(info: AnimationInfo): AnimationController {
  const controller = new AnimationController();
  info.controller = controller;
  return controller;
}

/** Makes the controllers of the given animations. */
export function setupAnimations(infos: Iterable<AnimationInfo>): void {
  for (const info of infos) createAnimation(info);
}

function AnimatedView({ controller, effects, children }: { controller: AnimationController; effects: readonly AnyEffect[]; children: ReactNode }) {
  const opacity = useTransform(controller.elapsed, (ms: number) => styleAt(effects, ms).opacity);
  const visibility = useTransform(controller.elapsed, (ms: number) => (styleAt(effects, ms).visible ? 'visible' : 'hidden'));
  const transform = useTransform(controller.elapsed, (ms: number) => styleAt(effects, ms).transforms.join(' ') || 'none');
  useLayoutEffect(() => {
    controller.duration = spanOf(effects);
  }, [controller, effects]);
  return (
    <motion.div data-animated="" style={{ opacity, visibility, transform, transformOrigin: '50% 50%' }}>
      {children}
    </motion.div>
  );
}

function PageLoadAnimation({ info, children }: { info: AnimationInfo; children: ReactNode }) {
  const [controller] = useState(() => new AnimationController());
  const effects = info.effects;
  useEffect(() => {
    controller.duration = spanOf(effects);
    controller.reset();
    if (info.loop) controller.repeat();
    else void controller.forward(0);
    return () => controller.stop();
  }, [controller, effects, info.loop]);
  return (
    <AnimatedView controller={controller} effects={effects}>
      {children}
    </AnimatedView>
  );
}

/** The view, animated by the info's effects from the moment it is first shown (each time it is shown). */
export function animateOnPageLoad(view: ReactNode, info: AnimationInfo): ReactNode {
  return <PageLoadAnimation info={info}>{view}</PageLoadAnimation>;
}

/**
 * The view wrapped in the info's controller-driven animation, which does not start by itself;
 * or the view unchanged while the screen has not triggered it and it shows no initial state.
 * The screen starts it by setting its flag, redrawing and, after the next frame, running
 * `info.controller.forward(0)`.
 */
export function animateOnActionTrigger(view: ReactNode, info: AnimationInfo, hasBeenTriggered: boolean): ReactNode {
  if (!hasBeenTriggered && !info.applyInitialState) return view;
  const controller = info.controller ?? createAnimation(info);
  return (
    <AnimatedView controller={controller} effects={info.effects}>
      {view}
    </AnimatedView>
  );
}
