/*
 * Shows the live sub-goals of one goal and carries out what the rows ask for. A row calls a
 * handler through a shared ref; the handler opens a menu, the date picker or the "More" sheet, and
 * the outcome is written through the model. The list never edits its own data: a change shows once
 * the live stream delivers it. Both menus share one state and one close handler, and the page kind
 * selects the status set and the remembered date.
 */
import { useRef, useState } from 'react';
import { ListItemsBuilder } from '../../../base/ListItemsBuilder';
import { useLive } from '../../../base/useLive';
import { MessageHelper } from '../../../common_widgets/MessageHelper';
import { PlatformAlertDialog } from '../../../common_widgets/PlatformAlertDialog';
import { PriorityChoiceMenu } from '../../../common_widgets/PriorityChoiceMenu';
import { SlidableController } from '../../../common_widgets/SlidableController';
import { StatusChoiceMenu, type StatusMember } from '../../../common_widgets/StatusChoiceMenu';
import { useDatePicker } from '../../../common_widgets/useDatePicker';
import { _showError } from '../../../common_widgets/_showError';
import { deleteWithUndo } from '../../../common_widgets/deleteWithUndo';
import { getStatus as goalStatuses } from '../../../extras/GoalStatus';
import { PriorityStatus } from '../../../extras/PriorityStatus';
import { getStatus as taskStatuses } from '../../../extras/TaskStatus';
import { SubGoal } from '../../../model/SubGoal';
import { formatDayText } from '../../../utils/dayText';
import { useIdleArmed } from '../../../utils/whenIdle';
import type { GoalViewModel } from '../../viewmodels/GoalViewModel';
import { GoalPageDates, type GoalPageKind } from './GoalPageDates';
import { openMoreActions } from './moreActions';
import { shownStatus, SubGoalRow, subGoalRowKey, type SubGoalRowActions } from './SubGoalRow';

/**
 * The status code that blocks deletion in `_deleteItem`.
 */
const COMPLETED = 0;

/**
 * One value for both menus, so at most one is open; null means none. It keeps the sub-goal the
 * menu was opened for, which `onMenuClosed` needs to know what to change.
 */
type RowMenu = { kind: 'status' | 'priority'; subGoal: SubGoal; event: Event } | null;

/** An event that places a pop-up menu at `element`, for menus opened from the "More" sheet. */
function anchoredAt(element: Element | null | undefined): Event {
  // An event that was never dispatched has no target, so the element travels in the detail, where
  // Ionic's popover looks for its anchor first. Without an element the body stands in.
  return new CustomEvent('anchor', { detail: { ionShadowTarget: element ?? document.body } });
}

export interface SubGoalListProps {
  kind: GoalPageKind;
  goalId: string;
  model: GoalViewModel;
}

/**
 * A goal's live sub-goals with their row actions: status, date, priority (creation only), delete.
 * Every change is made on a copy of the listed record, so a refused write leaves the row as stored.
 */
