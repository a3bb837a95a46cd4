/*
 * Checks that the drop-down, its controller and the onChanged callback agree, in English and in
 * Turkish. A small wrapper builds the options from the localizations in context, and the tests
 * then change the value either by clicking an option or by assigning to the controller. Both
 * routes must end in one onChanged call and a new text on the button.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { FormFieldController } from './form_field_controller';
import { LocalizationsContext, LWLocalizations } from './internationalization';
import { LoomworkDropDown } from './loomwork_drop_down';

// The upload screen's document types, in the language shown.
function DocumentType({ controller, onChanged }: { controller: FormFieldController<string | null>; onChanged: (v: string | null) => void }) {
  // The translated texts serve as both labels and held values, so what the controller holds
  // depends on the language at the time of choosing.
  const texts = LWLocalizations.of();
  return (
    <LoomworkDropDown<string>
      controller={controller}
      hintText={texts.getText('hj9erccm')}
      options={[texts.getText('gw2gbblg'), texts.getText('d5wbx8br'), texts.getText('vunojehd'), texts.getText('v65i78xy')]}
      onChanged={onChanged}
      icon={{ glyph: KeyboardArrowDownRounded }}
      width={300}
      height={60}
      fillColor="#FFFFFF"
      textStyle={{ fontSize: 14, color: '#1A1F24' }}
      elevation={3}
      borderWidth={2}
      borderRadius={8}
      borderColor="#F1F4F8"
      margin={{ start: 16, top: 4, end: 16, bottom: 4 }}
      hidesUnderline
    />
  );
}

function renderIn(language: string, controller: FormFieldController<string | null>, onChanged = vi.fn()) {
  render(
    <LocalizationsContext value={new LWLocalizations({ languageCode: language })}>
      <DocumentType controller={controller} onChanged={onChanged} />
    </LocalizationsContext>,
  );
  return onChanged;
}

describe('LoomworkDropDown', () => {
  it.each([
    ['en', 'Document Type', 'Other'],
    ['tr', 'Belge Türü', 'Diğer'],
  ])('in %s, choosing the fourth option holds its text in the language shown', async (language, hint, other) => {
    const user = userEvent.setup();
    const controller = new FormFieldController<string | null>(null);
    const onChanged = renderIn(language, controller);
    const button = screen.getByRole('combobox');
    expect(button).toHaveTextContent(hint);
    await user.click(button);
    const items = screen.getAllByRole('option');
    expect(items).toHaveLength(4);
    await user.click(items[3]);
    expect(controller.value).toBe(other);
    // A click only assigns controller.value; onChanged is reached through the controller's
    // listener. Calling it from the click handler as well would make this two calls.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(other);
    expect(button).toHaveTextContent(other);
  });

  it('shows the hint for a value that is not an option (the other language), and code changes reach onChanged once', () => {
    // "Other" is not among the Turkish options, so its index is -1 and the button falls back to
    // the hint.
    const controller = new FormFieldController<string | null>('Other');
    const onChanged = renderIn('tr', controller);
    expect(screen.getByRole('combobox')).toHaveTextContent('Belge Türü');
    // The second assignment repeats the value and must not notify again. act lets the redraw
    // finish before the button is read.
    act(() => {
      controller.value = 'Diğer';
      controller.value = 'Diğer';
    });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Diğer');
    expect(screen.getByRole('combobox')).toHaveTextContent('Diğer');
  });
});
