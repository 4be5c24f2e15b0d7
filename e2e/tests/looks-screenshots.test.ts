import path from 'node:path';
import { test, SCREENSHOTS_DIR } from '../fixtures';
import { looks, modes, settled, showLook, useMode } from '../looks';
import { ScreenContext, screens } from '../screenTable';

// Every screen of the table in the dark look and at 200 % text, in both platform looks, for a person
// to look at. Not a check: run with VELLOA_SCREENSHOTS=1 npm run e2e -- looks-screenshots
const dir = path.join(SCREENSHOTS_DIR, 'looks');

const fileName = (text: string) => text.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

for (const screen of screens) {
  for (const mode of modes) {
    test(`${screen.name}, ${mode} look: dark and 200 % text`, async ({ page, appUrl, server }) => {
      test.skip(!process.env.VELLOA_SCREENSHOTS, 'set VELLOA_SCREENSHOTS=1 to take them');
      await useMode(page, mode);
      await screen.open(new ScreenContext(page, appUrl, server));
      const shot = (what: string) =>
        page.screenshot({ path: path.join(dir, `${mode}-${fileName(screen.name)}-${what}.png`) });
      await showLook(page, looks[1]);
      await shot('dark');
      await showLook(page, looks[0]);
      // The browser's own text size setting at twice its default.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await settled(page);
      await shot('200');
    });
  }
}
