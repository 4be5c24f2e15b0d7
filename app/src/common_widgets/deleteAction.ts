import { trashOutline } from 'ionicons/icons';
import type { SwipeAction } from './SwipeRow';

/** The red "Delete" behind a row's end, as every list has it. */
export function deleteAction(onTap: () => void): SwipeAction {
  return { label: 'Delete', icon: trashOutline, background: 'var(--velloa-action-red)', onTap };
}
