import type { Page } from '@playwright/test';

/** The looks a screen is checked in: the designed light one, dark, and high contrast in each. */
export const looks = [
  { name: 'light', theme: 'light', highContrast: false },
  { name: 'dark', theme: 'dark', highContrast: false },
  { name: 'light, high contrast', theme: 'light', highContrast: true },
  { name: 'dark, high contrast', theme: 'dark', highContrast: true },
] as const;

export type Look = (typeof looks)[number];

/** The platform looks: Material Design and iOS. */
export const modes = ['md', 'ios'] as const;

/** Every page of the test opens in the platform look `mode`. */
export async function useMode(page: Page, mode: (typeof modes)[number]): Promise<void> {
  await page.addInitScript((m) => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { mode: m } };
  }, mode);
}

/** Shows a look in the open page, as a pick in "Appearance" would, and waits until it is drawn. */
export async function showLook(page: Page, look: Look): Promise<void> {
  await page.evaluate(
    ({ theme, highContrast }) =>
      (
        window as unknown as {
          velloaE2E: { showAppearance(a: { theme: string; highContrast: boolean }): void };
        }
      ).velloaE2E.showAppearance({ theme, highContrast }),
    { theme: look.theme, highContrast: look.highContrast },
  );
  await settled(page);
}

/** Pictures drawn and transitions ended, also inside the components' shadow trees. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
  );
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // A change of look starts its colour transitions on the next frame.
    await frame();
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of Array.from(roots[i].querySelectorAll('*')))
        if (el.shadowRoot) roots.push(el.shadowRoot);
    // Spinners run for ever and Ionic keeps paused ones for its gestures: only what runs to an end
    // is waited for.
    const running = roots
      .flatMap((root) => root.getAnimations())
      .filter(
        (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
      );
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    await frame();
  });
}
