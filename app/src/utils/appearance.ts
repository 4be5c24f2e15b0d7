import { useSyncExternalStore } from 'react';

/** Which look the user asked for: the device's, or one chosen for the app. */
export type Theme = 'system' | 'light' | 'dark';

/** The look as the user set it in "Appearance"; kept on the device. */
export interface Appearance {
  theme: Theme;
  highContrast: boolean;
}

export const DEFAULT_APPEARANCE: Appearance = { theme: 'system', highContrast: false };

/**
 * Where index.html finds the look before the app's code runs, so that the first frame is drawn in it.
 * The preference store keeps the setting; this is its copy for that one synchronous read.
 */
export const APPEARANCE_MIRROR_KEY = 'velloa.appearance';

const THEMES: readonly Theme[] = ['system', 'light', 'dark'];

/** A stored appearance, or the default for anything unreadable. */
export function parseAppearance(text: string | null | undefined): Appearance {
  if (!text) return DEFAULT_APPEARANCE;
  try {
    const value = JSON.parse(text) as Partial<Appearance>;
    return {
      theme: THEMES.includes(value.theme as Theme) ? (value.theme as Theme) : 'system',
      highContrast: value.highContrast === true,
    };
  } catch {
    return DEFAULT_APPEARANCE;
  }
}

/** What the device says, where the look follows it. */
export interface DeviceLook {
  prefersDark: boolean;
  prefersMoreContrast: boolean;
}

/** The classes on the root element: dark for a dark look, contrast for the stronger palette. */
export function lookClasses(appearance: Appearance, device: DeviceLook) {
  return {
    dark: appearance.theme === 'dark' || (appearance.theme === 'system' && device.prefersDark),
    contrast: appearance.highContrast || device.prefersMoreContrast,
  };
}

const darkQuery = () => window.matchMedia?.('(prefers-color-scheme: dark)');
const contrastQuery = () => window.matchMedia?.('(prefers-contrast: more)');

let current: Appearance = readMirror();
let dark = false;
const listeners = new Set<() => void>();

function readMirror(): Appearance {
  try {
    return parseAppearance(localStorage.getItem(APPEARANCE_MIRROR_KEY));
  } catch {
    return DEFAULT_APPEARANCE;
  }
}

/** The colours the app draws behind everything, for the browser chrome and the native bars. */
export function backgroundColour(isDark: boolean, contrast: boolean): string {
  if (!isDark) return '#50C9C3';
  return contrast ? '#000000' : '#111918';
}

function render(): void {
  const classes = lookClasses(current, {
    prefersDark: darkQuery()?.matches ?? false,
    prefersMoreContrast: contrastQuery()?.matches ?? false,
  });
  const root = document.documentElement;
  root.classList.toggle('velloa-dark', classes.dark);
  root.classList.toggle('velloa-contrast', classes.contrast);
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', backgroundColour(classes.dark, classes.contrast));
  if (dark !== classes.dark) {
    dark = classes.dark;
    for (const listener of [...listeners]) listener();
  }
}

let watching = false;

/**
 * Applies `appearance` to the page at once (and remembers it for the next start's first frame). Under
 * "System" the look follows the device's setting as it changes.
 */
export function applyAppearance(appearance: Appearance = current): void {
  current = appearance;
  try {
    localStorage.setItem(APPEARANCE_MIRROR_KEY, JSON.stringify(appearance));
  } catch {
    // A private window without storage: the look holds for this visit.
  }
  if (!watching) {
    watching = true;
    darkQuery()?.addEventListener?.('change', () => render());
    contrastQuery()?.addEventListener?.('change', () => render());
  }
  render();
}

/** Whether the dark look is showing now. */
export function isDarkLook(): boolean {
  return dark;
}

/** The appearance in force. */
export function currentAppearance(): Appearance {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the dark look is showing; the component redraws when it changes. */
export function useDarkLook(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => dark,
    () => false,
  );
}
