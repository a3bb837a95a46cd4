import { useEffect, useRef, type ElementType } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import { useListenable } from './controllers';
import type { FormFieldController } from './form_field_controller';
import { fontOf, paddingOf, type EdgeInsets, type LWIcon, type PartialTextStyle } from './loomwork_widgets';

export interface LoomworkDropDownProps<T> {
  /** The held choice; none (or a value that is not an option) shows the hint. */
  readonly controller: FormFieldController<T | null>;
  readonly hintText: string;
  /** The choices, in order; an option's label is its text form. */
  readonly options: readonly T[];
  /** Called on every change of the held value, whether the user chose or code set it. */
  readonly onChanged: (value: T | null) => void;
  /** The drop-down arrow, drawn at size 24. */
  readonly icon: LWIcon;
  /** Width of the box: logical pixels, or a CSS length (such as a share of the screen). */
  readonly width: number | string;
  readonly height: number;
  /** Box and menu background. */
  readonly fillColor: string;
  /** Hint, shown value and menu items. */
  readonly textStyle: PartialTextStyle;
  /** Elevation of the open menu. */
  readonly elevation: number;
  readonly borderWidth: number;
  readonly borderRadius: number;
  readonly borderColor: string;
  /** Inner margin of the button; menu items keep its start and end. */
  readonly margin: EdgeInsets;
  readonly hidesUnderline: boolean;
}

/** A styled drop-down list bound to a `FormFieldController`. */
export function LoomworkDropDown<T>(props: LoomworkDropDownProps<T>) {
  const { controller, hintText, options, icon, width, height, fillColor, textStyle, elevation } = props;
  const { borderWidth, borderRadius, borderColor, margin, hidesUnderline } = props;
  useListenable(controller);

  // The change listener lives from set-up to disposal and always calls the latest `onChanged`.
  const onChanged = useRef(props.onChanged);
  useEffect(() => {
    onChanged.current = props.onChanged;
  });
  useEffect(() => {
    const listener = () => onChanged.current(controller.value);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  // Menu items are told apart by position, so options of any kind (and equal labels) work.
  const index = controller.value === null ? -1 : options.indexOf(controller.value);
  const font = fontOf(textStyle);
  const Arrow = icon.glyph;
  const ArrowIcon: ElementType = arrowIcons.get(Arrow) ?? makeArrowIcon(Arrow);

  return (
    <Box
      sx={{
        width,
        height,
        boxSizing: 'border-box',
        backgroundColor: fillColor,
        border: `${borderWidth}px solid ${borderColor}`,
        borderRadius: `${borderRadius}px`,
        display: 'flex',
      }}
    >
      <Select<number | ''>
        variant="standard"
        disableUnderline={hidesUnderline}
        value={index < 0 ? '' : index}
        displayEmpty
        onChange={(event: SelectChangeEvent<number | ''>) => {
          const chosen = event.target.value;
          if (chosen !== '') controller.value = options[Number(chosen)];
        }}
        renderValue={(chosen) => (chosen === '' ? hintText : String(options[chosen]))}
        IconComponent={ArrowIcon}
        inputProps={{ 'aria-label': hintText }}
        MenuProps={{
          anchorOrigin: { vertical: 'bottom', horizontal: 'left' },
          transformOrigin: { vertical: 'top', horizontal: 'left' },
          slotProps: {
            paper: {
              sx: { backgroundColor: fillColor, backgroundImage: 'none', borderRadius: '4px', boxShadow: Math.round(elevation) },
            },
            list: { sx: { padding: 0 } },
          },
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          ...paddingOf(margin),
          '& .MuiSelect-select.MuiSelect-select': {
            ...font,
            color: textStyle.color,
            padding: 0,
            paddingInlineEnd: '24px',
            minHeight: 0,
            textAlign: 'start',
          },
          '& .MuiSelect-select:focus': { backgroundColor: 'transparent' },
          '& .MuiSelect-icon': { right: `${margin.end ?? 0}px`, top: 'calc(50% - 12px)', color: icon.color },
        }}
      >
        {options.map((option, i) => (
          <MenuItem
            key={i}
            value={i}
            sx={{
              ...font,
              color: textStyle.color,
              height: 48,
              minHeight: 48,
              padding: 0,
              paddingInlineStart: `${margin.start ?? 0}px`,
              paddingInlineEnd: `${margin.end ?? 0}px`,
              '&.Mui-focusVisible': { backgroundColor: 'transparent' },
            }}
          >
            {String(option)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

// One arrow component per glyph, so the menu's icon keeps its identity across redraws.
const arrowIcons = new Map<ElementType, ElementType>();
function makeArrowIcon(Glyph: LWIcon['glyph']): ElementType {
  const ArrowIcon = ({ className }: { className?: string }) => <Glyph className={className} sx={{ fontSize: 24 }} />;
  arrowIcons.set(Glyph, ArrowIcon);
  return ArrowIcon;
}
