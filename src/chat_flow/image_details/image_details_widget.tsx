/*
 * Shows a chat message's picture across the screen, with a Back button above and the sender, time
 * and text below. The outer component owns the model, the opening animations and the ref of the
 * scrolling area, and passes model and ref down to the sender row. The row reads the sender
 * through the model and shows a loading heart until the record is there. Then a layout effect
 * measures the row inside the area and lowers the font sizes step by step, repeating this when the
 * area changes size.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Box, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoadingHeart } from '../../loomwork/loading_heart';
import {
  AnimationInfo, AnimationTrigger, Curves, FadeEffect, MoveEffect, ScaleEffect, TiltEffect, VisibilityEffect, animateOnPageLoad,
} from '../../loomwork/loomwork_animations';
import { useModel } from '../../loomwork/loomwork_model';
import { FONT_STACKS, LoomworkTheme } from '../../loomwork/loomwork_theme';
import { LoomworkIconButton } from '../../loomwork/loomwork_widgets';
import { safePop } from '../../loomwork/nav/nav';
import { NetworkImage } from '../../loomwork/network_image';
import { ChatScreenFrame } from '../chat_layout';
import { relativeTimeText } from '../chat_members';
import { InitialAvatar } from '../member_avatar';
import { useRead } from '../use_read';
import { ImageDetailsModel } from './image_details_model';

const easeInOut = Curves.easeInOut;

/** The opening animations: the image fades in, rises and grows; the sender row fades in, rises and tilts into place. */
export function imageDetailsAnimations(): Record<'imageOnPageLoadAnimation' | 'rowOnPageLoadAnimation', AnimationInfo> {
  // Shared by both animations: they play once, forwards, when the page loads.
  const common = { trigger: AnimationTrigger.onPageLoad, applyInitialState: true, loop: false, reverse: false } as const;
  return {
    imageOnPageLoadAnimation: new AnimationInfo({
      ...common,
      // The order matters for the move and the scale, whose transforms are applied as listed: at
      // the start the picture is shifted down by 30 and drawn at 0.7 of its size, and at 300 ms it
      // stands in place at full size.
      effectsBuilder: () => [
        new VisibilityEffect({ duration: 1 }),
        new FadeEffect({ curve: easeInOut, duration: 300, begin: 0, end: 1 }),
        new MoveEffect({ curve: easeInOut, duration: 300, begin: { x: 0, y: 30 }, end: { x: 0, y: 0 } }),
        new ScaleEffect({ curve: easeInOut, duration: 300, begin: { x: 0.7, y: 0.7 }, end: { x: 1, y: 1 } }),
      ],
    }),
    rowOnPageLoadAnimation: new AnimationInfo({
      ...common,
      // The same fade and rise as the picture's, with a tilt in place of the growth, so both parts
      // come to rest together.
      effectsBuilder: () => [
        new VisibilityEffect({ duration: 1 }),
        new FadeEffect({ curve: easeInOut, duration: 300, begin: 0, end: 1 }),
        new MoveEffect({ curve: easeInOut, duration: 300, begin: { x: 0, y: 30 }, end: { x: 0, y: 0 } }),
        new TiltEffect({ curve: easeInOut, duration: 300, begin: { x: -0.698, y: 0 }, end: { x: 0, y: 0 } }),
      ],
    }),
  };
}

/** The smallest font size the name and the message text shrink to before the text scrolls. */
export const MIN_FONT_SIZE = 12;

/**
 * Shrinks the name until it fits its line and the text until the area fits its greatest height,
 * each from its own size down to 12 at the least; what still does not fit then scrolls. Fitted
 * again whenever the area's size changes (a turned phone, a resized window).
 */
