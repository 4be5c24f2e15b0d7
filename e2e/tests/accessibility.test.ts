import { scan, type Finding } from '../axe';
import { expect, test } from '../fixtures';
import { looks, modes, showLook, useMode, type Look } from '../looks';
import { ScreenContext, screens } from '../screenTable';

/**
 * The designed light colours that read below 4.5:1: as the text colour, or as the fill behind white
 * text. The default light look keeps them; "High contrast" and the dark look replace them.
 */
const describedText = new Set([
  '#50c9c3', // the teal: body text 1, the add sheet's texts
  '#7e9292', // grey text: body text 2, hints, the header's arrow
  '#208885', // accent text on the teal: the app bar, the chosen day's tile
  '#c0c0c0', // the banners' note (0xFCC0C0C0) and the priority hints
  '#c1c1c1', // the same note as drawn on the page
  '#1c5d5a', // the tab labels on the gradient
  '#8f9e9e', // a goal's count
]);
const describedFills = new Set([
  '#50c9c3', // the teal: the selected tile, the date picker's day, the auth buttons
  '#96deda', // the gradient's light end
  '#ffad6a', // "Calender"
  '#4ace71', // "Status", "Reset"
  '#ffe2e2', // "Priority"
  '#ff3c61', // "Delete"
]);

/** A finding the default light look keeps: colour contrast of a described colour. */
function described(finding: Finding): boolean {
  if (finding.rule !== 'color-contrast') return false;
  if (describedText.has(finding.fg ?? '')) return true;
  return finding.fg === '#ffffff' && describedFills.has(finding.bg ?? '');
}

function allowed(look: Look, finding: Finding): boolean {
  return look.name === 'light' && described(finding);
}

for (const screen of screens) {
  for (const mode of modes) {
    test(`axe: ${screen.name}, ${mode} look`, async ({ page, appUrl, server }) => {
      await useMode(page, mode);
      await screen.open(new ScreenContext(page, appUrl, server));
      const found: Record<string, Finding[]> = {};
      for (const look of looks) {
        await showLook(page, look);
        const left = (await scan(page)).filter((f) => !allowed(look, f));
        if (left.length > 0) found[look.name] = left;
      }
      expect(found).toEqual({});
    });
  }
}
