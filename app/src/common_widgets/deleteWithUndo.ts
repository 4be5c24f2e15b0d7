import { _showError } from './_showError';

/**
 * A row's delete with a way back: once `remove` has deleted, "Deleted" shows with "Undo" for five
 * seconds, and Undo runs what `remove` returned. A refusal of either opens the error alert.
 */
export async function deleteWithUndo(remove: () => Promise<() => Promise<void>>): Promise<void> {
  let undo: () => Promise<void>;
  try {
    undo = await remove();
  } catch (e) {
    _showError(e);
    return;
  }
  // Loaded with the first delete: the toast's code stays out of the lists' bundle.
  const { showActionToast } = await import('./showToast');
  if (!(await showActionToast('Deleted', 'Undo'))) return;
  try {
    await undo();
  } catch (e) {
    _showError(e);
  }
}
