/*
 * Drives the tab row through key presses and a click while a small wrapper keeps the selected
 * index in state, so a selection comes back as a new index. Focus and selection are checked apart,
 * each step starting from the focus the last one left.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FullWidthTabs } from './full_width_tabs';

function Row() {
  const [index, setIndex] = useState(0);
  return <FullWidthTabs labels={['Login', 'Register', 'Help']} index={index} onSelect={setIndex} labelStyle={{ color: 'gray' }} selectedLabelStyle={{ color: 'red' }} indicatorColor="red" />;
}

describe('full-width tabs', () => {
  it('keeps only the selected tab in the Tab order, moves focus with the arrows, Home and End, and selects on a press', async () => {
    render(<Row />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    // A focused tab's ripple starts once its lazily mounted ripple is ready: each step waits for it.
    const press = (name: string, key: string) => act(async () => fireEvent.keyDown(tab(name), { key }));
    expect(screen.getAllByRole('tab').map((t) => [t.getAttribute('aria-selected'), t.tabIndex])).toEqual([['true', 0], ['false', -1], ['false', -1]]);
    await act(async () => tab('Login').focus());
    // The row takes the current tab from document.activeElement, not from the event's target, so
    // each press must name the tab holding focus.
    await press('Login', 'ArrowLeft');
    expect(tab('Help')).toHaveFocus(); // wraps round
    await press('Help', 'Home');
    await press('Login', 'ArrowRight');
    expect(tab('Register')).toHaveFocus();
    expect(tab('Login')).toHaveAttribute('aria-selected', 'true'); // focus alone selects nothing
    await act(async () => fireEvent.click(tab('Register')));
    expect(tab('Register')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Register').tabIndex).toBe(0);
    // fireEvent.click moves no focus: Register still has it from ArrowRight, and End goes on to
    // index 2.
    await press('Register', 'End');
    expect(tab('Help')).toHaveFocus();
  });
});
