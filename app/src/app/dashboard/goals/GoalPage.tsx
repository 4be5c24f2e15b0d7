import { IonButton, IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { GoalTextField } from '../../../common_widgets/GoalTextField';
import type { TextEditingController } from '../../../common_widgets/TextEditingController';
import { BackAppBar } from '../../../common_widgets/BackAppBar';
import '../BaseScreen.css';
import './goals.css';

export interface GoalPageProps {
  /** The app bar's action ("Done" or "Update"), or null while it is hidden. */
  action: string | null;
  onAction: () => void;
  title: TextEditingController;
  hint: string;
  onTitleChanged: (text: string) => void;
  /** The keyboard's done key. */
  onTitleSubmitted: () => void;
  children?: ReactNode;
}

/**
 * What the goal creation and detail pages show inside their `IonPage`: the app bar with back and the
 * action, the title field, then the rest.
 */
export function GoalPage({
  action,
  onAction,
  title,
  hint,
  onTitleChanged,
  onTitleSubmitted,
  children,
}: GoalPageProps) {
  return (
    <>
      <BackAppBar
        title="Goals"
        end={
          action === null ? undefined : (
            <IonButton className="goal-page__action" onClick={onAction}>
              {action}
            </IonButton>
          )
        }
      />
      <IonContent className="velloa-page">
        <div className="goal-page__body">
          {GoalTextField.inputField(title, hint, undefined, onTitleChanged, 'done', '', {
            onSubmitted: onTitleSubmitted,
          })}
          {children}
        </div>
      </IonContent>
    </>
  );
}
