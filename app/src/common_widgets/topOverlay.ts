const OVERLAYS = 'ion-alert, ion-loading, ion-action-sheet, ion-popover, ion-modal, ion-picker';

/** An open Ionic overlay: a dialog, sheet, menu or picker. */
export type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The overlay drawn on top of all others (highest z-index), or null when none is open. */
export function topOverlay(): Overlay | null {
  const open = Array.from(document.querySelectorAll<Overlay>(OVERLAYS)).filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  open.sort(
    (a, b) => Number(getComputedStyle(a).zIndex || 0) - Number(getComputedStyle(b).zIndex || 0),
  );
  return open.at(-1) ?? null;
}
