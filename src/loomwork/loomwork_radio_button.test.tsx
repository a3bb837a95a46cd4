/*
 * Drives the radio group through real clicks and checks the controller, the callback and the drawn
 * state together. A tap goes through the component into the controller, whose listeners then
 * redraw the group and report the change. Each test creates its own controller, whose initial
 * value decides which radio starts out checked.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormFieldController } from './form_field_controller';
import { LoomworkRadioButton } from './loomwork_radio_button';

/**
 * Returns the callback, so a test that leaves it out can still count calls on the default mock.
 */
function renderGroup(options: string[], controller: FormFieldController<string | null>, onChanged = vi.fn(), toggleable = false) {
  render(
    <LoomworkRadioButton
      options={options}
      onChanged={onChanged}
      controller={controller}
      optionHeight={25}
      textStyle={{ fontWeight: 400, color: '#8B97A2' }}
      selectedTextStyle={{ fontWeight: 600, color: '#1A1F24' }}
      textPadding={{ end: 12 }}
      buttonPosition="left"
      direction="horizontal"
      radioButtonColor="#4B39EF"
      inactiveRadioButtonColor="#8B97A2"
      toggleable={toggleable}
      horizontalAlignment="center"
      verticalAlignment="start"
    />,
  );
  return onChanged;
}

describe('LoomworkRadioButton', () => {
  it('a tap on a label selects its option; tapping the selected one again changes nothing', async () => {
    const user = userEvent.setup();
    const controller = new FormFieldController<string | null>('New Check-up');
    const onChanged = renderGroup(['New Check-up', 'Follow-up'], controller);
    expect(screen.getByRole('radio', { name: 'New Check-up' })).toBeChecked();
    expect(screen.getByText('New Check-up')).toHaveStyle({ fontWeight: '600' });

    await user.click(screen.getByText('Follow-up'));
    expect(controller.value).toBe('Follow-up');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Follow-up');
    expect(screen.getByRole('radio', { name: 'Follow-up' })).toBeChecked();
    expect(screen.getByText('Follow-up')).toHaveStyle({ fontWeight: '600' });
    expect(screen.getByText('New Check-up')).toHaveStyle({ fontWeight: '400' });

    // Taps the radio and then its label, since both reach the same click handler. The option
    // equals the held value and the group is not toggleable, so the controller is not written and
    // the count stays at 1.
    await user.click(screen.getByRole('radio', { name: 'Follow-up' }));
    await user.click(screen.getByText('Follow-up'));
    expect(controller.value).toBe('Follow-up');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('a toggleable group clears the choice on a second tap, one change per tap', async () => {
    const user = userEvent.setup();
    const controller = new FormFieldController<string | null>(null);
    renderGroup(['Male', 'Female'], controller, vi.fn(), true);
    await user.click(screen.getByText('Female'));
    // Also shows that one label tap is handled once: a second handling after the redraw would have
    // cleared the choice again.
    expect(controller.value).toBe('Female');
    await user.click(screen.getByText('Female'));
    expect(controller.value).toBeNull();
  });

  it('an empty option list shows the one entry "[Option]"', () => {
    renderGroup([], new FormFieldController<string | null>(null));
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    // The held null equals no option text, so the placeholder entry starts unchecked.
    expect(screen.getByRole('radio', { name: '[Option]' })).not.toBeChecked();
  });
});
