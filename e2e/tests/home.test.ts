/*
 * Covers the shell around the tabs: switching between them, a tab whose code fails to load, the
 * title and banner of each, the settings menu with the pages it leads to, and logging out. Tests
 * that need an account make one through the accounts fixture, which leaves the browser on the task
 * tab. The checks read the page itself, the browser's local storage and, for the way back, a hook
 * in the app.
 */
import { expect, test } from '../accountScreens';
import { hook, openHome } from '../homeScreen';

test.describe('home screen', () => {
  // The task tab lists the signed-in account's tasks: these open it as a new account would.
  test('opens on the task tab; switching tabs builds the other screen afresh', async ({
    page,
    accounts,
  }) => {
    await accounts.signUpAs();
    await expect(page.locator('ion-title')).toHaveText('VeTask');
    await expect(page.getByRole('tab', { name: 'Task' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Document your prioritized tasks at the begin')).toBeVisible();
    const panel = page.getByRole('tabpanel');
    // Puts a mark on the element now shown in the panel. If the tab were only hidden and shown
    // again, the mark would still be there after the round trip.
    await panel.evaluate((el) => Object.assign(el.firstElementChild!, { velloaMark: 1 }));

    await page.getByRole('tab', { name: 'Goals' }).click();
    await expect(page.locator('ion-title')).toHaveText('VeGoals');
    await expect(page.getByText('Velloa allows you to document and edit')).toBeVisible();
    await expect(page.getByText('Document your prioritized tasks')).toHaveCount(0);
    await expect(page.getByRole('tab', { selected: true })).toHaveText('Goals');

    await page.getByRole('tab', { name: 'Task' }).click();
    await expect(page.locator('ion-title')).toHaveText('VeTask');
    // Waits until a single panel is left, since evaluate on a locator that matches two elements
    // throws.
    await expect(page.getByRole('tabpanel')).toHaveCount(1);
    const marked = await panel.evaluate((el) => 'velloaMark' in el.firstElementChild!);
    expect(marked).toBe(false);
  });

  test('a tab whose code cannot be fetched says so and offers a reload; the other tabs still work', async ({
    page,
    accounts,
  }) => {
    // As after an update of the server, whose old files are gone, or a connection lost meanwhile.
    const gone = (route: { fulfill(r: { status: number; body: string }): Promise<void> }) =>
      route.fulfill({ status: 404, body: 'gone' });
    // Has to be in place before the Goals tab is first opened, because that is when its code is
    // needed. The wildcard covers the part of the file name after the dash.
    await page.route('**/assets/AllGoals-*.js', gone);
    await accounts.signUpAs();
    await page.getByRole('tab', { name: 'Goals' }).click();
    const panel = page.getByRole('tabpanel');
    await expect(panel.getByText('Something went wrong')).toBeVisible();
    await expect(
      panel.getByText('This screen could not be loaded.', { exact: false }),
    ).toBeVisible();

    await page.getByRole('tab', { name: 'Task' }).click();
    await expect(page.getByText('Document your prioritized tasks at the begin')).toBeVisible();

    // The file can be fetched again from here on, but the tab still offers "Reload" when it is
    // opened.
    await page.unroute('**/assets/AllGoals-*.js', gone);
    await page.getByRole('tab', { name: 'Goals' }).click();
    await page.getByRole('button', { name: 'Reload' }).click();
    // The reload starts the app afresh on the task tab, so Goals has to be chosen again.
    await expect(page.getByRole('tab', { name: 'Task' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Goals' }).click();
    await expect(page.getByText('Velloa allows you to document and edit')).toBeVisible();
  });

  test('each tab has its title, picture and banner', async ({ page, accounts }) => {
    await accounts.signUpAs();
    // Task comes last because it is the tab already open after signing up: this way each tap is a
    // real switch.
    const tabs = [
      ['List', 'VeList', 'Checklist allows you to be more productive by'],
      ['Journal', 'Velloa', 'Journaling allows for self-reflection and thought'],
      ['Goals', 'VeGoals', 'Documenting specific, measurable,realistic time'],
      ['Values', 'VeValues', 'Knowing your values allows decision making'],
      ['Task', 'VeTask', 'Document your prioritized tasks at the begin'],
    ];
    for (const [label, title, text] of tabs) {
      await page.getByRole('tab', { name: label }).click();
      await expect(page.locator('ion-title')).toHaveText(title);
      await expect(page.getByText(text)).toBeVisible();
      const banner = page.getByRole('tabpanel').locator('img');
      // A picture that failed to load is also complete, but its natural width is 0, so the width
      // below is what proves that it arrived.
      await expect(banner).toHaveJSProperty('complete', true);
      expect(await banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(660);
    }
  });

  test('About, then back, returns to the open settings menu; Cancel closes it', async ({
    page,
    appUrl,
  }) => {
    await openHome(page, appUrl);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'About' }).click();
    // The home screen can stay in the page beneath this one with a title of its own, so the title
    // is picked by its text.
    await expect(page.locator('ion-title').filter({ hasText: 'About' })).toBeVisible();
    const paragraph = page.locator('ion-card p');
    await expect(paragraph).toContainText('A privacy policy is a statement');

    await page.getByRole('button', { name: 'Back' }).click();
    // The menu is open again without a tap on "Settings", and the next step uses it directly.
    await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
    await expect(page.locator('ion-title').filter({ hasText: 'VeTask' })).toBeVisible();

    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.locator('ion-title').filter({ hasText: 'Privacy Policy' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Task' })).toBeVisible();
  });

  test('Logout clears the device store and the session; the next start goes to sign-in', async ({
    page,
    accounts,
    appUrl,
  }) => {
    await accounts.signUpAs();
    // Lists only the keys the app owns, so other entries in local storage do not matter, and sorts
    // them because their order is not fixed.
    const deviceKeys = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter(
            (key) =>
              key.startsWith('CapacitorStorage.') ||
              key.startsWith('capacitor-storage_') ||
              key === 'velloa.session',
          )
          .sort(),
      );
    // What a signed-in device holds: the forwarding day, the access token and the session.
    await expect
      .poll(deviceKeys)
      .toEqual(['CapacitorStorage.authToken', 'capacitor-storage_Token', 'velloa.session']);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Only the sign-in page is left and there is nothing to go back to, so the home screen of the
    // old account cannot be reached with a back gesture.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    expect(await hook(page, 'canGoBack')).toBe(false);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect.poll(deviceKeys).toEqual([]);
    expect(await accounts.currentUid()).toBeNull();

    // A full load shows that the logout outlives the running page. The picture comes first and
    // sign-in follows, so the address gets up to 8 seconds to change.
    await page.goto(appUrl);
    await expect(page.getByRole('img', { name: 'Velloa' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
  });
});
