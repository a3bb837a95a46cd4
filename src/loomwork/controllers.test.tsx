import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { TextEditingController, useListenable } from './controllers';

describe('useListenable', () => {
  it('draws a change made before the view subscribed, such as a text set in a child effect', () => {
    const controller = new TextEditingController('first');
    function Child() {
      // Child effects run before the parent's, so before the parent has subscribed.
      useEffect(() => {
        controller.text = 'set by the child';
      }, []);
      return null;
    }
    function Parent() {
      useListenable(controller);
      return (
        <>
          <span data-testid="text">{controller.text}</span>
          <Child />
        </>
      );
    }
    render(<Parent />);
    expect(screen.getByTestId('text').textContent).toBe('set by the child');
    act(() => {
      controller.text = 'later';
    });
    expect(screen.getByTestId('text').textContent).toBe('later');
  });
});
