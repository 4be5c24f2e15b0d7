// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CalendarStrip } from './CalendarStrip';
import { CalenderItem } from './CalenderItem';

/**
 * Reads the day tiles as short strings such as "Wed5*", with the star marking the pressed one. The
 * arrows are buttons too, but they carry no `aria-pressed`, so the filter leaves them out.
 */
function tiles() {
  return screen
    .getAllByRole('button')
    .filter((button) => button.hasAttribute('aria-pressed'))
    .map(
      (tile) =>
        `${tile.textContent?.replace(/\s+/g, '')}${tile.getAttribute('aria-pressed') === 'true' ? '*' : ''}`,
    );
}

describe('calendar strip', () => {
  it('shows the week with today marked, keeps both arrows and reports the tapped day', () => {
    const onDateSelected = vi.fn();
    // Months count from 0, so this is 5 February 2020 at 14:00, a Wednesday; fixing `now` keeps
    // the expected week independent of the real date.
    render(
      <CalendarStrip
        onDateSelected={onDateSelected}
        containerDecoration={{ background: '#F8F8F8' }}
        iconColor="#208885"
        addSwipeGesture={false}
        now={new Date(2020, 1, 5, 14)}
      />,
    );
    expect(screen.getByText('February 2020')).toBeTruthy();
    expect(tiles()).toEqual(['Mon3', 'Tue4', 'Wed5*', 'Thr6', 'Fri7', 'Sat8', 'Sun9']);

    fireEvent.click(screen.getByRole('button', { name: 'Next week' }));
    // No tile is starred here, because the marked day, the 5th, lies in the week before.
    expect(tiles()).toEqual(['Mon10', 'Tue11', 'Wed12', 'Thr13', 'Fri14', 'Sat15', 'Sun16']);
    expect(screen.getByRole('button', { name: 'Previous week' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next week' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Tue 11 February 2020' }));
    expect(onDateSelected).toHaveBeenCalledOnce();
    // The reported date keeps the 14:00 of `now`, and the comparison includes the time, so a date
    // at midnight would fail.
    expect(onDateSelected.mock.calls[0][0]).toEqual(new Date(2020, 1, 11, 14));
    expect(tiles()).toContain('Tue11*');

    // A sideways drag over the row changes nothing.
    const row = screen
      .getByRole('button', { name: 'Tue 11 February 2020' })
      .closest<HTMLElement>('.calendar-strip__row')!;
    // The pointer travels 260 pixels to the left, and with `addSwipeGesture` false both the week
    // and the selection must stay.
    fireEvent.pointerDown(row, { clientX: 300 });
    fireEvent.pointerUp(row, { clientX: 40 });
    expect(tiles()).toEqual(['Mon10', 'Tue11*', 'Wed12', 'Thr13', 'Fri14', 'Sat15', 'Sun16']);
  });

  it('calls the latest callback the page handed in', () => {
    const first = vi.fn();
    const second = vi.fn();
    // Both renders share one date, so the callback is the only prop that changes.
    const now = new Date(2020, 1, 5, 14);
    const { rerender } = render(<CalendarStrip onDateSelected={first} now={now} />);
    rerender(<CalendarStrip onDateSelected={second} now={now} />);
    fireEvent.click(screen.getByRole('button', { name: 'Thr 6 February 2020' }));
    // A strip that held on to its first callback would give [1, 0] instead.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('calendar leaf badge', () => {
  it('draws the fixed leaf picture at its scale with the text over it', () => {
    // The `image` prop is passed but does not choose the picture: the source checked below is the
    // fixed leaf.
    const { container } = render(<CalenderItem image="ignored.png" text="05" />);
    const picture = container.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('assets/images/calendar.png');
    expect(screen.getByText('05')).toBeTruthy();
    // The natural size is defined by hand before the load event fires. 66 × 44 then shows as 30 ×
    // 20, a division by 2.2 on both sides.
    Object.defineProperty(picture, 'naturalWidth', { value: 66 });
    Object.defineProperty(picture, 'naturalHeight', { value: 44 });
    fireEvent.load(picture);
    expect([picture.style.width, picture.style.height]).toEqual(['30px', '20px']);
  });
});
