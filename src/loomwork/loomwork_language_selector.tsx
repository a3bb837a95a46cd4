import { Box, MenuItem, Select, type SelectChangeEvent } from '@mui/material';
import type { CSSProperties } from 'react';
import { _defaultLanguagesList, languageToCountryInfo, type LanguageRow } from './language_table';
import { FOCUS_RING, type TextStyle } from './loomwork_theme';

/** One language: its name in itself and its code. */
export class Language {
  constructor(
    readonly name: string,
    readonly isoCode: string,
  ) {}

  static fromRow(row: LanguageRow): Language {
    return new Language(row.name, row.isoCode);
  }
}

/**
 * The languages of the table whose codes are among `codes`, keyed by code, in table order (a
 * Map keeps insertion order), whatever the order of `codes`.
 */
export function _languageMap(codes: Iterable<string>): Map<string, Language> {
  const wanted = new Set(codes);
  const map = new Map<string, Language>();
  for (const row of _defaultLanguagesList) {
    if (wanted.has(row.isoCode)) map.set(row.isoCode, Language.fromRow(row));
  }
  return map;
}

/** The flag emoji of a two-letter country code: its two regional indicator symbols. */
export function flagEmoji(countryCode: string): string {
  return [...countryCode.toUpperCase()].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}

export interface LoomworkLanguageSelectorProps {
  width?: number;
  /** The code shown as chosen; empty shows the hint "Unset". */
  currentLanguage: string;
  /** The codes offered; shown in table order, codes not in the table left out. */
  languages: readonly string[];
  onChanged: (code: string) => void;
  backgroundColor?: string;
  borderColor?: string;
  borderRadius?: number;
  textStyle?: CSSProperties | TextStyle;
  hideFlags?: boolean;
  flagSize?: number;
  flagTextGap?: number;
  dropdownIconColor?: string;
  /** What a screen reader announces for the drop-down, in the app's language. */
  'aria-label'?: string;
}

const defaultTextStyle: CSSProperties = { color: '#FFFFFF', fontSize: 13, fontWeight: 400 };

/**
 * A compact drop-down of languages, each shown by its name in itself. It keeps no choice of its
 * own: the shown value changes only when the owner passes a new `currentLanguage`.
 */
export function LoomworkLanguageSelector({
  width = 100,
  currentLanguage,
  languages,
  onChanged,
  backgroundColor = '#4B39EF',
  borderColor = 'transparent',
  borderRadius = 20,
  textStyle = defaultTextStyle,
  hideFlags = true,
  flagSize = 24,
  flagTextGap = 8,
  dropdownIconColor = '#FFFFFF',
  'aria-label': ariaLabel,
}: LoomworkLanguageSelectorProps) {
  const languageMap = _languageMap(languages);
  // A present code that no entry offers shows as no value (the hint), as an empty one does.
  const value = currentLanguage !== '' && languageMap.has(currentLanguage) ? currentLanguage : '';

  const entryRow = (code: string) => {
    const name = languageMap.get(code)?.name ?? '';
    if (hideFlags) return <span style={{ ...textStyle }}>{name}</span>;
    const info = languageToCountryInfo[code];
    let flag = null;
    if (typeof info === 'string') {
      flag = <span style={{ fontSize: 20, lineHeight: 1, paddingBottom: 2 }}>{flagEmoji(info)}</span>;
    } else if (info !== undefined && info.flag !== '') {
      flag = <img src={info.flag} alt={info.name} width={24} height={20} />;
    }
    return (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: flagTextGap }}>
        <span style={{ display: 'inline-flex', width: flagSize, flexShrink: 0, justifyContent: 'center' }}>{flag}</span>
        <span style={{ ...textStyle }}>{name}</span>
      </span>
    );
  };

  const onChange = (event: SelectChangeEvent) => {
    const code = event.target.value;
    if (code) onChanged(code);
  };

  return (
    <Box
      data-testid="language-selector"
      // The drop-down's own focus colour is transparent: the box shows the keyboard focus.
      sx={{ '&:has(:focus-visible)': { outline: FOCUS_RING, outlineOffset: '2px' } }}
      style={{
        width,
        height: 44,
        boxSizing: 'border-box',
        backgroundColor,
        border: `1px solid ${borderColor}`,
        borderRadius,
        padding: '0 15px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty
        SelectDisplayProps={{ 'aria-label': ariaLabel }}
        value={value}
        onChange={onChange}
        renderValue={(selected: string) =>
          selected === '' ? (
            <span style={{ color: 'red', fontStyle: 'italic', fontSize: 15, fontFamily: "'Product Sans', sans-serif" }}>Unset</span>
          ) : (
            entryRow(selected)
          )
        }
        sx={{
          '& .MuiSelect-select': { display: 'flex', alignItems: 'center', py: 0, '&:focus': { backgroundColor: 'transparent' } },
          '& .MuiSelect-icon, & .MuiSelect-icon.Mui-disabled': { color: dropdownIconColor },
        }}
        MenuProps={{ slotProps: { paper: { sx: { backgroundColor, backgroundImage: 'none' } } } }}
      >
        {[...languageMap.keys()].map((code) => (
          <MenuItem key={code} value={code}>
            {entryRow(code)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