export function SubGoalList({ kind, goalId, model }: SubGoalListProps) {
  const subGoals = useLive(() => model.goalListItemStream(goalId), [model, goalId]);
  // Shared by all rows, so that a scroll of the list can close whichever row is open.
  const [rowController] = useState(() => new SlidableController());
  const pickedDate = GoalPageDates[kind];
  const { datePicker, pickDate } = useDatePicker();
  const [menu, setMenu] = useState<RowMenu>(null);
  // Menus mount when first opened and then stay (Ionic moves an open pop-up out of its place).
  const [menusUsed, setMenusUsed] = useState({ status: false, priority: false });
  const openMenu = (next: NonNullable<RowMenu>) => {
    // Returning the same object when the menu was already used lets React skip that state change.
    setMenusUsed((used) => (used[next.kind] ? used : { ...used, [next.kind]: true }));
    setMenu(next);
  };
  // Data that has not arrived counts as length 0, so the rows' swipe actions wait until there is
  // at least one row.
  const rowsArmed = useIdleArmed((subGoals.data?.length ?? 0) > 0);
  const statuses: readonly StatusMember[] = kind === 'creation' ? taskStatuses : goalStatuses;

  const _updateStatus = async (subGoal: SubGoal, previous: number | undefined) => {
    try {
      await model.updateItemStatus(goalId, subGoal, previous);
    } catch (e) {
      _showError(e);
    }
  };

  const _updateItem = async (subGoal: SubGoal) => {
    try {
      await model.updateGoalListItem(goalId, subGoal);
    } catch (e) {
      _showError(e);
    }
  };

  const _selectFromDate = async (subGoal: SubGoal) => {
    const picked = await pickDate(pickedDate.value);
    if (!picked) return;
    // Remembered before the comparison below, so the next picker opens on this day even when the
    // row already has it and nothing is written.
    pickedDate.value = picked;
    const dayText = formatDayText(picked);
    // Compared with the sub-goal's own day: the same day as the last pick on another row still counts.
    if (dayText === subGoal.createdAt) return;
    await _updateItem(new SubGoal({ ...subGoal, createdAt: dayText }));
  };

  const _deleteItem = async (subGoal: SubGoal) => {
    // Completed sub-goals are turned away before the undo flow begins, so the model is not called
    // for them.
    if (subGoal.status === COMPLETED) {
      MessageHelper.hideProgressDialog();
      await new PlatformAlertDialog('Error', 'You cannot delete completed items', 'OK').show();
      return;
    }
    await deleteWithUndo(async () => {
      MessageHelper.showProgressDialog('Please Wait');
      try {
        // The `await` matters: with a plain `return` of the promise, `finally` would hide the
        // progress dialog before the deletion had finished.
        return await model.deleteItem(goalId, subGoal);
      } finally {
        MessageHelper.hideProgressDialog();
      }
    });
  };

  // Serves both menus, so the kind stored with the open menu, not the picked value, decides which
  // field is written. A close without a choice only clears the state.
  const onMenuClosed = (picked: StatusMember | PriorityStatus | undefined) => {
    const open = menu;
    setMenu(null);
    if (!open || !picked) return;
    const { subGoal } = open;
    if (open.kind === 'priority') {
      // Written also when unchanged.
      void _updateItem(new SubGoal({ ...subGoal, priority: picked.code }));
      return;
    }
    // The status it had before this choice.
    const previous = subGoal.status;
    // With a stored status of 1, picking 1 writes nothing, while picking 0 sends a copy with
    // status 0 along with the previous 1. A sub-goal with no status yet is written for whichever
    // code is picked, even the one the menu showed as current.
    if (picked.code === previous) return;
    void _updateStatus(new SubGoal({ ...subGoal, status: picked.code }), previous);
  };

  const showMore = async (subGoal: SubGoal, event: Event) => {
    // Found from the tap before the sheet opens, so a menu chosen there can be placed at the whole
    // row. If no row is found, `anchoredAt` falls back to the body.
    const row = (event.target as Element | null)?.closest('.swipe-row');
    const choice = await openMoreActions(subGoal.description ?? '');
    // The sheet has closed by now, so a menu or picker does not open on top of it. "Cancel" gives
    // undefined, which matches no branch.
    if (choice === 'status' || choice === 'priority')
      openMenu({ kind: choice, subGoal, event: anchoredAt(row) });
    else if (choice === 'date') await _selectFromDate(subGoal);
    else if (choice === 'delete') await _deleteItem(subGoal);
  };

  // One object for all rows, updated on every build, so that rows need not redraw to see new handlers.
  const rowActions = useRef<SubGoalRowActions>(null);
  // Replaced on every render because the handlers close over the current goal id and model; a row
  // that skipped its redraw still reaches the new ones through the ref.
  rowActions.current = {
    onStatus: (subGoal, event) => openMenu({ kind: 'status', subGoal, event }),
    onDate: (subGoal) => void _selectFromDate(subGoal),
    onPriority: (subGoal, event) => openMenu({ kind: 'priority', subGoal, event }),
    onDelete: (subGoal) => void _deleteItem(subGoal),
    onMore: (subGoal, event) => void showMore(subGoal, event),
  };

  return (
    <div className="sub-goal-list" onScroll={() => rowController.closeOpenRow()}>
      <ListItemsBuilder
        snapshot={subGoals}
        itemKey={(subGoal, index) => subGoal.id ?? index}
        separator={<div className="sub-goal-list__separator" />}
        itemBuilder={(subGoal) => (
          <SubGoalRow
            subGoal={subGoal}
            kind={kind}
            shown={subGoalRowKey(subGoal)}
            controller={rowController}
            actions={rowActions}
            armed={rowsArmed}
          />
        )}
      />
      {menusUsed.status && (
        <StatusChoiceMenu
          event={menu?.kind === 'status' ? menu.event : null}
          choices={statuses}
          current={shownStatus(kind, menu?.subGoal.status)}
          onClose={onMenuClosed}
        />
      )}
      {menusUsed.priority && (
        <PriorityChoiceMenu
          event={menu?.kind === 'priority' ? menu.event : null}
          current={PriorityStatus.forCode(menu?.subGoal.priority)}
          onClose={onMenuClosed}
        />
      )}
      {datePicker}
    </div>
  );
}
