/*
 * Taps the `.velloa-eye` controls on the signup and login pages of two emulated phones and prints
 * the password fields' `type` after a first and a second tap. It asserts nothing, so the printed
 * lines have to be read by a person. It serves an already built app.
 */
import { chromium, devices } from 'playwright-core';
import { startTestServer } from '/work/wt/taskfix/server/src/testing';
const server = await startTestServer({ appDir: '/work/wt/taskfix/app/dist' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const dev of ['iPhone 13', 'Pixel 5']) {
const d = devices[dev];
const ctx = await browser.newContext({ ...d, defaultBrowserType: undefined } as never);
const page = await ctx.newPage();
// Leaves out inputs with the `cloned-input` class, so that one label matches one field.
const f = (l: string) => page.locator(`ion-input:has(input[aria-label="${l}"]) input:not(.cloned-input)`);
const types = () => Promise.all(['Password', 'Confirm Password'].map((l) => f(l).getAttribute('type')));
for (const route of ['signup', 'login']) for (const which of ['first','last'] as const) {
  await page.goto(server.url + '/' + route);
  await f('Email').waitFor();
  await page.waitForTimeout(500);
  await page.locator('.velloa-eye')[which]().tap();
  await page.waitForTimeout(600);
  // Signup has two password fields and prints a pair; login prints one type.
  const first = route === 'signup' ? await types() : await f('Password').getAttribute('type');
  await page.locator('.velloa-eye')[which]().tap();
  await page.waitForTimeout(600);
  const second = route === 'signup' ? await types() : await f('Password').getAttribute('type');
  console.log(dev, route, which, first, second);
}
await ctx.close();
}
await browser.close(); await server.close();
