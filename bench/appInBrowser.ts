// What the benchmarks that drive the app in Chromium share: the product build, a phone-sized
// browser, the sign-up form, the add sheet and the statistics of their figures.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import appConfig from '../app/vite.config';
import { chromiumArgs, findChromium } from '../e2e/chromium';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
export const median = (values: number[]) => percentile(sorted(values), 50);
export const spread = (times: number[]) =>
  `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms`;

/** The app's product build (no test hooks) into `outDir`, as `npm start` serves it. */
export async function buildProductApp(outDir: string): Promise<void> {
  await build({
    logLevel: 'warn',
    configFile: path.join(root, 'app', 'vite.config.ts'),
    root: path.join(root, 'app'),
    mode: 'production',
    build: { ...appConfig.build, outDir, emptyOutDir: true },
  });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

export const field = (page: Page, label: string) =>
  page.locator(`ion-input:has(input[aria-label="${label}"]) input`);

/** Signs a new account up on the sign-up screen and waits for the task tab's list. */
export async function signUpOnScreen(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url + '/signup');
  for (const [label, value] of Object.entries({
    'First Name': 'Ben',
    'Last Name': 'Chmark',
    Email: email,
    Password: 'secret1',
    'Confirm Password': 'secret1',
  }))
    await field(page, label).fill(value);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.locator('.task-page__list').waitFor();
}

/**
 * Opens the add sheet, types `text`, resets the page's add probe (`window.__add`) to `probe` and taps
 * send.
 */
export async function sendNewTask(
  page: Page,
  text: string,
  probe: Record<string, unknown>,
): Promise<void> {
  await page.getByRole('button', { name: 'Add task' }).tap();
  const sheet = page.locator('ion-modal.velloa-sheet:not(.overlay-hidden)');
  await sheet.locator('ion-input input').fill(text);
  await page.evaluate((reset) => {
    Object.assign((window as unknown as { __add: Record<string, unknown> }).__add, reset);
  }, probe);
  await sheet.getByRole('button', { name: 'Send' }).tap();
}

/** Ends a server process started for the benchmark and waits until it has gone. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  child.kill('SIGTERM');
  return new Promise((resolve) => child.once('exit', () => resolve()));
}
