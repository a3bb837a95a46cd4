/*
 * Pins the language table and the flag table to fixed lists, then checks the selector built on
 * them. The code lists below are compared in order, because the selector shows languages in table
 * order and not in the order its owner offers them. The component tests render it with a fixed
 * currentLanguage, which shows that a pick is only reported and the owner has to pass the new code
 * back.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { _defaultLanguagesList, languageToCountryInfo } from './language_table';
import { _languageMap, flagEmoji, LoomworkLanguageSelector } from './loomwork_language_selector';

// The table's codes in their order, as the app's language list fixes them.
const CODES = [
  'aa af ak sq am ar hy as ay az bm ba eu be bn bh bi nb bs br bg my ca km ch ce ny zh_Hans zh_Hant cv',
  'cr hr cs da dv nl dz en eo et ee fo fj fi fr ff gd gl lg ka de el gn gu ht ha he hz hi ho hu is io',
  'ig id ia ie iu ik ga it ja jv kl kn kr ks kk ki rw ky kv kg ko kj ku lo la lv li ln lt lu lb mk mg',
  'ms ml mt gv mi mr mh mn na nv nd nr ng ne se no nn oc oj or om os pi pa fa pl pt ps qu ro rm rn ru',
  'sm sg sa sc sr sn ii sd si sk sl so st es su sw ss sv tl ty tg ta tt te th bo ti to ts tn tr tk tw',
  'ug uk ur uz ve vi vo wa cy fy wo xh yi yo za zu',
].join(' ').split(' ');

/**
 * Kept in the flag table's own key order, which differs from that of CODES: "zh_Hans" comes near
 * the end here. Object.keys returns such string keys in insertion order, so moving an entry breaks
 * the comparison.
 */
const FLAG_KEYS = [
  'aa af ak sq am ar hy ay az bm be bn bi bs bg my ca zh hr cs da dv nl dz en et ee fj fil fi fr gaa',
  'ka kl de el gu ht he hi ho hu is ig id ga it ja kr kk km kmb rw kg ko kj ku ky lo la lv ln lt lu lb',
  'mk mg ms mt mi mh mn mos ne nd nso no nb nn ny pap ps fa pl pt pa qu ro rm rn ru sg sr srr sn si sk',
  'sl so snk nr st es sw ss sv tl tg ta te tet th ti tpi ts tn tr tk uk umb ur uz ve vi cy wo xh yo zu',
  'zh_Hans zh_Hant fo bo to',
].join(' ').split(' ');

describe('language table', () => {
  it('has the 178 rows in order, each code once', () => {
    expect(CODES).toHaveLength(178);
    expect(_defaultLanguagesList.map((row) => row.isoCode)).toEqual(CODES);
    // The table was just found equal to CODES, so a duplicate-free CODES means a duplicate-free
    // table.
    expect(new Set(CODES).size).toBe(178);
    expect(_defaultLanguagesList.every((row) => row.name !== '')).toBe(true);
  });

  it.each([
    ['en', 'English'],
    ['tr', 'Türkçe'],
    ['de', 'Deutsch'],
    ['nb', 'Norsk bokmål'],
    ['zh_Hans', '中文 (简体)'],
    ['zh_Hant', '中文 (繁體)'],
    ['zu', 'Zulu'],
    ['xh', 'Xhosa'],
  ])('%s is %s', (code, name) => {
    expect(_defaultLanguagesList.find((row) => row.isoCode === code)?.name).toBe(name);
  });

  it('has the 134 flag entries: 129 country codes and 5 pictures; 12 name no language, 56 languages have none', () => {
    expect(Object.keys(languageToCountryInfo)).toEqual(FLAG_KEYS);
    const values = Object.values(languageToCountryInfo);
    expect(values.filter((v) => typeof v === 'string' && /^[a-z]{2}$/.test(v))).toHaveLength(129);
    expect(languageToCountryInfo.en).toBe('gb');
    expect(languageToCountryInfo.tr).toBe('tr');
    expect(languageToCountryInfo.zh_Hans).toBe('cn');
    const records = Object.entries(languageToCountryInfo)
      .filter(([, v]) => typeof v !== 'string')
      .map(([k, v]) => typeof v !== 'string' && [k, v.proposed_iso_3166, v.name]);
    expect(records).toEqual([
      ['ar', 'aa', 'Arab League'],
      ['ay', 'wh', 'Wiphala'],
      ['ee', 'ew', 'Ewe'],
      ['sw', 'sw', 'Swahili'],
      ['yo', 'yo', 'Yoruba'],
    ]);
    expect(FLAG_KEYS.filter((k) => !CODES.includes(k))).toEqual(['zh', 'fil', 'gaa', 'kmb', 'mos', 'nso', 'pap', 'srr', 'snk', 'tet', 'tpi', 'umb']);
    // The counts fit together: 178 languages less these 56 leave 122 with a flag, and the 12 keys
    // that name no language bring the table to 134.
    expect(CODES.filter((c) => !(c in languageToCountryInfo))).toHaveLength(56);
  });

  it('maps offered codes in table order, leaving out unknown codes', () => {
    expect([..._languageMap(['tr', 'xx', 'en']).keys()]).toEqual(['en', 'tr']);
    // G is 6 letters after A, so 0x1F1E6 + 6 gives 1F1EC; B is 1 after, giving 1F1E7.
    expect(flagEmoji('gb')).toBe('\u{1F1EC}\u{1F1E7}');
  });
});

describe('LoomworkLanguageSelector', () => {
  it('lists English before Türkçe whatever the order offered, and reports a pick without changing by itself', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<LoomworkLanguageSelector currentLanguage="en" languages={['tr', 'xx', 'en']} onChanged={onChanged} />);
    await user.click(screen.getByRole('combobox'));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    // Flags are hidden by default, so an option's text is the bare name; "xx" has no table row and
    // yields no option.
    expect(options.map((o) => o.textContent)).toEqual(['English', 'Türkçe']);
    await user.click(options[1]);
    expect(onChanged).toHaveBeenCalledWith('tr');
    // Nothing rendered the selector again with "tr", so it still shows the language it was given.
    expect(screen.getByRole('combobox')).toHaveTextContent('English');
  });

  // Both offered languages are in the table, so the hint comes from the empty code alone and not
  // from an empty list.
  it('shows the hint Unset for an empty present code', () => {
    render(<LoomworkLanguageSelector currentLanguage="" languages={['en', 'tr']} onChanged={() => {}} />);
    expect(screen.getByRole('combobox')).toHaveTextContent('Unset');
  });
});
