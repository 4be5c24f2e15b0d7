/*
 * Edits an existing goal. The outer component checks that a goal with an id was handed over and
 * mounts the content under a key per opening, so title text and state start fresh each time.
 * Typing reveals the "Update" action; a tap on it checks the title, saves it and closes the page
 * once the save reports success. Sub-goal changes are written by the list itself and do not wait
 * for "Update".
 */
import { IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useViewModel } from '../../../base/useViewModel';
import { TextEditingController } from '../../../common_widgets/TextEditingController';
import { useSingleFlight } from '../../../common_widgets/useSingleFlight';
import { warningPopUp } from '../../../common_widgets/warningPopUp';
import { saveBehindProgress } from '../../../common_widgets/saveBehindProgress';
import { Goal } from '../../../model/Goal';
import { useScreenOpening } from '../../../routing/pushScreen';
import { removeFocus } from '../../authentication/removeFocus';
import { GoalViewModel } from '../../viewmodels/GoalViewModel';
import { GoalPage } from './GoalPage';
import { SubGoalList } from './SubGoalList';
import { useClosePage } from './useClosePage';

const STARTED = 1;

/** One goal: rename it and work on its sub-goals. */
export function GoalDetail() {
  const { argument: goal, opening } = useScreenOpening<Goal>('/goalDetail');
  const router = useIonRouter();
  // Opened by a reload, nobody handed it a goal: back to the goals' home.
  useEffect(() => {
    // Covers a missing goal and one without an id; the page stays empty until the router has moved
    // on.
    if (!goal?.id) router.navigateRoot('/home');
  }, [goal, router]);
  return (
    <IonPage className="goal-page">
      {/* Every opening shows its own goal, also when the router shows the page it kept from the last. */}
      {goal?.id && <GoalDetailContent key={opening} goal={goal} goalId={goal.id} />}
    </IonPage>
  );
}

function GoalDetailContent({ goal, goalId }: { goal: Goal; goalId: string }) {
  const model = useViewModel(() => new GoalViewModel());
  const closePage = useClosePage();
  const [title] = useState(() => new TextEditingController(goal.title ?? ''));
  useEffect(() => () => title.dispose(), [title]);
  const [actionShown, setActionShown] = useState(false);
  const [goalType] = useState(goal.goalType);

  // Looks at the raw text, so a title of spaces still shows "Update"; the trimmed check in
  // `update` then answers the tap with a warning.
  const onTapFunction = (text: string) => setActionShown(text !== '');

  const _upDateGoal = async (id: string) => {
    removeFocus();
    const renamed = new Goal({ id, title: title.text.trim(), goalStatus: STARTED, goalType });
    // Hidden before the save starts. If the save fails the page stays open, and the next change to
    // a non-empty title brings the action back.
    setActionShown(false);
    if (!(await saveBehindProgress('Please wait..', () => new GoalViewModel().updateGoal(renamed))))
      return;
    closePage();
  };

  const update = useSingleFlight(() => {
    if (title.text.trim() === '') {
      void warningPopUp();
      return;
    }
    // Returned, not merely started, so the single-flight wrapper can tell when the save has ended.
    return _upDateGoal(goalId);
  });

  return (
    <GoalPage
      action={actionShown ? 'Update' : null}
      onAction={() => void update()}
      title={title}
      hint="Enter your goal here"
      onTitleChanged={onTapFunction}
      onTitleSubmitted={removeFocus}
    >
      <h2 className="goal-page__heading">SubGoals</h2>
      <SubGoalList kind="detail" goalId={goalId} model={model} />
    </GoalPage>
  );
}
