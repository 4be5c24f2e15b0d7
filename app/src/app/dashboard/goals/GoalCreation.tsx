import { IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { useViewModel } from '../../../base/useViewModel';
import { useSingleFlight } from '../../../common_widgets/useSingleFlight';
import { useTextEditingController } from '../../../common_widgets/useTextEditingController';
import { warningPopUp } from '../../../common_widgets/warningPopUp';
import { saveBehindProgress } from '../../../common_widgets/saveBehindProgress';
import { Goal } from '../../../model/Goal';
import { useScreenOpening } from '../../../routing/pushScreen';
import { documentIdFromCurrentDate } from '../../../utils/documentIdFromCurrentDate';
import { removeFocus } from '../../authentication/removeFocus';
import { GoalViewModel } from '../../viewmodels/GoalViewModel';
import { GoalPage } from './GoalPage';
import { SubGoalList } from './SubGoalList';
import { useClosePage } from './useClosePage';

const STARTED = 1;

/** A new goal: its title, stored as a goal with status "Started" and no sub-goals. */
export function GoalCreation() {
  const { opening } = useScreenOpening('/goalCreation');
  return (
    <IonPage className="goal-page">
      {/* Every opening starts empty, also when the router shows the page it kept from the last one. */}
      <GoalCreationContent key={opening} />
    </IonPage>
  );
}

function GoalCreationContent() {
  const model = useViewModel(() => new GoalViewModel());
  const closePage = useClosePage();
  const title = useTextEditingController();
  const [actionShown, setActionShown] = useState(false);
  const [updateMode, setUpdateMode] = useState(false);
  // Fixed at the first attempt to create, so that a retry stores the same goal.
  const savedGoalId = useRef('');
  const [listedGoalId, setListedGoalId] = useState<string | null>(null);
  const [goalType] = useState(0);

  const onTapFunction = (text: string) => setActionShown(text !== '');

  const _createGoal = async () => {
    removeFocus();
    const text = title.text.trim();
    if (text === '') {
      void warningPopUp();
      return;
    }
    savedGoalId.current ||= documentIdFromCurrentDate();
    const goal = new Goal({
      id: savedGoalId.current,
      title: text,
      goalStatus: STARTED,
      goalType: 0,
      remainingItems: 0,
      totalItems: 0,
    });
    if (!(await saveBehindProgress('Please wait..', () => new GoalViewModel().addGoal(goal))))
      return;
    closePage();
    setUpdateMode(true);
    setActionShown(false);
    setListedGoalId(savedGoalId.current);
  };

  const _upDateGoal = async (goalId: string) => {
    removeFocus();
    const text = title.text.trim();
    if (text === '') {
      void warningPopUp();
      return;
    }
    const goal = new Goal({ id: goalId, title: text, goalStatus: STARTED, goalType });
    setActionShown(false);
    if (!(await saveBehindProgress('Please wait..', () => new GoalViewModel().updateGoal(goal))))
      return;
    closePage();
    setUpdateMode(true);
    setListedGoalId(goalId);
  };

  // Until the goal is known to be stored, every attempt creates it (under the one fixed id): a
  // title-only write after a failed create would leave a goal that the list cannot show.
  const save = useSingleFlight(() =>
    updateMode ? _upDateGoal(savedGoalId.current) : _createGoal(),
  );

  return (
    <GoalPage
      action={actionShown ? (updateMode ? 'Update' : 'Done') : null}
      onAction={() => void save()}
      title={title}
      hint="Achieve goals by first writing them!"
      onTitleChanged={onTapFunction}
      onTitleSubmitted={() => void save()}
    >
      {updateMode && listedGoalId !== null && (
        <SubGoalList kind="creation" goalId={listedGoalId} model={model} />
      )}
    </GoalPage>
  );
}
