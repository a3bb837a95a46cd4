import { useEffect, useRef, useState, type ChangeEvent, type CSSProperties, type KeyboardEvent, type Ref } from 'react';
import { TextField, type InputBaseComponentProps, type SxProps, type Theme } from '@mui/material';
import { IMaskInput } from 'react-imask';
import { FocusNode } from './controllers';
import { LoomworkTheme, type TextStyle } from './loomwork_theme';
import { getCurrentTimestamp } from './loomwork_util';

/** The card data the form edits in place; the owner holds it and it outlives the form. */
export class CardDetails {
  constructor(
    /** The card number as shown, with its separating blanks. */
    public number = '',
    /** The expiry as shown, "MM/YY". */
    public expiryDate = '',
    /** The security code. */
    public cvv = '',
  ) {}
}

/** Card details whose three texts are empty; owners start from it. */
export function emptyCreditCard(): CardDetails {
  return new CardDetails('', '', '');
}

/** What the owner can ask of a mounted form. */
export interface FormState {
  /** Validates every field, shows the messages of those that fail and tells whether all pass. */
  validate(): boolean;
}

/** Lets the owner reach the state of the form it passes the key to; `currentState` is null while no form is mounted. */
export class FormKey {
  currentState: FormState | null = null;
}

export const CARD_NUMBER_MASK = '0000 0000 0000 0000';
export const EXPIRY_DATE_MASK = '00/00';
export const CVV_MASK = '0000';

/** Null when the card number passes, else its message: 16 characters or more (13 digits and their blanks). */
export function validateCardNumber(text: string): string | null {
  return text.length >= 16 ? null : 'Please input a valid number';
}

/**
 * Null when the expiry "MM/YY" passes, else its message. A card is valid through the last day
 * of its expiry month, so the date passes while the first instant (local time) of the month
 * after it is still ahead of now.
 */
export function validateExpiryDate(text: string, now: Date = getCurrentTimestamp()): string | null {
  const invalid = 'Please input a valid date';
  if (text === '') return invalid;
  const parts = text.split('/');
  const monthText = parts[0];
  const yearText = `20${parts[parts.length - 1]}`;
  if (!/^\d+$/.test(monthText) || !/^\d+$/.test(yearText)) return invalid;
  const month = Number(monthText);
  if (month < 1 || month > 12) return invalid;
  // `month` counts from 1 and Date's months from 0, so this is the first day of the next month.
  const endOfMonth = new Date(Number(yearText), month, 1);
  return endOfMonth.getTime() > now.getTime() ? null : invalid;
}

/** Null when the security code passes (3 characters or more), else its message. */
export function validateCvv(text: string): string | null {
  return text.length >= 3 ? null : 'Please input a valid CVV';
}

/** One side of a field's outline. */
export interface InputBorderSide {
  color: string;
  width?: number;
  radius?: number;
}

/** The borders and colours of the form's fields; the form adds label, hint and their styles. */
export interface InputDecoration {
  enabledBorder?: InputBorderSide;
  focusedBorder?: InputBorderSide;
  /** Outline of a field whose check failed; the theme's error colour on the enabled shape when not given. */
  errorBorder?: InputBorderSide;
  focusedErrorBorder?: InputBorderSide;
  /** Fill of the fields; none when not given. */
  fillColor?: string;
}

export interface LoomworkCreditCardFormProps {
  /** Lets the owner validate the form; the form never validates by itself. */
  formKey: FormKey;
  /** Edited in place: after every change its member holds the field's text. */
  cardDetails: CardDetails;
  obscureNumber?: boolean;
  obscureCvv?: boolean;
  /** Text, label and hint style of all three fields; the theme's bodyMedium when not given. */
  textStyle?: TextStyle;
  /** Gap between the number field and the row below. */
  spacing?: number;
  inputDecoration?: InputDecoration;
}

type MaskedInputProps = InputBaseComponentProps & { mask: string; ref?: Ref<HTMLInputElement> };

/** The input element of a field: takes only what its mask allows and reports the masked text. */
function MaskedInput({ mask, onChange, ref, value, ...other }: MaskedInputProps) {
  return (
    <IMaskInput
      {...(other as object)}
      mask={mask}
      value={typeof value === 'string' ? value : ''}
      inputRef={ref}
      onAccept={(accepted: string) => {
        // The field is controlled: hand the masked text on in the shape of a change event.
        onChange?.({ target: { value: accepted } } as unknown as ChangeEvent<HTMLInputElement>);
      }}
    />
  );
}

type Field = 'number' | 'expiryDate' | 'cvv';
const FIELDS: readonly Field[] = ['number', 'expiryDate', 'cvv'];
const VALIDATORS: Readonly<Record<Field, (text: string) => string | null>> = {
  number: validateCardNumber,
  expiryDate: (text) => validateExpiryDate(text),
  cvv: validateCvv,
};

function borderCss(side: InputBorderSide | undefined) {
  if (side === undefined) return {};
  return {
    borderColor: side.color,
    ...(side.width !== undefined ? { borderWidth: side.width } : {}),
    ...(side.radius !== undefined ? { borderRadius: `${side.radius}px` } : {}),
  };
}

