import type { Page } from '@playwright/test';
import type { TestServer } from '../server/src/testing';
import type { AccountScreens, Credentials } from './accountScreens';

/** A tab's page object: an account of its own, and that account's documents on the server beside the app. */
export abstract class TabScreen {
  uid = '';

  constructor(
    readonly page: Page,
    readonly server: TestServer,
    readonly accounts: AccountScreens,
  ) {}

  /** Where the tab's tests start once signed up. */
  protected abstract opened(): Promise<void>;

  /** A new account, signed up on the sign-up screen; ends with the tab shown. */
  async signUp(): Promise<Credentials> {
    const credentials = await this.accounts.signUpAs();
    this.uid = (await this.accounts.currentUid()) ?? '';
    await this.opened();
    return credentials;
  }

  /** The documents of one of the account's collections (a path under the account), as stored. */
  protected storedIn<T>(collection: string): T[] {
    return this.server.ctx.store
      .query({ collection: `users/${this.uid}/${collection}` })
      .map((doc) => doc.data as unknown as T);
  }
}
