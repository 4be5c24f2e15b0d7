import type { Page } from '@playwright/test';
import { AccountScreens, expect } from './accountScreens';

/** What the app's dialog hooks offer to tests (installed when localStorage['velloa.e2e'] is '1'). */
export interface DialogHooks {
  results: unknown[];
  alert(title: string, content: string): void;
  showError(code: string, message: string, details?: string): void;
  warning(message?: string): void;
  popUp(question: string): void;
  showProgress(message: string): void;
  hideProgress(message: string): void;
  isProgressShowing(): boolean;
  toast(message: string, duration?: number): void;
  navigateTo(name: string): void;
  pop(): void;
  canGoBack(): boolean;
}

declare global {
  interface Window {
    velloaDialogs: DialogHooks;
  }
}

/** The home screen of a new account, with the dialog hooks installed and the sign-up toast gone. */
export async function openHome(page: Page, appUrl: string, query = ''): Promise<void> {
  await new AccountScreens(page, appUrl).signUpAs();
  if (query) await page.goto(appUrl + 'home' + query);
  await page.getByRole('tab', { name: 'Task' }).waitFor();
  await page.waitForFunction(() => 'velloaDialogs' in window);
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** Calls one of the dialog hooks in the page. */
export async function hook<K extends keyof DialogHooks>(
  page: Page,
  name: K,
  ...args: unknown[]
): Promise<unknown> {
  return page.evaluate(
    ([n, a]) => {
      const fn = window.velloaDialogs[n as keyof DialogHooks] as unknown as (
        ...x: unknown[]
      ) => unknown;
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

export function results(page: Page): Promise<unknown[]> {
  return page.evaluate(() => [...window.velloaDialogs.results]);
}