function fieldSx(style: TextStyle, decoration: InputDecoration, errorColor: string): SxProps<Theme> {
  const font: CSSProperties = { fontFamily: style.fontFamily, fontSize: style.fontSize, fontWeight: style.fontWeight };
  const enabled = decoration.enabledBorder;
  const focused = decoration.focusedBorder ?? enabled;
  const error = decoration.errorBorder ?? (enabled ? { ...enabled, color: errorColor } : undefined);
  const focusedError = decoration.focusedErrorBorder ?? (focused ? { ...focused, color: errorColor } : error);
  return {
    '& .MuiOutlinedInput-root': {
      ...(decoration.fillColor !== undefined ? { backgroundColor: decoration.fillColor } : {}),
      ...(enabled?.radius !== undefined ? { borderRadius: `${enabled.radius}px` } : {}),
      '& fieldset': borderCss(enabled),
      '&:hover fieldset': borderCss(enabled),
      '&.Mui-focused fieldset': borderCss(focused),
      '&.Mui-error fieldset': borderCss(error),
      '&.Mui-error.Mui-focused fieldset': borderCss(focusedError),
    },
    '& input': { ...font, color: style.color },
    '& input::placeholder': { ...font, color: style.color, opacity: 1 },
    '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { ...font, color: style.color },
    '& .MuiInputLabel-root.Mui-error': { color: errorColor },
  };
}

/**
 * The card-entry form: card number, expiry date and CVV as masked numeric fields. It keeps no
 * card data of its own; it edits `cardDetails` in place and the owner validates through `formKey`.
 */
export function LoomworkCreditCardForm({
  formKey,
  cardDetails,
  obscureNumber = false,
  obscureCvv = false,
  textStyle,
  spacing = 10,
  inputDecoration = {},
}: LoomworkCreditCardFormProps) {
  const theme = LoomworkTheme.of();
  const style = textStyle ?? theme.bodyMedium;
  // The field texts start from the owner's value; the mask is applied as the inputs mount.
  const [texts, setTexts] = useState<Record<Field, string>>(() => ({
    number: cardDetails.number,
    expiryDate: cardDetails.expiryDate,
    cvv: cardDetails.cvv,
  }));
  const [errors, setErrors] = useState<Record<Field, string | null>>({ number: null, expiryDate: null, cvv: null });
  const [expiryFocusNode] = useState(() => new FocusNode());
  const [cvvFocusNode] = useState(() => new FocusNode());
  // The latest texts for `validate`, which the owner may call between renders.
  const textsRef = useRef(texts);

  useEffect(() => {
    const state: FormState = {
      validate() {
        const next = { number: null, expiryDate: null, cvv: null } as Record<Field, string | null>;
        for (const field of FIELDS) next[field] = VALIDATORS[field](textsRef.current[field]);
        setErrors(next);
        return FIELDS.every((field) => next[field] === null);
      },
    };
    formKey.currentState = state;
    return () => {
      if (formKey.currentState === state) formKey.currentState = null;
    };
  }, [formKey]);

  useEffect(
    () => () => {
      expiryFocusNode.dispose();
      cvvFocusNode.dispose();
    },
    [expiryFocusNode, cvvFocusNode],
  );

  const onText = (field: Field, text: string) => {
    cardDetails[field] = text;
    textsRef.current = { ...textsRef.current, [field]: text };
    setTexts(textsRef.current);
  };

  const nextOnEnter = (next: FocusNode | null) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    next?.requestFocus();
  };

  const sx = fieldSx(style, inputDecoration, theme.error);
  const field = (name: Field, mask: string, label: string, hint: string, obscure: boolean, next: FocusNode | null, node?: FocusNode) => (
    <TextField
      fullWidth
      variant="outlined"
      label={label}
      placeholder={hint}
      value={texts[name]}
      onChange={(event) => onText(name, event.target.value)}
      error={errors[name] !== null}
      helperText={errors[name] ?? undefined}
      inputRef={node?.attach}
      onKeyDown={nextOnEnter(next)}
      sx={sx}
      slotProps={{
        input: { inputComponent: MaskedInput as never },
        htmlInput: {
          mask,
          type: obscure ? 'password' : 'text',
          inputMode: 'numeric',
          enterKeyHint: 'next',
          autoComplete: 'off',
          'data-testid': `card-${name}`,
        },
      }}
    />
  );

  return (
    <div data-testid="credit-card-form" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ paddingTop: 12 }}>
        {field('number', CARD_NUMBER_MASK, 'Card number', 'XXXX XXXX XXXX XXXX', obscureNumber, expiryFocusNode)}
      </div>
      <div style={{ height: spacing }} />
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0, padding: '8px 0' }}>
          {field('expiryDate', EXPIRY_DATE_MASK, 'Exp. Date', 'MM/YY', false, cvvFocusNode, expiryFocusNode)}
        </div>
        <div style={{ flex: 1, minWidth: 0, padding: '8px 0' }}>
          {field('cvv', CVV_MASK, 'CVV', 'XXX', obscureCvv, null, cvvFocusNode)}
        </div>
      </div>
    </div>
  );
}
