import type { Locator } from '@playwright/test';
import { Resvg } from '@resvg/resvg-js';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test as accountsTest } from './accountScreens';
import { TabScreen } from './tabScreen';
import { openSwipeRow } from './swipeRows';

const pictures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'pictures');

export type PictureName = 'dunes' | 'kite' | 'lake' | 'leaf';

/** A fixture picture as PNG bytes, drawn from its SVG source. */
export function pictureBytes(name: PictureName): Buffer {
  const svg = fs.readFileSync(path.join(pictures, `${name}.svg`), 'utf8');
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local day as journal entries store it ("MM-dd-yyyy"). */
export function journalDay(date: Date): string {
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}-${date.getFullYear()}`;
}

export interface StoredJournal {
  journalId: string;
  time: string;
  description: string;
  journalDate: string;
  imageUrl: string[];
}

/** The journal tab and its entry screen as a person uses them, with the server's store beside them. */
export class JournalScreen extends TabScreen {
  protected opened(): Promise<void> {
    return this.openTab();
  }

  async openTab(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Journal' }).click();
    await this.listShown();
  }

  /** Leaves the tab and comes back, which creates the page afresh. */
  async reopen(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Task' }).click();
    await expect(this.page.locator('.journal-page')).toHaveCount(0);
    await this.openTab();
  }

  /** The day's rows or the empty banner have replaced the busy indicator. */
  async listShown(): Promise<void> {
    const list = this.page.locator('.journal-page__list');
    await expect(list).toBeVisible();
    await expect(list.getByRole('progressbar')).toHaveCount(0);
  }

  rows(): Locator {
    return this.page.locator('.journal-row');
  }

  row(text: string): Locator {
    return this.rows().filter({ hasText: text });
  }

  rowTexts(): Promise<string[]> {
    return this.page.locator('.journal-row__text').allTextContents();
  }

  addButton(): Locator {
    return this.page.getByRole('button', { name: 'Add journal entry' });
  }

  /** Reveals a row's "Share" (start) or "Delete" (end) action. */
  openRow(text: string, side: 'start' | 'end'): Promise<void> {
    return openSwipeRow(this.row(text), side);
  }

  action(text: string, label: string): Locator {
    return this.row(text).locator('ion-item-option', { hasText: label });
  }

  /** The entry screen on top. */
  editor(): Locator {
    return this.page.locator('.ion-page.journal-creation:not(.ion-page-hidden)');
  }

  async openNewEntry(): Promise<void> {
    await this.addButton().click();
    await expect(this.saveButton('Done')).toBeVisible();
  }

  async openEntry(text: string): Promise<void> {
    await this.row(text).locator('ion-item').click();
    await expect(this.saveButton('Update')).toBeVisible();
  }

  textField(): Locator {
    return this.editor().locator('ion-textarea textarea');
  }

  saveButton(name: 'Done' | 'Update'): Locator {
    return this.editor().getByRole('button', { name, exact: true });
  }

  dateButton(): Locator {
    return this.editor().getByRole('button', { name: /^Date / });
  }

  thumbnails(): Locator {
    return this.editor().getByRole('list', { name: 'Pictures' }).getByRole('listitem');
  }

  /** Waits until every thumbnail has drawn its picture. */
  async thumbnailsLoaded(count: number): Promise<void> {
    await expect(this.thumbnails()).toHaveCount(count);
    await expect
      .poll(() =>
        this.editor()
          .locator('.journal-thumb__image')
          .evaluateAll((imgs) =>
            imgs.every(
              (img) =>
                (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
  }

  /** The picture button, with the toggle opened first. */
  async pictureButton(): Promise<Locator> {
    const toggle = this.editor().getByRole('button', { name: 'Toggle' });
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
    return this.editor().getByRole('button', { name: 'Image', exact: true });
  }

  /** Taps the picture button and chooses `names` in the file chooser that opens. */
  async attach(...names: PictureName[]): Promise<void> {
    const button = await this.pictureButton();
    const chooser = this.page.waitForEvent('filechooser');
    await button.click();
    await (
      await chooser
    ).setFiles(
      names.map((name) => ({
        name: `${name}.png`,
        mimeType: 'image/png',
        buffer: pictureBytes(name),
      })),
    );
  }

  /** A picture put into storage as this user, as an earlier upload would have; its download address. */
  async uploaded(name: PictureName): Promise<string> {
    const token = await this.server.tokenFor({ uid: this.uid, email: null });
    const response = await fetch(
      `${this.server.url}/files/o?name=${encodeURIComponent(`Images/seed-${randomUUID()}`)}`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
        body: new Uint8Array(pictureBytes(name)),
      },
    );
    const { downloadPath } = (await response.json()) as { downloadPath: string };
    return this.server.url + downloadPath;
  }

  seed(entry: StoredJournal, docId = entry.journalId): void {
    this.server.ctx.store.set(`users/${this.uid}/journal/${docId}`, { ...entry });
  }

  stored(): StoredJournal[] {
    return this.storedIn<StoredJournal>('journal');
  }

  storedEntry(text: string): StoredJournal | undefined {
    return this.stored().find((e) => e.description === text);
  }
}

/** The shared fixtures plus `journal`, the journal tab of this test's page. */
export const test = accountsTest.extend<{ journal: JournalScreen }>({
  journal: async ({ page, server, accounts }, use) => {
    await use(new JournalScreen(page, server, accounts));
  },
});

export { expect };
