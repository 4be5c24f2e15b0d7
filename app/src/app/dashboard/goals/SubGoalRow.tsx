/*
 * Draws one sub-goal as a swipeable card and turns taps on its actions into calls to the list's
 * handlers. The page kind picks the set of actions and how the status code is read; nothing is
 * written from here. Redraws are decided by a text key instead of the record's identity, since a
 * new record may hold the same values. The handlers come through a ref that is read at the tap, so
 * a skipped redraw does not leave a row with old ones.
 */
import { calendarOutline, checkmarkDoneOutline, flagOutline, trashOutline } from 'ionicons/icons';
import { memo, type RefObject } from 'react';
import { AssetImage } from '../../../common_widgets/AssetImage';
import { CalenderItem } from '../../../common_widgets/calendar/CalenderItem';
import { deleteAction } from '../../../common_widgets/deleteAction';
import type { SlidableController } from '../../../common_widgets/SlidableController';
import { SwipeRow, type SwipeAction } from '../../../common_widgets/SwipeRow';
import { TodoItem } from '../../../common_widgets/TodoItem';
import { GoalStatus } from '../../../extras/GoalStatus';
import { PriorityStatus } from '../../../extras/PriorityStatus';
import { TaskStatus } from '../../../extras/TaskStatus';
import type { SubGoal } from '../../../model/SubGoal';
import { moreIcon } from './goalIcons';
import type { GoalPageKind } from './GoalPageDates';

/** What a row's actions do; the list keeps one object for all rows and updates it in place. */
export interface SubGoalRowActions {
  /**
   * The event comes along because the menu that opens is placed by it.
   */
  onStatus: (subGoal: SubGoal, event: Event) => void;
  onDate: (subGoal: SubGoal) => void;
  onPriority: (subGoal: SubGoal, event: Event) => void;
  onDelete: (subGoal: SubGoal) => void;
  /**
   * The list looks up the row element from this event's target, to anchor a menu chosen in the
   * sheet.
   */
  onMore: (subGoal: SubGoal, event: Event) => void;
}

export interface SubGoalRowProps {
  subGoal: SubGoal;
  kind: GoalPageKind;
  /** The sub-goal's fields as text (`subGoalRowKey`): the row redraws only when they change. */
  shown: string;
  controller: SlidableController;
  /**
   * The ref object itself must stay the same between renders, since the memo check compares it;
   * only its `current` changes.
   */
  actions: RefObject<SubGoalRowActions | null>;
  armed: boolean;
}

/**
 * Must cover every field the row draws or its handlers rely on: a row that is not redrawn keeps
 * handing out the record of its last drawing. A change in a field left out of this list would go
 * unnoticed. In the JSON array undefined becomes null, so a missing value and a null one give the
 * same key.
 */
export function subGoalRowKey(subGoal: SubGoal): string {
  return JSON.stringify([
    subGoal.id,
    subGoal.description,
    subGoal.status,
    subGoal.priority,
    subGoal.createdAt,
  ]);
}

/** The status as the page offers it: creation the task statuses, detail the goal statuses. */
export function shownStatus(kind: GoalPageKind, code: number | undefined): TaskStatus | GoalStatus {
  // The same code is looked up in a different set per kind, so callers should use the resolved
  // status and not assume which class it belongs to.
  return kind === 'creation' ? TaskStatus.forCode(code) : GoalStatus.forCode(code);
}

/**
 * Background for the actions that draw their own content, so that only the badge or calendar
 * picture stands out.
 */
const PLAIN = 'var(--velloa-surface)';

/**
 * Builds the fuller set, whose labels also carry the current values, such as the status text, for
 * actions that show a picture.
 */
