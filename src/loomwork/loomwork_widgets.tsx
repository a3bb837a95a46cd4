import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { SxProps, Theme } from '@mui/material/styles';
import type { TextStyle } from './loomwork_theme';

/** Space on the four sides of a box; start and end follow the reading direction. */
export interface EdgeInsets {
  readonly start?: number;
  readonly top?: number;
  readonly end?: number;
  readonly bottom?: number;
}

/** The CSS padding of insets (logical sides, so start and end follow the reading direction). */
export function paddingOf(insets: EdgeInsets | null | undefined): CSSProperties {
  // NOTE: lengths as px text: MUI's `sx` reads a bare number on a padding as spacing units.
  return {
    paddingInlineStart: `${insets?.start ?? 0}px`,
    paddingInlineEnd: `${insets?.end ?? 0}px`,
    paddingTop: `${insets?.top ?? 0}px`,
    paddingBottom: `${insets?.bottom ?? 0}px`,
  };
}

/** One outline: colour and width (1 when not given). */
export interface BorderSide {
  readonly color: string;
  readonly width?: number;
}

export function borderOf(side: BorderSide | null | undefined): string {
  return side ? `${side.width ?? 1}px solid ${side.color}` : 'none';
}

/** Corner radii: one radius for all four corners, or each corner on its own (0 when not given). */
export type BorderRadius =
  | number
  | { readonly topLeft?: number; readonly topRight?: number; readonly bottomRight?: number; readonly bottomLeft?: number };

export function radiusOf(radius: BorderRadius): string {
  if (typeof radius === 'number') return `${radius}px`;
  return `${radius.topLeft ?? 0}px ${radius.topRight ?? 0}px ${radius.bottomRight ?? 0}px ${radius.bottomLeft ?? 0}px`;
}

/** An icon as a control is given it: the glyph, its size (24 when not given) and its colour. */
export interface LWIcon {
  readonly glyph: ComponentType<SvgIconProps>;
  readonly size?: number;
  readonly color?: string;
}

/** A text style whose every property may be missing (a style without colour, an empty style). */
export type PartialTextStyle = Partial<TextStyle>;

/** The CSS font properties of a style, without its colour. */
export function fontOf(style: PartialTextStyle | null | undefined): CSSProperties {
  return {
    fontFamily: style?.fontFamily,
    fontSize: style?.fontSize,
    fontWeight: style?.fontWeight,
    letterSpacing: style?.letterSpacing,
    lineHeight: style?.lineHeight ?? 'normal',
    fontStyle: style?.fontStyle,
  };
}

// The hover overlay Material draws over a fill it keeps: the foreground colour at 8 %.
export const HOVER_OVERLAY =
  'linear-gradient(color-mix(in srgb, currentColor 8%, transparent), color-mix(in srgb, currentColor 8%, transparent))';

const shadow = (elevation: number) => Math.max(0, Math.min(24, Math.round(elevation)));

/** An action a control runs on tap; its result is ignored. */
export type TapAction = () => unknown;

/**
 * The busy guard shared by the buttons: a tap while the action runs does nothing. The flag is
 * a ref, set before the first await, so two taps in the same tick still run the action once; the
 * state copy only redraws. A failure clears the busy state and then goes on, unchanged, to the
 * page's error reporting, as an uncaught error in an event handler would.
 */
function useBusyTap(action: TapAction | null | undefined): { loading: boolean; onTap: () => void } {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback(async () => {
    if (busy.current || !action) return;
    busy.current = true;
    setLoading(true);
    let failure: { error: unknown } | null = null;
    try {
      await action();
    } catch (error) {
      failure = { error };
    }
    busy.current = false;
    if (shown.current) setLoading(false);
    if (failure) passOn(failure.error);
  }, [action]);
  const onTap = useCallback(() => void run(), [run]);
  return { loading, onTap };
}

function passOn(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else throw error;
}

/**
 * One line of text in a style, shrinking its font size one pixel at a time down to 12 while it
 * does not fit its box, then cut at the end with an ellipsis.
 */
