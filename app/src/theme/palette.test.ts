/*
 * Reads `variables.css` as plain text and checks that the colour pairs listed in `pairs` have
 * enough contrast, with no browser involved. `block` turns one rule block into a record of custom
 * properties, and `palettes` merges those records so that later spreads win, as later rules do in
 * the cascade. For each pair, `contrastRatio` parses both colours, flattens their transparency
 * with `over` and compares their `luminance`. The last two tests check the arithmetic itself and
 * the completeness of the dark block.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const css = fs.readFileSync(path.join(__dirname, 'variables.css'), 'utf8');

/** The custom properties each rule block of the palette sets. */
function block(selector: string): Record<string, string> {
  // The selector has to be followed by one space and the brace, so ":root {" does not match
  // ":root.velloa-dark {". Only the first such block in the stylesheet is read.
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`No block ${selector}`);
  // The + 2 skips the space and the opening brace. The body ends at the first closing brace, so a
  // block with nested braces would be cut short.
  const body = css.slice(start + selector.length + 2, css.indexOf('}', start));
  // A declaration counts only when it ends in a semicolon. Where a property is set twice in a
  // block, the later value wins.
  return Object.fromEntries(
    [...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]),
  );
}

// In the order the cascade applies them: the dark blocks come later and are as specific or more.
const root = block(':root');
const contrast = block(':root.velloa-contrast');
const dark = block(':root.velloa-dark');
const darkContrast = block(':root.velloa-dark.velloa-contrast');
const palettes = {
  dark: { ...root, ...dark },
  'light, high contrast': { ...root, ...contrast },
  'dark, high contrast': { ...root, ...contrast, ...dark, ...darkContrast },
};

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Accepts six-digit hex and comma-separated rgb() or rgba(). Anything else throws, including short
 * hex, colour names and var() references, so an unsupported value fails the test instead of giving
 * a wrong ratio.
 */
function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // For "#50C9C3" the shifts and masks give 80, 201 and 195.
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (rgba) {
    // The default alpha applies to rgb(), which has only three parts.
    const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
    return [r, g, b, a];
  }
  throw new Error(`Not a colour: ${colour}`);
}

/**
 * Blends the first colour onto the second. Black at alpha 0.5 over white gives 127.5 in each
 * channel. The alpha of the lower colour is ignored, so it has to be opaque already.
 */
