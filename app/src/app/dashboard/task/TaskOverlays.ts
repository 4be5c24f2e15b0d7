import { lazy } from 'react';
import { prefetchDialogs } from '../../../common_widgets/overlayElements';
import { prefetchDatePicker } from '../../../common_widgets/useDatePicker';

// The sheets' and menus' code is fetched once the list shows; the list does not wait for it.
const loadAddTaskSheet = () => import('./AddTaskSheet');
const loadEditTaskSheet = () => import('./EditTaskSheet');
const loadStatusMenu = () => import('./StatusMenu');
const loadPriorityMenu = () => import('./PriorityMenu');

export const AddTaskSheet = lazy(() =>
  loadAddTaskSheet().then((m) => ({ default: m.AddTaskSheet })),
);
export const EditTaskSheet = lazy(() =>
  loadEditTaskSheet().then((m) => ({ default: m.EditTaskSheet })),
);
export const StatusMenu = lazy(() => loadStatusMenu().then((m) => ({ default: m.StatusMenu })));
export const PriorityMenu = lazy(() =>
  loadPriorityMenu().then((m) => ({ default: m.PriorityMenu })),
);

/** Fetches the code of the task tab's sheets, menus, date picker and dialogs ahead of first use. */
export function prefetchOverlays(): void {
  for (const load of [loadAddTaskSheet, loadEditTaskSheet, loadStatusMenu, loadPriorityMenu])
    load().catch(() => undefined);
  prefetchDatePicker();
  prefetchDialogs();
}