function AutoSizeText({ text, style }: { text: string; style: PartialTextStyle | null }) {
  const ref = useRef<HTMLSpanElement>(null);
  const baseSize = style?.fontSize;
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const fit = () => {
      let size = baseSize ?? (parseFloat(getComputedStyle(element.parentElement ?? element).fontSize) || 14);
      element.style.fontSize = `${size}px`;
      while (size > 12 && element.scrollWidth > element.clientWidth) {
        size = Math.max(12, size - 1);
        element.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined' || element.parentElement === null) return;
    const observer = new ResizeObserver(fit);
    observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, [text, baseSize]);
  const { fontSize: _ignored, ...font } = fontOf(style);
  return (
    <span
      ref={ref}
      style={{ ...(style ? font : {}), display: 'block', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
    >
      {text}
    </span>
  );
}

/** The look of an `LWButtonWidget`; fields a screen does not give are none. */
export interface LWButtonOptions {
  /** Style of the label; its colour is also the spinner's; font size exactly 0 hides the label. */
  readonly textStyle?: PartialTextStyle | null;
  /** Elevation in every state but hover. */
  readonly elevation: number;
  readonly height: number;
  /** None lets the button take its natural width. */
  readonly width?: number | null;
  readonly padding?: EdgeInsets | null;
  readonly color?: string | null;
  readonly disabledColor?: string | null;
  /** Overlay colour while pressed. */
  readonly splashColor?: string | null;
  /** None: all corners circular with radius 8. */
  readonly borderRadius?: BorderRadius | null;
  /** Outline in every state but hover. */
  readonly borderSide?: BorderSide | null;
  readonly hoverColor?: string | null;
  readonly hoverBorderSide?: BorderSide | null;
  readonly hoverTextColor?: string | null;
  readonly hoverElevation?: number | null;
}

export interface LWButtonWidgetProps {
  readonly text?: string | null;
  /** Run on tap; none makes the button disabled. */
  readonly onPressed?: TapAction | null;
  readonly options: LWButtonOptions;
  /** Shows a spinner in place of the label while the action runs (every screen sets it). */
  readonly showLoadingIndicator?: boolean;
  /** "submit" makes it the main button of its form, which Enter in the form's fields presses. */
  readonly type?: 'button' | 'submit';
  /** What a screen reader announces when the label is empty (a text left empty in a language). */
  readonly semanticLabel?: string | null;
}

/**
 * A raised text button that runs an action on tap and ignores further taps until it ends,
 * showing a spinner in place of its label meanwhile.
 */
export function LWButtonWidget({ text, onPressed, options, showLoadingIndicator = true, type = 'button', semanticLabel }: LWButtonWidgetProps) {
  const { loading, onTap } = useBusyTap(onPressed);
  const style = options.textStyle ?? null;
  const label = style?.fontSize === 0 ? null : (text ?? null);
  const textColor = style?.color ?? '#FFFFFF';
  const color = options.color ?? undefined;
  const side = borderOf(options.borderSide);
  const elevation = shadow(options.elevation);
  const busy = loading && showLoadingIndicator;
  // The label hidden under the spinner no longer names the button, so the name is given outright.
  const name = label || semanticLabel || undefined;

  const sx: SxProps<Theme> = {
    width: options.width ?? undefined,
    height: options.height,
    minWidth: 0,
    ...(options.padding ? paddingOf(options.padding) : {}),
    backgroundColor: color,
    color: textColor,
    boxShadow: elevation,
    borderRadius: radiusOf(options.borderRadius ?? 8),
    border: side,
    textTransform: 'none',
    '&:hover': {
      backgroundColor: options.hoverColor ?? color,
      backgroundImage: options.hoverColor ? 'none' : HOVER_OVERLAY,
      color: options.hoverTextColor ?? textColor,
      boxShadow: shadow(options.hoverElevation ?? options.elevation),
      border: options.hoverBorderSide ? borderOf(options.hoverBorderSide) : side,
    },
    '&:active, &.Mui-focusVisible': { boxShadow: elevation },
    '&.Mui-disabled': { backgroundColor: options.disabledColor ?? color, color: textColor, boxShadow: elevation, border: side },
    ...(options.splashColor ? { '& .MuiTouchRipple-child': { backgroundColor: options.splashColor } } : {}),
  };

  return (
    <Button
      variant="contained"
      type={type}
      disabled={!onPressed}
      onClick={onTap}
      aria-busy={loading || undefined}
      aria-label={busy || !label ? name : undefined}
      sx={sx}
    >
      {/* While busy the label stays laid out but unseen, so the button keeps its width. */}
      <span style={{ position: 'relative', display: 'block', minWidth: 0, maxWidth: '100%', visibility: busy ? 'hidden' : undefined }}>
        <AutoSizeText text={label ?? ''} style={label === null ? null : style} />
      </span>
      {busy && (
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={23} sx={{ color: textColor }} />
        </span>
      )}
    </Button>
  );
}

export interface LoomworkIconButtonProps {
  /** The icon; its glyph and size are drawn, its colour colours the button's foreground. */
  readonly icon: LWIcon;
  /** Radius of all four corners. */
  readonly borderRadius: number;
  /** Width and height of the square box. */
  readonly buttonSize: number;
  readonly fillColor?: string | null;
  readonly borderColor?: string | null;
  /** None means 0. */
  readonly borderWidth?: number | null;
  /** Replace the icon by a spinner and take no pointer input while the action runs. */
  readonly showLoadingIndicator?: boolean;
  readonly onPressed: TapAction;
  /** What a screen reader announces for the button. */
  readonly 'aria-label'?: string;
}

/** A square icon button that runs an action on tap and ignores further taps until it ends. */
export function LoomworkIconButton(props: LoomworkIconButtonProps) {
  const { icon, borderRadius, buttonSize, fillColor, borderColor, borderWidth, showLoadingIndicator = false, onPressed } = props;
  const { loading, onTap } = useBusyTap(onPressed);
  // The icon taken apart: its glyph and size are drawn, its colour becomes the button's.
  const Glyph = icon.glyph;
  const iconSize = icon.size ?? 24;
  const iconColor = icon.color;
  const spinning = showLoadingIndicator && loading;

  return (
    <IconButton
      onClick={onTap}
      aria-label={props['aria-label']}
      aria-busy={loading || undefined}
      sx={{
        width: buttonSize,
        height: buttonSize,
        padding: 0,
        borderRadius: `${borderRadius}px`,
        border: `${borderWidth ?? 0}px solid ${borderColor ?? 'transparent'}`,
        backgroundColor: fillColor ?? undefined,
        color: iconColor,
        pointerEvents: spinning ? 'none' : undefined,
        ...(fillColor ? { '&:hover': { backgroundColor: fillColor, backgroundImage: HOVER_OVERLAY } } : {}),
      }}
    >
      {spinning ? (
        <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: iconSize, height: iconSize }}>
          <CircularProgress size={iconSize} sx={{ color: iconColor ?? '#FFFFFF' }} />
        </span>
      ) : (
        <Glyph sx={{ fontSize: iconSize }} />
      )}
    </IconButton>
  );
}
