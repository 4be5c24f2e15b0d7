import { IonIcon } from '@ionic/react';
import { lazy, Suspense, useRef, useState } from 'react';
import { ListItemsBuilder } from '../../../base/ListItemsBuilder';
import { useLive } from '../../../base/useLive';
import { useViewModel } from '../../../base/useViewModel';
import { AddFab } from '../../../common_widgets/AddFab';
import { SlidableController } from '../../../common_widgets/SlidableController';
import { useTextEditingController } from '../../../common_widgets/useTextEditingController';
import { warningPopUp } from '../../../common_widgets/warningPopUp';
import { _showError } from '../../../common_widgets/_showError';
import { deleteWithUndo } from '../../../common_widgets/deleteWithUndo';
import { GoalStatus, getStatus } from '../../../extras/GoalStatus';
import { Goal } from '../../../model/Goal';
import { SubGoal } from '../../../model/SubGoal';
import { pushScreen } from '../../../routing/pushScreen';
import { formatDayText } from '../../../utils/dayText';
import { useArmedRows } from '../../../utils/whenIdle';
import { GoalViewModel } from '../../viewmodels/GoalViewModel';
import { filterListIcon } from './goalIcons';
import { filterRows, type FilterRow } from './goalFilters';
import { GoalRow, goalRowKey, type GoalRowActions } from './GoalRow';
import '../../../common_widgets/tabPage.css';
import './goals.css';

// The overlays' code is fetched once the list shows; the list does not wait for it.
const loadSubGoalSheet = () => import('./SubGoalSheet');
const loadStatusMenu = () => import('../../../common_widgets/StatusChoiceMenu');
const loadFilterDialog = () => import('./GoalFilterDialog');
const SubGoalSheet = lazy(() => loadSubGoalSheet().then((m) => ({ default: m.SubGoalSheet })));
const StatusChoiceMenu = lazy(() =>
  loadStatusMenu().then((m) => ({ default: m.StatusChoiceMenu<GoalStatus> })),
);
const GoalFilterDialog = lazy(() =>
  loadFilterDialog().then((m) => ({ default: m.GoalFilterDialog })),
);

function prefetchOverlays(): void {
  for (const load of [
    loadSubGoalSheet,
    loadStatusMenu,
    loadFilterDialog,
    // The pages a tap on the list opens.
    () => import('./GoalDetail'),
    () => import('./GoalCreation'),
  ])
    load().catch(() => undefined);
}

const NEW_SUB_GOAL_STATUS = 1;
const NEW_SUB_GOAL_PRIORITY = 0;

