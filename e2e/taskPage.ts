import type { Page } from '@playwright/test';
import type { TestServer } from '../server/src/testing';

export interface SignedIn {
  uid: string;
  email: string;
}

interface HookInPage {
  authService: {
    createUserWithEmailAndPassword(e: string, p: string): Promise<{ uid: string }>;
  };
  authProvider: { login(email: string, uid: string): Promise<boolean> };
}

/**
 * Signs a fresh account up through the accounts service, fetches its backend token as a sign-in does,
 * and opens the home screen on the task tab. `query` is appended to the address (e.g. a look).
 */
export async function openTasksAsNewUser(
  page: Page,
  appUrl: string,
  query = '',
): Promise<SignedIn> {
  await page.addInitScript(() => localStorage.setItem('velloa.e2e', '1'));
  await page.goto(appUrl + query);
  await page.waitForFunction(() => 'velloaE2E' in window);
  const email = `task-${Math.random().toString(36).slice(2, 10)}@example.com`;
  const uid = await page.evaluate(async (address) => {
    const hook = (window as unknown as { velloaE2E: HookInPage }).velloaE2E;
    const user = await hook.authService.createUserWithEmailAndPassword(address, 'secret12');
    await hook.authProvider.login(address, user.uid);
    return user.uid;
  }, email);
  await page.goto(appUrl + 'home' + query);
  return { uid, email };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local day as the tasks store it ("dd-MM-yyyy"). */
export function dayText(date: Date): string {
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** `date` moved by whole days, keeping its time of day. */
export function addDays(date: Date, days: number): Date {
  const next = new Date(date);
  next.setDate(next.getDate() + days);
  return next;
}

export interface StoredTask {
  taskId: string;
  taskDescription: string;
  taskDate: string;
  taskPriority: number;
  taskStatus: number;
}

/** Writes a task straight into the server's store, as another device of the same user would. */
export function seedTask(server: TestServer, uid: string, task: StoredTask, docId = task.taskId) {
  server.ctx.store.set(`users/${uid}/tasks/${docId}`, { ...task });
}

/** The user's stored tasks, read on the server. */
export function storedTasks(server: TestServer, uid: string): StoredTask[] {
  return server.ctx.store
    .query({ collection: `users/${uid}/tasks` })
    .map((doc) => doc.data as unknown as StoredTask);
}
