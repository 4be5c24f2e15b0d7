// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SlideFadeTransition } from './SlideFadeTransition';

describe('slide-and-fade entrance', () => {
  it('starts after its delay and replays only when the key text changes', () => {
    const view = (keyText: string) => (
      <SlideFadeTransition delay={90} keyText={keyText} curve="ease">
        <span>5</span>
      </SlideFadeTransition>
    );
    // The first render leaves the run count at 0, which is even, so both animations use the "a"
    // copies of their names.
    const { container, rerender } = render(view('522020'));
    const box = container.firstElementChild as HTMLElement;
    const first = box.style.animationName;
    // Fade comes before slide in the name list because the timing functions pair up by position:
    // linear for the fade, the given curve for the slide.
    expect(first).toMatch(/fade.*slide/);
    expect(box.style.animationDelay).toContain('90ms');
    expect(box.style.animationDuration).toContain('400ms');

    rerender(view('522020'));
    expect(box.style.animationName).toBe(first);
    // New key text raises the count to 1 and switches the names to the "b" copies. A changed name
    // is what makes a browser play a CSS animation again.
    rerender(view('1222020'));
    expect(box.style.animationName).not.toBe(first);
    expect(box.textContent).toBe('5');
  });

  it('stays still when the app runs without animations', () => {
    // This setting is global to Ionic and is not put back, so a test that needs animations must
    // run before this one.
    setupIonicReact({ animated: false });
    const { container } = render(
      <SlideFadeTransition delay={30} keyText="322020">
        <span>3</span>
      </SlideFadeTransition>,
    );
    expect((container.firstElementChild as HTMLElement).style.animationName).toBe('');
  });
});
