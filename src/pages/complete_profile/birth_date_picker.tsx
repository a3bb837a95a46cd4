import dayjs from 'dayjs';
import 'dayjs/locale/tr';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { trTR } from '@mui/x-date-pickers/locales';
import type { BuildContext } from '../../loomwork/build_context';
import { overlayStack } from '../../loomwork/overlays';

/** The picker languages; any other app language shows the English picker. */
const PICKER_TEXTS = {
  en: undefined,
  tr: trTR.components.MuiLocalizationProvider.defaultProps.localeText,
} as const;
type PickerLanguage = keyof typeof PICKER_TEXTS;

export function pickerLanguageOf(languageCode: string): PickerLanguage {
  return Object.hasOwn(PICKER_TEXTS, languageCode) ? (languageCode as PickerLanguage) : 'en';
}

/** January 1st of the year 0: no practical earliest date. */
export function yearZero(): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(0, 0, 1);
  return date;
}

export interface DatePickerOptions {
  readonly initialDate: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly languageCode: string;
}

/**
 * Opens a date picker in a dialog on `initialDate`, between `firstDate` and `lastDate`, in the
 * picker language of the app's language. Resolves with the confirmed day (at local midnight),
 * or undefined when the picker was cancelled or dismissed.
 */
export function showDatePicker(_context: BuildContext, options: DatePickerOptions): Promise<Date | undefined> {
  const language = pickerLanguageOf(options.languageCode);
  return overlayStack.push<Date>(
    'dialog',
    (close) => (
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={language} localeText={PICKER_TEXTS[language]}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={dayjs(options.initialDate)}
          minDate={dayjs(options.firstDate)}
          maxDate={dayjs(options.lastDate)}
          onAccept={(value) => close(value?.isValid() ? value.startOf('day').toDate() : undefined)}
          onCancel={() => close()}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    ),
    {},
  );
}