function creationActions(
  subGoal: SubGoal,
  status: TaskStatus | GoalStatus,
  actions: RefObject<SubGoalRowActions | null>,
): { start: SwipeAction[]; end: SwipeAction[] } {
  const priority = PriorityStatus.forCode(subGoal.priority);
  // The first two characters of the stored day text: one starting with "07" gives "07". Without a
  // date this is an empty string, and the calendar picture gets no text.
  const day = (subGoal.createdAt ?? '').slice(0, 2);
  return {
    start: [
      {
        label: `Status ${status.status}`,
        icon: checkmarkDoneOutline,
        background: PLAIN,
        closes: false,
        content: (
          <span className="sub-goal-badge">
            <AssetImage asset={TaskStatus.imageFor(status.code)} scale={2.2} />
          </span>
        ),
        // Status and priority open a menu and are marked `closes: false`; the date action opens a
        // picker and leaves that option out.
        onTap: (event) => actions.current?.onStatus(subGoal, event),
      },
      {
        label: `Day ${day}`,
        icon: calendarOutline,
        background: PLAIN,
        content: <CalenderItem text={day} />,
        onTap: () => actions.current?.onDate(subGoal),
      },
      {
        label: `Priority ${priority.status}`,
        icon: flagOutline,
        background: PLAIN,
        closes: false,
        content: (
          <span className="sub-goal-badge">
            <AssetImage asset={PriorityStatus.labelImageFor(priority.code)} width={34} />
          </span>
        ),
        onTap: (event) => actions.current?.onPriority(subGoal, event),
      },
    ],
    end: [
      {
        label: 'Delete',
        icon: trashOutline,
        background: PLAIN,
        content: <TodoItem />,
        onTap: () => actions.current?.onDelete(subGoal),
      },
      {
        label: 'More',
        icon: moreIcon,
        background: 'var(--velloa-action-grey)',
        onTap: (event) => actions.current?.onMore(subGoal, event),
      },
    ],
  };
}

/**
 * The shorter set: no priority and no "More", so on this kind of page the list's `onPriority` and
 * `onMore` are not called from a row.
 */
function detailActions(
  subGoal: SubGoal,
  actions: RefObject<SubGoalRowActions | null>,
): { start: SwipeAction[]; end: SwipeAction[] } {
  return {
    start: [
      {
        label: 'Status',
        icon: checkmarkDoneOutline,
        background: 'var(--velloa-action-green)',
        closes: false,
        onTap: (event) => actions.current?.onStatus(subGoal, event),
      },
      {
        label: 'Calender',
        icon: calendarOutline,
        background: 'var(--velloa-action-orange)',
        onTap: () => actions.current?.onDate(subGoal),
      },
    ],
    end: [deleteAction(() => actions.current?.onDelete(subGoal))],
  };
}

function SubGoalRowView({ subGoal, kind, controller, actions, armed }: SubGoalRowProps) {
  // Resolved once, so the status picture, its alt text and the creation actions all agree. The
  // picture is looked up by the resolved code, not by the stored one, which may be undefined.
  const status = shownStatus(kind, subGoal.status);
  const { start, end } =
    kind === 'creation'
      ? creationActions(subGoal, status, actions)
      : detailActions(subGoal, actions);
  // The width per action follows the number of actions: three at 0.14 on the creation page's start
  // side add up to 0.42, two at 0.2 on the detail page to 0.4. Adding an action changes that sum,
  // so the width needs another look then.
  return (
    <SwipeRow
      className={`sub-goal-row sub-goal-row--${kind}`}
      controller={controller}
      armed={armed}
      plainUntilArmed
      actionWidth={kind === 'creation' ? 0.14 : 0.2}
      start={start}
      end={end}
    >
      <span className="sub-goal-row__text">{subGoal.description}</span>
      <AssetImage asset={TaskStatus.imageFor(status.code)} scale={2.2} alt={status.status} />
    </SwipeRow>
  );
}

/** One sub-goal on a card: its text and status picture; swipe for its actions. */
export const SubGoalRow = memo(
  SubGoalRowView,
  (a, b) =>
    a.shown === b.shown &&
    a.kind === b.kind &&
    a.armed === b.armed &&
    a.controller === b.controller &&
    a.actions === b.actions,
);