/** The goals tab: the live list of goals, a filter by status, and the button that starts a goal. */
export function AllGoals() {
  const model = useViewModel(() => new GoalViewModel());
  const [rowController] = useState(() => new SlidableController());
  // Kept across openings of the sheet, also for another goal, until a sub-goal is made from it.
  const subGoalText = useTextEditingController();
  const [selectedRow, setSelectedRow] = useState<FilterRow>(filterRows[0]);
  const pendingFilter = useRef<number | null>(null);
  const [appliedFilter, setAppliedFilter] = useState<number | null>(null);
  const goals = useLive(() => model.goalListsStream(appliedFilter), [model, appliedFilter]);

  const [sheetGoalId, setSheetGoalId] = useState<string | null>(null);
  const sheetGoal = useRef<string | null>(null);
  const [filterOpen, setFilterOpen] = useState(false);
  const [statusMenu, setStatusMenu] = useState<{ goal: Goal; event: Event } | null>(null);
  // Overlays mount when first opened and then stay: Ionic moves an open pop-up out of its place in
  // the page, so it must not be unmounted under it.
  const [used, setUsed] = useState({ sheet: false, filter: false, status: false });
  const mount = (overlay: keyof typeof used) =>
    setUsed((u) => (u[overlay] ? u : { ...u, [overlay]: true }));

  // Plain rows first; their swipe actions once the browser is idle, then the overlays' code.
  const listShown = goals.data !== undefined || 'error' in goals;
  const rowsShown = (goals.data?.length ?? 0) > 0;
  const rowsArmed = useArmedRows(listShown, rowsShown, prefetchOverlays);

  const refreshCompletedGoal = (status: number | null) => setAppliedFilter(status);

  const onTapFunction = () => {
    rowController.closeOpenRow();
    pushScreen('/goalCreation');
  };

  const _updateItem = async (goal: Goal) => {
    try {
      await model.updateGoalItem(goal);
    } catch (e) {
      _showError(e);
    }
  };

  const _deleteItem = (goal: Goal) => deleteWithUndo(() => model.deleteGoalItem(goal));

  const _createSubGoal = async (goalId: string) => {
    const text = subGoalText.text.trim();
    const subGoal = new SubGoal({
      description: text,
      status: NEW_SUB_GOAL_STATUS,
      priority: NEW_SUB_GOAL_PRIORITY,
      // The day it is made, however long the app has been open.
      createdAt: formatDayText(new Date()),
    });
    subGoalText.clear();
    try {
      await model.addGoalListItem(goalId, subGoal);
    } catch (e) {
      // A refused sub-goal's text comes back, unless something else was typed meanwhile.
      if (subGoalText.text === '') subGoalText.text = text;
      _showError(e);
    }
  };

  const showButtomSheet = (goalId: string) => {
    sheetGoal.current = goalId;
    mount('sheet');
    setSheetGoalId(goalId);
  };

  const closeSheet = () => {
    sheetGoal.current = null;
    setSheetGoalId(null);
  };

  // The sheet counts as closed from the first tap on send, so a second tap while it slides away does
  // nothing; a sheet opened again while that sub-goal is still being stored takes the next one.
  const sendFromSheet = () => {
    const goalId = sheetGoal.current;
    if (goalId === null) return;
    if (subGoalText.text.trim() === '') {
      void warningPopUp();
      return;
    }
    closeSheet();
    void _createSubGoal(goalId);
  };

  const submitFromKeyboard = () => {
    const goalId = sheetGoal.current;
    if (goalId === null) return;
    if (subGoalText.text.trim() === '') {
      void warningPopUp();
      return;
    }
    void _createSubGoal(goalId);
  };

  const openFilter = () => {
    rowController.closeOpenRow();
    mount('filter');
    setFilterOpen(true);
  };

  const onFilterClosed = (done: boolean) => {
    setFilterOpen(false);
    if (done) refreshCompletedGoal(pendingFilter.current);
  };

  // One object for all rows, updated on every build, so that rows need not redraw to see new handlers.
  const rowActions = useRef<GoalRowActions>(null);
  rowActions.current = {
    onOpen: (goal) => {
      rowController.closeOpenRow();
      pushScreen('/goalDetail', new Goal({ ...goal }));
    },
    onStatus: (goal, event) => {
      mount('status');
      setStatusMenu({ goal, event });
    },
    onSubGoals: (goal) => {
      if (goal.id) showButtomSheet(goal.id);
    },
    onDelete: (goal) => void _deleteItem(goal),
  };

  const onStatusPicked = (picked: GoalStatus | undefined) => {
    const menu = statusMenu;
    setStatusMenu(null);
    if (!menu || !picked) return;
    // Also the status the goal already has: the goal is written either way.
    void _updateItem(new Goal({ ...menu.goal, goalStatus: picked.code }));
    rowController.closeOpenRow();
  };

  return (
    <div className="tab-page all-goals">
      <div className="tab-page__list all-goals__list" onScroll={() => rowController.closeOpenRow()}>
        <ListItemsBuilder
          snapshot={goals}
          itemKey={(goal, index) => goal.id ?? index}
          separator={<div className="all-goals__separator" />}
          padding="20px 0 0"
          bannerImage="assets/images/goals_banner.png"
          description={
            'Documenting specific, measurable,realistic time \nbased goals leads to a successful future.'
          }
          note={'Velloa allows you to document and edit\nyour goals on a regular basis.'}
          itemBuilder={(goal) => (
            <GoalRow
              goal={goal}
              shown={goalRowKey(goal)}
              controller={rowController}
              actions={rowActions}
              armed={rowsArmed}
            />
          )}
        />
      </div>
      <div className="all-goals__fabs tab-page__corner">
        <button
          type="button"
          className="tab-fab goals-fab--small"
          aria-label="Filter goals"
          onClick={openFilter}
        >
          <IonIcon icon={filterListIcon} aria-hidden="true" />
        </button>
        <AddFab label="New goal" onClick={onTapFunction} corner={false} />
      </div>
      {/* One boundary each, so that an overlay loading never hides one that is open. */}
      <Suspense fallback={null}>
        {used.sheet && (
          <SubGoalSheet
            isOpen={sheetGoalId !== null}
            input={subGoalText}
            onSend={sendFromSheet}
            onSubmit={submitFromKeyboard}
            onDidDismiss={closeSheet}
          />
        )}
      </Suspense>
      <Suspense fallback={null}>
        {used.filter && (
          <GoalFilterDialog
            isOpen={filterOpen}
            selected={selectedRow}
            onToggle={(row) => {
              setSelectedRow(row);
              pendingFilter.current = row.code;
            }}
            onClosed={onFilterClosed}
          />
        )}
      </Suspense>
      <Suspense fallback={null}>
        {used.status && (
          <StatusChoiceMenu
            event={statusMenu?.event ?? null}
            choices={getStatus}
            current={GoalStatus.forCode(statusMenu?.goal.goalStatus)}
            onClose={onStatusPicked}
          />
        )}
      </Suspense>
    </div>
  );
}
