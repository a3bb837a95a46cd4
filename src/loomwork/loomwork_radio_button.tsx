import { useEffect, useId, useRef } from 'react';
import Box from '@mui/material/Box';
import Radio from '@mui/material/Radio';
import { useListenable } from './controllers';
import type { FormFieldController } from './form_field_controller';
import { fontOf, paddingOf, type EdgeInsets, type PartialTextStyle } from './loomwork_widgets';

/** Where the radio stands beside its label: `left` before it, `right` after it. */
export const RadioButtonPosition = { left: 'left', right: 'right' } as const;
export type RadioButtonPosition = (typeof RadioButtonPosition)[keyof typeof RadioButtonPosition];

export type Axis = 'horizontal' | 'vertical';
/** Alignment of the entries along a run of the flow. */
export type WrapAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
/** Alignment of the entries across a run. */
export type WrapCrossAlignment = 'start' | 'end' | 'center';

const MAIN_AXIS: Record<WrapAlignment, string> = {
  start: 'flex-start', end: 'flex-end', center: 'center',
  spaceBetween: 'space-between', spaceAround: 'space-around', spaceEvenly: 'space-evenly',
};
const CROSS_AXIS: Record<WrapCrossAlignment, string> = { start: 'flex-start', end: 'flex-end', center: 'center' };

export interface LoomworkRadioButtonProps {
  /** The choices, in order; an empty list shows the one entry "[Option]". */
  readonly options: readonly string[];
  /** Called on every change of the held value. */
  readonly onChanged: (value: string | null) => void;
  readonly controller: FormFieldController<string | null>;
  /** Height of each entry. */
  readonly optionHeight: number;
  /** Label of an unselected option. */
  readonly textStyle: PartialTextStyle;
  readonly selectedTextStyle: PartialTextStyle;
  /** Around each label. */
  readonly textPadding: EdgeInsets;
  readonly buttonPosition: RadioButtonPosition;
  /** Flow direction of the entries. */
  readonly direction: Axis;
  /** Colour of the selected radio. */
  readonly radioButtonColor: string;
  readonly inactiveRadioButtonColor: string;
  /** Whether tapping the selected radio clears the choice. */
  readonly toggleable: boolean;
  readonly horizontalAlignment: WrapAlignment;
  readonly verticalAlignment: WrapCrossAlignment;
}

/** A group of radio buttons in a wrapping flow, bound to a `FormFieldController`. */
export function LoomworkRadioButton(props: LoomworkRadioButtonProps) {
  const { controller, optionHeight, textStyle, selectedTextStyle, textPadding, buttonPosition, direction } = props;
  const { radioButtonColor, inactiveRadioButtonColor, toggleable, horizontalAlignment, verticalAlignment } = props;
  useListenable(controller);
  const name = useId();

  const onChanged = useRef(props.onChanged);
  useEffect(() => {
    onChanged.current = props.onChanged;
  });
  useEffect(() => {
    const listener = () => onChanged.current(controller.value);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  const options = props.options.length === 0 ? ['[Option]'] : props.options;
  const value = controller.value;
  const choose = (option: string) => {
    if (option !== value) controller.value = option;
    else if (toggleable) controller.value = null;
  };

  return (
    <Box
      role="radiogroup"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        flexDirection: direction === 'horizontal' ? 'row' : 'column',
        justifyContent: MAIN_AXIS[horizontalAlignment],
        alignItems: CROSS_AXIS[verticalAlignment],
        alignContent: MAIN_AXIS[horizontalAlignment],
      }}
    >
      {options.map((option, i) => {
        const selected = option === value;
        const style = selected ? selectedTextStyle : textStyle;
        return (
          <Box key={i} sx={{ height: optionHeight, display: 'flex' }}>
            {/* The whole row is the label, so a tap anywhere on it reaches the radio. */}
            <Box
              component="label"
              sx={{
                display: 'flex',
                flexDirection: buttonPosition === 'left' ? 'row' : 'row-reverse',
                alignItems: 'center',
                cursor: 'pointer',
              }}
            >
              <Radio
                name={name}
                value={option}
                checked={selected}
                onClick={() => choose(option)}
                size="small"
                sx={{
                  padding: '0 10px',
                  height: '100%',
                  color: inactiveRadioButtonColor,
                  '&.Mui-checked': { color: radioButtonColor },
                }}
              />
              <span style={{ ...paddingOf(textPadding), ...fontOf(style), color: style.color }}>{option}</span>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
