/*
 * Renders the tab bar with a real controller and checks it through tab roles and computed styles.
 * A selection reaches the bar in two ways, by a tap that animates and by assigning the index, and
 * both redraw it through the controller's listeners.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoomworkButtonTabBar, TabController } from './loomwork_button_tabbar';

/**
 * Selected and unselected colours differ in every pair, so a swapped look would fail the checks.
 */
function renderBar(controller: TabController, onTap = vi.fn(), tabs = ['New', 'All']) {
  const view = render(
    <LoomworkButtonTabBar
      tabs={tabs}
      controller={controller}
      backgroundColor="rgb(97, 97, 97)"
      unselectedBackgroundColor="rgb(255, 255, 255)"
      labelStyle={{ fontSize: 16, fontWeight: 400 }}
      labelColor="rgb(26, 31, 36)"
      unselectedLabelStyle={{}}
      unselectedLabelColor="rgb(139, 151, 162)"
      borderColor="rgb(75, 57, 239)"
      unselectedBorderColor="rgb(255, 255, 255)"
      borderWidth={2}
      borderRadius={12}
      elevation={0}
      padding={{ start: 24, end: 24 }}
      buttonMargin={{ start: 16, top: 8, bottom: 8 }}
      physics="bouncing"
      onTap={onTap}
    />,
  );
  return { onTap, ...view };
}

describe('LoomworkButtonTabBar', () => {
  it('a tap selects the tab in the controller, then reports its index; the selected tab alone has the selected look', async () => {
    const user = userEvent.setup();
    const controller = new TabController({ length: 2 });
    const { onTap } = renderBar(controller);
    expect(screen.getByRole('tab', { name: 'New' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'New' })).toHaveStyle({ backgroundColor: 'rgb(97, 97, 97)', color: 'rgb(26, 31, 36)' });

    // Runs inside the tap: `animateTo` sets the index synchronously and only the movement takes
    // time, so the callback already sees 1.
    onTap.mockImplementation(() => expect(controller.index).toBe(1));
    await user.click(screen.getByRole('tab', { name: 'All' }));
    expect(onTap).toHaveBeenCalledExactlyOnceWith(1);
    const all = screen.getByRole('tab', { name: 'All' });
    expect(all).toHaveAttribute('aria-selected', 'true');
    expect(all).toHaveStyle({ backgroundColor: 'rgb(97, 97, 97)', borderColor: 'rgb(75, 57, 239)' });
    const unselected = screen.getByRole('tab', { name: 'New' });
    // The 16px comes from `labelStyle`, because the unselected style is empty and overrides
    // nothing.
    expect(unselected).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)', color: 'rgb(139, 151, 162)', fontSize: '16px' });
    expect(getComputedStyle(all).transition).toContain('background-color 200ms linear');
  });

  it('follows a selection made by code, and draws an empty bar of the preferred height without tabs', () => {
    const controller = new TabController({ length: 2 });
    renderBar(controller);
    // The setter notifies outside a React event, so `act` is needed to flush the redraw. It
    // ignores a change when the controller has fewer than two tabs.
    act(() => {
      controller.index = 1;
    });
    expect(screen.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true');

    // Uses this render's own container because the first bar is still mounted. The controller's
    // length of 0 selects the empty branch.
    const { container } = renderBar(new TabController({ length: 0 }), vi.fn(), []);
    // 46 for the tab plus the 8 + 8 vertical margin; the padding has only start and end, so it
    // adds nothing.
    expect(container.firstElementChild).toHaveStyle({ height: `${46 + 16}px` });
  });
});
