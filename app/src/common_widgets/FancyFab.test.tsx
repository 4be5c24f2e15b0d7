// @vitest-environment happy-dom
import '../../test/ionicDom';
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FancyFab, fabColor, fabOffset } from './FancyFab';

beforeEach(() => {
  // Frames and `performance.now()` are faked together because the animation subtracts one from the
  // other; timers such as `setTimeout` stay real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => vi.useRealTimers());

function buttons(view: HTMLElement) {
  return {
    image: view.querySelector<HTMLElement>('[data-tag="bt2"]')!,
    toggle: view.querySelector<HTMLElement>('[data-tag="bt1"]')!,
  };
}

describe('two-button floating action', () => {
  it('the curves: offset 56 to -14 within the first 75 %, colour teal to red', () => {
    expect([fabOffset(0), fabOffset(0.75), fabOffset(1)]).toEqual([56, -14, -14]);
    // A straight line would be at 21 here, half way from 56 to -14; the cubic ease has covered
    // 87.5 % and gives -5.25.
    expect(fabOffset(0.375)).toBeLessThan(21); // eases out: past half way at half time
    expect([fabColor(0), fabColor(1)]).toEqual(['rgb(80, 201, 195)', 'rgb(244, 67, 54)']);
  });

  it('opens above the toggle and, pressed again, returns under it in teal', () => {
    const onPressed = vi.fn();
    const { image, toggle } = buttons(render(<FancyFab onPressed={onPressed} />).container);
    expect(image.style.transform).toBe('translateY(56px)');

    fireEvent.click(toggle);
    // A full run takes 500 ms, so 600 leaves room for the frame that lands on the target; `act`
    // applies the state updates before the checks.
    act(() => vi.advanceTimersByTime(600));
    expect(image.style.transform).toBe('translateY(-14px)');
    expect(toggle.style.background).toBe('rgb(244, 67, 54)');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(image);
    expect(onPressed).toHaveBeenCalledOnce();

    fireEvent.click(toggle);
    act(() => vi.advanceTimersByTime(600));
    expect(image.style.transform).toBe('translateY(56px)');
    expect(toggle.style.background).toBe('rgb(80, 201, 195)');
    // Holds only because the last frame sets progress to exactly 0.
    expect(image.getAttribute('aria-hidden')).toBe('true');
  });
});