function useShrinkToFit(area: RefObject<HTMLElement | null>, name: RefObject<HTMLElement | null>, text: RefObject<HTMLElement | null>, sizes: { name: number; text: number }, ready: boolean) {
  // A layout effect runs before the browser paints, so the text is not seen at its full size
  // first. It depends on the two numbers and not on the sizes object, which the caller builds anew
  // on each render.
  useLayoutEffect(() => {
    const box = area.current;
    // While the loading heart shows, the name and text elements do not exist yet; ready turning
    // true runs the effect again.
    if (!ready || box === null) return undefined;
    const fit = () => {
      const shrink = (element: HTMLElement | null, natural: number, overflows: () => boolean) => {
        if (element === null) return;
        // Starts from the natural size on each pass, not from the last fitted one, so the text
        // grows back when there is more room.
        let size = natural;
        element.style.fontSize = `${size}px`;
        // Each comparison measures the layout with the size just set. From 16, a text that fits at
        // 13 is tried at 16, 15, 14 and 13. At 12 the loop ends whether it fits or not, and a
        // natural size of 12 or less is left alone.
        while (size > MIN_FONT_SIZE && overflows()) element.style.fontSize = `${--size}px`;
      };
      // The name goes first because its line height is part of the area's height, which decides
      // the size of the text. It is measured by width, as it stays on one line.
      shrink(name.current, sizes.name, () => name.current!.scrollWidth > name.current!.clientWidth);
      // Measured on the whole area rather than the text, since the area is what has the greatest
      // height.
      shrink(text.current, sizes.text, () => box.scrollHeight > box.clientHeight);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    // Changing the font size can resize the area and call fit again; the same room gives the same
    // sizes, so this settles.
    observer.observe(box);
    return () => observer.disconnect();
  }, [area, name, text, sizes.name, sizes.text, ready]);
}

/** Who sent the picture, when, and the message's text; the text scrolls within `area` once shrunk to 12. */
function SenderRow({ message, model, area }: { message: ChatMessagesRecord; model: ImageDetailsModel; area: RefObject<HTMLElement | null> }) {
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const hasSender = message.user !== null;
  // The assertion holds because the model returns null just for a message without a user, and then
  // no read is passed at all.
  const sender = useRead(hasSender ? () => model.sender(message)! : null, message.reference.id);
  const nameRef = useRef<HTMLElement>(null);
  const textRef = useRef<HTMLElement>(null);
  const nameStyle = { ...theme.bodyMedium, fontFamily: FONT_STACKS.Outfit, lineHeight: 1.5 };
  const textStyle = { ...theme.labelLarge, fontFamily: FONT_STACKS.Poppins, lineHeight: 1.5 };
  // Called before the early return below, as hooks must be. The font sizes have to be plain
  // numbers: a value such as "14px" would turn into NaN, and the fallback of 14 covers a missing
  // size alone.
  useShrinkToFit(area, nameRef, textRef, { name: Number(nameStyle.fontSize ?? 14), text: Number(textStyle.fontSize ?? 14) }, !hasSender || sender !== null);
  if (hasSender && sender === null) return <Box sx={{ height: 60 }}><LoadingHeart /></Box>;
  // Hidden overflow lets the name become narrower than its text in the flex line, which is what
  // the width check detects. A name still too long at 12 ends in an ellipsis.
  const shrink = { overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box data-testid="image-sender" sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
      {/* As in the chat: the photo, or without one the first letter of the name ("A" without a name). */}
      {sender !== null ? (
        <InitialAvatar user={sender} size={36} letterBackground={theme.secondaryBackground} />
      ) : (
        <Box sx={{ width: 36, height: 36, flexShrink: 0, boxSizing: 'border-box', bgcolor: theme.accent1, border: `2px solid ${theme.primary}`, borderRadius: '12px' }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '4px', minWidth: 0 }}>
          <Typography ref={nameRef} data-testid="image-sender-name" dir="auto" style={nameStyle} sx={{ ...shrink, whiteSpace: 'nowrap', userSelect: 'text' }}>
            {sender?.displayName ?? ''}
          </Typography>
          <Typography data-testid="image-time" style={{ ...theme.labelSmall, fontFamily: FONT_STACKS.Poppins }} sx={{ flexShrink: 0 }}>
            {relativeTimeText(message.timestamp, texts)}
          </Typography>
        </Box>
        <Typography ref={textRef} data-testid="image-text" dir="auto" style={textStyle} sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message.text === '' ? '--' : message.text}
        </Typography>
      </Box>
    </Box>
  );
}

/** A chat message's picture, large, with its sender, its time and its text below. */
export function ImageDetailsWidget({ chatMessage }: { chatMessage: ChatMessagesRecord }) {
  const context = useBuildContext();
  const model = useModel(ImageDetailsModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  // Passed uncalled, so the animations are built for the first render alone and stay the same
  // objects afterwards.
  const [animations] = useState(imageDetailsAnimations);
  // Created here because the scrolling box belongs to this component, while the fitting happens in
  // the row inside it.
  const senderArea = useRef<HTMLDivElement>(null);

  // The zero minimum heights let the picture's part shrink below its content, so a tall picture
  // does not push the sender area off the screen. The animation's wrapper gets the full height
  // because the percentage heights inside it need a parent with a height of its own. "contain"
  // shows the whole picture without cropping.
  return (
    <ChatScreenFrame testId="image-details" focusNode={model.screenFocusNode}>
      <Box component="header" sx={{ flexShrink: 0, bgcolor: theme.secondaryBackground, display: 'flex', alignItems: 'center', minHeight: 60 }}>
        <LoomworkIconButton aria-label={texts.getText('a11yback')} icon={{ glyph: ArrowBackRounded, size: 30, color: theme.primaryText }} borderRadius={30} buttonSize={60} onPressed={() => safePop(context)} />
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 1200, mx: 'auto' }}>
        <Box sx={{ flex: 1, minHeight: 0, '& > [data-animated]': { height: '100%' } }}>
          {animateOnPageLoad(
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <NetworkImage src={chatMessage.image} width="100%" height="100%" fit="contain" radius={8} fadeMs={500} alt={chatMessage.text || 'Picture'} testId="image-details-picture" />
            </Box>,
            animations.imageOnPageLoadAnimation,
          )}
        </Box>
        {/* The sender and the text take at most 40 % of the height (scrolling within it), the picture the rest. */}
        <Box ref={senderArea} data-testid="image-sender-area" sx={{ flexShrink: 0, maxHeight: '40%', overflowY: 'auto', px: '12px', pt: '16px', mb: '32px', boxSizing: 'border-box' }}>
          {animateOnPageLoad(<SenderRow message={chatMessage} model={model} area={senderArea} />, animations.rowOnPageLoadAnimation)}
        </Box>
      </Box>
    </ChatScreenFrame>
  );
}
