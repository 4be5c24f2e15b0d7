import type { Locator, Page, Request } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { TestServer } from '../server/src/testing';
import { expect, test as base } from './fixtures';

/** A fresh address for one test's own account. */
export function newAddress(prefix = 'user'): string {
  return `${prefix}-${randomUUID().slice(0, 8)}@example.com`;
}

export interface Credentials {
  email: string;
  password: string;
}

/**
 * The sign-in, sign-up and reset screens as a person uses them. `signUpAs` and `signInAs` end on the
 * home screen, so feature tests get a signed-in user in one line.
 */
export class AccountScreens {
  /** Every request the page made to the accounts service or the token route, in order. */
  readonly requests: Request[] = [];

  constructor(
    readonly page: Page,
    readonly appUrl: string,
  ) {
    page.on('request', (request) => {
      if (/\/auth\/|token\.php/.test(new URL(request.url()).pathname)) this.requests.push(request);
    });
  }

  /** The text box of the labelled field (password fields are found the same way). */
  field(label: string): Locator {
    return this.page.locator(`ion-input:has(input[aria-label="${label}"]) input`);
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The messages shown under the fields, top to bottom. */
  fieldErrors(): Promise<string[]> {
    return this.page.locator('.velloa-field-error').allTextContents();
  }

  /** The page opened at a route with the test hooks on (the splash is skipped). */
  async open(route: '/login' | '/signup' | '/forgot', query = ''): Promise<void> {
    await this.page.addInitScript(() => {
      localStorage.setItem('velloa.e2e', '1');
      localStorage.setItem('velloa.animated', 'false');
    });
    await this.page.goto(this.appUrl + route.slice(1) + query);
    await this.field('Email').waitFor();
  }

  async fill(values: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  async expectHome(): Promise<void> {
    await expect(this.page).toHaveURL(/\/home$/);
    await expect(this.page.getByRole('tab', { name: 'Task' })).toBeVisible();
  }

  /** The stored backend access token (where the protected store keeps it in a browser). */
  storedToken(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('capacitor-storage_Token'));
  }

  /** The signed-in account's uid, as the app's accounts service reports it. */
  currentUid(): Promise<string | null> {
    return this.page.evaluate(async () => {
      const hook = (
        window as unknown as {
          velloaE2E: { authService: { current_User(): Promise<{ uid: string } | null> } };
        }
      ).velloaE2E;
      return (await hook.authService.current_User())?.uid ?? null;
    });
  }

  /** The fields of users/{uid} of the signed-in account on `server`, or null when there is none. */
  async accountDocument(server: TestServer): Promise<Record<string, unknown> | null> {
    const uid = await this.currentUid();
    if (!uid) throw new Error('Nobody is signed in');
    return server.ctx.store.get('users/' + uid)?.data ?? null;
  }

  /** Creates a new account through the sign-up screen and waits for the home screen. */
  async signUpAs(credentials: Partial<Credentials> = {}): Promise<Credentials> {
    const email = credentials.email ?? newAddress();
    const password = credentials.password ?? 'secret1';
    await this.open('/signup');
    await this.fill({
      'First Name': 'Ann',
      'Last Name': 'Lee',
      Email: email,
      Password: password,
      'Confirm Password': password,
    });
    await this.button('Sign up').click();
    await this.expectHome();
    return { email, password };
  }

  /** Signs in on the sign-in screen and waits for the home screen. */
  async signInAs({ email, password }: Credentials): Promise<void> {
    if (!/\/login$/.test(this.page.url())) await this.open('/login');
    await this.fill({ Email: email, Password: password });
    await this.button('Login').click();
    await this.expectHome();
  }

  /** Logout from the home screen's settings menu; ends on the sign-in screen. */
  async signOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'Settings' }).click();
    await this.page.getByRole('button', { name: 'Logout' }).click();
    await expect(this.page).toHaveURL(/\/login$/);
    await this.field('Email').waitFor();
  }
}

/** The shared fixtures plus `accounts`, the account screens of this test's page. */
export const test = base.extend<{ accounts: AccountScreens }>({
  accounts: async ({ page, appUrl }, use) => {
    await use(new AccountScreens(page, appUrl));
  },
});

export { expect };
