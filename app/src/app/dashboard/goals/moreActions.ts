import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

export type SubGoalChoice = 'status' | 'date' | 'priority' | 'delete';

/**
 * The "More" sheet of a sub-goal row: every action the row has, so none is out of reach on a small
 * screen. Completes with the choice once the sheet has closed, or with nothing after "Cancel".
 */
export async function openMoreActions(description: string): Promise<SubGoalChoice | undefined> {
  defineCustomElement();
  const sheet = await actionSheetController.create({
    header: description,
    cssClass: 'sub-goal-more-sheet',
    buttons: [
      { text: 'Status', data: 'status' },
      { text: 'Date', data: 'date' },
      { text: 'Priority', data: 'priority' },
      { text: 'Delete', role: 'destructive', data: 'delete' },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<SubGoalChoice>();
  return data;
}
