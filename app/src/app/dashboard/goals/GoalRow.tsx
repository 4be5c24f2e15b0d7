import { add, checkmarkDoneOutline } from 'ionicons/icons';
import { memo, type RefObject } from 'react';
import { AssetImage } from '../../../common_widgets/AssetImage';
import { deleteAction } from '../../../common_widgets/deleteAction';
import type { SlidableController } from '../../../common_widgets/SlidableController';
import { SwipeRow } from '../../../common_widgets/SwipeRow';
import { GoalStatus } from '../../../extras/GoalStatus';
import type { Goal } from '../../../model/Goal';

/** What a row's tile and actions do; the list keeps one object for all rows and updates it in place. */
export interface GoalRowActions {
  onOpen: (goal: Goal) => void;
  onStatus: (goal: Goal, event: Event) => void;
  onSubGoals: (goal: Goal) => void;
  onDelete: (goal: Goal) => void;
}

export interface GoalRowProps {
  goal: Goal;
  /** The goal's fields as text (`goalRowKey`): the row redraws only when they change. */
  shown: string;
  controller: SlidableController;
  actions: RefObject<GoalRowActions | null>;
  /** Whether the swipe actions are mounted (they follow the first frame). */
  armed: boolean;
}

/** What a row shows of its goal; every delivery brings new records, so rows compare this text. */
export function goalRowKey(goal: Goal): string {
  return JSON.stringify([
    goal.id,
    goal.title,
    goal.goalStatus,
    goal.remainingItems,
    goal.totalItems,
  ]);
}

/** "SubGoal " and the completed count over all sub-goals; a counter not stored yet counts as 0. */
export function subGoalCount(goal: Goal): string {
  return `SubGoal ${goal.remainingItems ?? 0}/${goal.totalItems ?? 0}`;
}

function GoalRowView({ goal, controller, actions, armed }: GoalRowProps) {
  const status = GoalStatus.forCode(goal.goalStatus);
  return (
    <SwipeRow
      className="goal-row"
      controller={controller}
      armed={armed}
      plainUntilArmed
      onTap={() => actions.current?.onOpen(goal)}
      start={[
        {
          label: 'Status',
          icon: checkmarkDoneOutline,
          background: 'var(--velloa-action-green)',
          closes: false,
          onTap: (event) => actions.current?.onStatus(goal, event),
        },
        {
          label: 'SubGoals',
          icon: add,
          background: 'var(--velloa-action-teal)',
          onTap: () => actions.current?.onSubGoals(goal),
        },
      ]}
      end={[deleteAction(() => actions.current?.onDelete(goal))]}
    >
      <span className="goal-row__tile">
        <span className="goal-row__title">{goal.title}</span>
        <span className="goal-row__count">{subGoalCount(goal)}</span>
      </span>
      <AssetImage asset={GoalStatus.imageFor(status.code)} scale={2.2} alt={status.status} />
    </SwipeRow>
  );
}

/** One goal on a card: its title, the sub-goal count and the status picture; swipe for its actions. */
export const GoalRow = memo(
  GoalRowView,
  (a, b) =>
    a.shown === b.shown &&
    a.armed === b.armed &&
    a.controller === b.controller &&
    a.actions === b.actions,
);
