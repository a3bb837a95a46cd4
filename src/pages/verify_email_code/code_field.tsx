import { useState } from 'react';
import { Box } from '@mui/material';
import { useListenable, type TextEditingController } from '../../loomwork/controllers';
import { FOCUS_RING, LoomworkTheme } from '../../loomwork/loomwork_theme';

/** The number of boxes, and so the longest code the field takes. */
const CODE_LENGTH = 6;

/**
 * The field of a numeric code: one box per digit showing the typed digits, with the numeric
 * keyboard. One real input lies over the boxes, so a tap anywhere on them focuses it and the
 * browser's editing, pasting and one-time-code filling keep working.
 */
export function CodeField({ id, controller }: { id: string; controller: TextEditingController }) {
  useListenable(controller);
  const theme = LoomworkTheme.of();
  const [focused, setFocused] = useState(false);
  const text = controller.text;
  const current = Math.min(text.length, CODE_LENGTH - 1);

  return (
    <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'space-between', maxWidth: 6 * 44 + 5 * 12 }}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => {
        const active = focused && index === current;
        const filled = index < text.length;
        return (
          <Box
            key={index}
            aria-hidden
            sx={{
              width: 44,
              height: 44,
              boxSizing: 'border-box',
              border: `2px solid ${active || filled ? theme.primary : theme.secondaryText}`,
              // The box the next digit goes to carries the focus ring (also once all are filled).
              outline: active ? FOCUS_RING : 'none',
              outlineOffset: '2px',
              borderRadius: '12px',
              bgcolor: theme.secondaryBackground,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
            style={{ ...theme.titleLarge, lineHeight: 1 }}
          >
            {text[index] ?? ''}
          </Box>
        );
      })}
      <input
        id={id}
        value={text}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        onChange={(event) => {
          // The numeric keyboard types only digits; a physical keyboard is held to the same.
          controller.text = event.target.value.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          margin: 0,
          padding: 0,
          border: 'none',
          opacity: 0,
          caretColor: 'transparent',
          fontSize: 16,
          cursor: 'text',
        }}
      />
    </Box>
  );
}