function over([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba {
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
}

/**
 * WCAG relative luminance: each channel is made linear, then weighted. The weights add up to 1, so
 * white gives 1 and black 0. Alpha is not looked at, so callers blend first.
 */
function luminance([r, g, b]: Rgba): number {
  const [R, G, B] = [r, g, b].map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
}

/** WCAG contrast of `fg` drawn on `bg`, `bg` itself on `base` where it is see-through. */
function contrastRatio(fg: string, bg: string, base = '#000000'): number {
  // The background is flattened first because a see-through foreground has to be blended with what
  // is really behind it.
  const back = over(parse(bg), parse(base));
  // Sorting puts the lighter one first, so the ratio is at least 1 for light on dark and dark on
  // light alike. White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(over(parse(fg), back)), luminance(back)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The WCAG AA minimum for text of normal size.
 */
const TEXT = 4.5;
/** Icons, and text of at least 24 px (the app bar's title). */
const LARGE = 3;

// [foreground, background, least ratio, what draws it]. The names are palette roles without "--velloa-".
const pairs: [string, string, number, string][] = [
  ['text', 'page', TEXT, 'row and page text'],
  ['text', 'surface', TEXT, 'rows, cards, sheets'],
  ['text', 'surface-raised', TEXT, 'dialogs and menus'],
  ['text', 'field', TEXT, 'typed text in the fields'],
  ['text', 'selected', TEXT, "a menu's current entry"],
  ['heading', 'surface-raised', TEXT, "dialogs' titles"],
  ['accent', 'page', TEXT, 'the week strip, headings'],
  ['accent', 'surface', TEXT, 'chips, list items'],
  ['accent', 'surface-raised', TEXT, "dialogs' buttons"],
  ['accent', 'tint', TEXT, "a list's count pill, the sheet's day"],
  ['teal-text', 'surface', TEXT, 'body text 1'],
  ['teal-text', 'page', TEXT, 'body text 1 on the page'],
  ['grey', 'page', TEXT, 'body text 2, hints'],
  ['grey', 'surface', TEXT, 'body text 2 on the account screens'],
  ['grey', 'field', TEXT, 'placeholders'],
  ['count', 'surface', TEXT, "a goal's count"],
  ['note', 'page', TEXT, "the banners' note"],
  ['muted', 'surface-raised', TEXT, "alerts' messages, the picker's weekdays"],
  ['dark-teal', 'page', TEXT, 'the empty states'],
  ['dark-teal', 'tint', TEXT, 'the offline line'],
  ['error', 'surface', TEXT, "fields' errors"],
  ['error', 'surface-raised', TEXT, '"Delete account" in the settings menu'],
  ['on-teal', 'teal', TEXT, 'the account buttons'],
  ['on-tile', 'teal', TEXT, 'the chosen day'],
  ['on-picker', 'picker', TEXT, "the picker's chosen day"],
  ['picker', 'surface-raised', TEXT, "the picker's buttons"],
  ['app-bar-text', 'app-bar-from', TEXT, 'the app bar, at its start'],
  ['app-bar-text', 'app-bar-to', TEXT, 'the app bar, at its end'],
  ['tab-label', 'app-bar-from', TEXT, 'tab labels'],
  ['tab-label', 'app-bar-to', TEXT, 'tab labels at the end'],
  ['tab-icon', 'app-bar-to', LARGE, 'tab pictures'],
  ['tab-focus', 'app-bar-to', LARGE, "a tab's focus ring"],
  ['toast-text', 'toast', TEXT, 'toasts'],
  ['fab-icon', 'tint', LARGE, 'the add button'],
  ['action-text', 'action-orange', TEXT, '"Calender"'],
  ['action-text', 'action-green', TEXT, '"Status", "Reset"'],
  ['action-text', 'action-red', TEXT, '"Delete"'],
  ['action-text', 'action-teal', TEXT, '"SubGoals", "Share"'],
  ['action-text', 'action-grey', TEXT, 'sub-goal actions'],
  ['action-rose-text', 'action-rose', TEXT, '"Priority"'],
];

describe('palette contrast', () => {
  it.each(Object.entries(palettes))('%s: every text reads at 4.5:1, icons at 3:1', (_, palette) => {
    // A role that is missing or empty stops the test with its name, which says more than a parse
    // error would.
    const value = (role: string) => {
      const v = palette[`--velloa-${role}`];
      if (!v) throw new Error(`--velloa-${role} is not set`);
      return v;
    };
    // Collects the failing pairs as text, so one run reports them all with their ratios instead of
    // stopping at the first.
    const low = pairs
      .map(([fg, bg, least, what]) => ({
        what,
        ratio: contrastRatio(value(fg), value(bg), value('page')),
        least,
      }))
      .filter(({ ratio, least }) => ratio < least)
      .map(({ what, ratio }) => `${what}: ${ratio.toFixed(2)}`);
    expect(low).toEqual([]);
    // The selected tab's label on its pill, the pill itself over the bar.
    const pill = over(parse(value('tab-selected')), parse(value('app-bar-from')));
    // `contrastRatio` takes CSS text, so the blended pill is written back as rgb() with its
    // fractional channels rounded.
    const pillColour = `rgb(${pill.slice(0, 3).map(Math.round).join(', ')})`;
    expect(contrastRatio(value('tab-label-selected'), pillColour)).toBeGreaterThanOrEqual(TEXT);
    // Ionic's own texts and surfaces.
    expect(
      contrastRatio(palette['--ion-text-color'], palette['--ion-background-color']),
    ).toBeGreaterThanOrEqual(TEXT);
  });

  // Fixed reference values that do not depend on the stylesheet, so an error in the formulas shows
  // up here.
  it('computes the known ratios', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    // Half-transparent black over white is mid grey.
    expect(contrastRatio('#ffffff', 'rgba(0, 0, 0, 0.5)', '#ffffff')).toBeCloseTo(3.95, 1);
  });

  it('the dark palettes set every role the light one has', () => {
    // Looks at the unmerged dark block: in the merged palettes a forgotten role would silently
    // fall back to the light value from `root`. Properties without the "--velloa-" prefix are not
    // required.
    const missing = (extra: Record<string, string>) =>
      Object.keys(root).filter((name) => name.startsWith('--velloa-') && !(name in extra));
    expect(missing(dark)).toEqual([]);
  });
});
